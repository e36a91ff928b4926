/*
 * Fills the place of a feature with a lock, a fixed heading, the caller's message and one button.
 * The button opens `/auth` in place of the current history entry, so going back from there does
 * not land on this overlay again. Nothing here looks at the session: whoever renders it decides
 * that the person is a guest.
 */
import LockPersonOutlined from '@mui/icons-material/LockPersonOutlined';
import { Box, Button, Typography } from '@mui/material';
import { useNavigate } from 'react-router';
import { activeBrandColor, brandTint } from './brand_accent';

/** Takes the place of a feature that needs an account, and leads a guest to sign in. */
export function GuestOverlay({ message }: { message: string }) {
  // Needs a router above it; rendered without one, the hook throws.
  const navigate = useNavigate();
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 1.5,
        px: 3,
        py: 6,
        mx: 'auto',
        maxWidth: 420,
        minHeight: '50dvh',
      }}
    >
      <Box
        sx={{
          width: 88,
          height: 88,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          bgcolor: brandTint,
          mb: 1,
        }}
      >
        <LockPersonOutlined sx={{ fontSize: 44, color: activeBrandColor }} aria-hidden />
      </Box>
      <Typography component="h2" variant="h6" sx={{ fontWeight: 800 }}>
        Workspace Account Required
      </Typography>
      <Typography sx={{ color: 'text.secondary', maxWidth: 300 }}>{message}</Typography>
      <Box sx={{ width: '100%', mt: 2 }}>
        <Button variant="contained" onClick={() => navigate('/auth', { replace: true })}>
          Sign In / Create Account
        </Button>
      </Box>
    </Box>
  );
}
