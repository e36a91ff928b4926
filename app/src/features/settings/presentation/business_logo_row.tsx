/*
 * Draws the current logo, or a placeholder icon, beside the controls for changing it. It keeps no
 * state: the parent passes the picture in and hears of clicks through the callbacks. A null or
 * empty `image` both brings up the icon and hides the remove link, so the two switch together.
 */
import BusinessOutlined from '@mui/icons-material/BusinessOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import { Box, Button, Link } from '@mui/material';

interface BusinessLogoRowProps {
  /** The picture to show, or null for none. */
  image: string | null;
  /**
   * Reports the click alone; opening a picker and keeping the result are up to the parent.
   */
  onUpload: () => void;
  /**
   * Can be called only while a picture is shown, since the link depends on `image`.
   */
  onRemove: () => void;
}

/** The business logo in a rounded box, with the buttons to upload another or remove it. */
export function BusinessLogoRow({ image, onUpload, onRemove }: BusinessLogoRowProps) {
  // The frame is 68 by 68 with or without a picture, and `cover` crops a logo that is not square
  // instead of stretching it.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
      <Box
        sx={{
          width: 68,
          height: 68,
          flex: 'none',
          borderRadius: 2,
          overflow: 'hidden',
          border: 1,
          borderColor: 'divider',
          bgcolor: 'action.hover',
          color: 'text.secondary',
          display: 'grid',
          placeItems: 'center',
        }}
      >
        {image ? (
          <Box
            component="img"
            src={image}
            alt="Business logo"
            sx={{ width: 1, height: 1, objectFit: 'cover' }}
          />
        ) : (
          <BusinessOutlined aria-hidden sx={{ fontSize: 32 }} />
        )}
      </Box>
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
          gap: 0.5,
        }}
      >
        <Button
          variant="outlined"
          startIcon={<PhotoLibraryOutlined />}
          onClick={onUpload}
          sx={{ width: 'auto', px: 2.5 }}
        >
          Upload Logo
        </Button>
        {image && (
          <Link
            component="button"
            type="button"
            onClick={onRemove}
            underline="hover"
            sx={{ color: 'error.main', fontWeight: 700, fontSize: 14, minHeight: 48, px: 0.5 }}
          >
            Remove Logo
          </Link>
        )}
      </Box>
    </Box>
  );
}
