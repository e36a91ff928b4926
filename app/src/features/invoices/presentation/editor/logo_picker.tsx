/*
 * Shows the current logo and passes clicks on to its parent; it holds no state and reads no files
 * itself. Whether the logo decodes settles the thumbnail, the caption and the remove button
 * together, so these three agree. A new logo appears once the parent passes a changed logo prop.
 */
import AddPhotoAlternateOutlined from '@mui/icons-material/AddPhotoAlternateOutlined';
import CloseRounded from '@mui/icons-material/CloseRounded';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import { Box, IconButton, Tooltip, Typography } from '@mui/material';
import { decodeLogoPreview } from '../../../../core/platform/image_data';

interface LogoPickerProps {
  /**
   * The img element uses this string directly as its source. Null means that no logo is set.
   */
  logo: string | null;
  /**
   * Only asks for a choice. In the editor, a picker that returns nothing leaves the present logo
   * in place.
   */
  onPick: () => void;
  onRemove: () => void;
}

/** The business logo printed on the invoice: a thumbnail, and buttons to choose or drop it. */
export function LogoPicker({ logo, onPick, onRemove }: LogoPickerProps) {
  // Shown only when the logo's bytes decode; a web address or broken data shows the placeholder.
  const hasPreview = decodeLogoPreview(logo) !== null;
  // In the thumbnail condition below, the extra null test is there for the type checker:
  // hasPreview alone does not narrow logo to the string that src needs.
  return (
    <Box
      role="group"
      aria-label="Business Logo"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.25,
        borderRadius: 2,
        border: 1,
        borderColor: 'divider',
      }}
    >
      <Box
        sx={{
          width: 58,
          height: 58,
          flex: 'none',
          borderRadius: 1.5,
          overflow: 'hidden',
          display: 'grid',
          placeItems: 'center',
          bgcolor: 'action.hover',
          color: 'text.secondary',
        }}
      >
        {hasPreview && logo !== null ? (
          <Box
            component="img"
            src={logo}
            alt="Logo preview"
            sx={{ width: 1, height: 1, objectFit: 'cover' }}
          />
        ) : (
          <ImageOutlined aria-hidden />
        )}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>Business Logo</Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {hasPreview ? 'Logo selected' : 'Add logo to invoice PDF'}
        </Typography>
      </Box>
      <Tooltip title="Upload logo">
        <IconButton aria-label="Upload logo" onClick={onPick} color="primary">
          <AddPhotoAlternateOutlined />
        </IconButton>
      </Tooltip>
      {hasPreview && (
        <Tooltip title="Remove logo">
          <IconButton aria-label="Remove logo" onClick={onRemove}>
            <CloseRounded />
          </IconButton>
        </Tooltip>
      )}
    </Box>
  );
}
