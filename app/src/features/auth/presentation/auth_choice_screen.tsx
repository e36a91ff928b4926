/*
 * Draws the entry screen and carries out the login, sign-up and guest choices; the Google button
 * is a component of its own. Login and sign-up only navigate, while guest entry waits for the auth
 * controller before it goes to the dashboard. These navigations replace the history entry, so Back
 * does not return here. A notice that the last session ended is copied from the controller once
 * and then dismissed there.
 */
import { Alert, Box, Button, Stack, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { useMountedRef } from '../../../core/hooks/use_mounted_ref';
import { getErrorMessage } from '../../../core/network/api_error_handler';
import { authControllerProvider } from '../../../core/session/auth_providers';
import { BrandMark } from '../../../core/views/brand_mark';
import { useSnackBar } from '../../../core/views/snack_bar';
import { GoogleSignInButton } from './google_sign_in_button';

/** The first screen of someone who is not working in the app yet: log in, sign up, or look around. */
export function AuthChoiceScreen() {
  const auth = useAtomValue(authControllerProvider.notifier);
  const navigate = useNavigate();
  const snackBar = useSnackBar();
  const mounted = useMountedRef();
  // Kept for as long as this visit lasts; the next visit no longer says it.
  const [sessionEnded] = useState(() => auth.sessionEndedNotice);
  // Effects run after the render, so the state above already holds its copy when the controller's
  // notice is dismissed. Dismissing during the render could lose the notice before it is drawn.
  useEffect(() => auth.dismissSessionEndedNotice(), [auth]);
  const go = (path: string) => navigate(path, { replace: true });

  // A rejection skips the navigation, so the user stays here and can try again or choose another
  // way in.
  const continueAsGuest = async () => {
    try {
      await auth.continueAsGuest();
      // The user may have tapped Login during the wait; navigating now would pull them off the
      // page they chose.
      if (mounted.current) go('/dashboard');
    } catch (error) {
      // Once this view is gone its snack bar owner has been released, so an error shown then would
      // no longer be taken down with the view.
      if (mounted.current) snackBar.showError(getErrorMessage(error));
    }
  };

  return (
    <Box
      component="main"
      sx={{
        boxSizing: 'border-box',
        minHeight: '100dvh',
        maxWidth: 480,
        mx: 'auto',
        px: 3,
        pt: 'calc(env(safe-area-inset-top) + 24px)',
        pb: 'calc(env(safe-area-inset-bottom) + 24px)',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {sessionEnded && (
        <Alert severity="info" variant="outlined" sx={{ borderRadius: 3 }}>
          Your session has ended. Please sign in again.
        </Alert>
      )}
      <Stack
        sx={{ flex: 1, alignItems: 'center', justifyContent: 'center', textAlign: 'center', gap: 2, py: 4 }}
      >
        <BrandMark size={64} />
        <Typography component="h1" variant="h3" sx={{ fontWeight: 800, letterSpacing: '-0.03em' }}>
          Zelvora
        </Typography>
        <Typography variant="body1" sx={{ color: 'text.secondary', maxWidth: 300 }}>
          Create, preview, download, and share invoices from your phone.
        </Typography>
      </Stack>
      <Stack sx={{ gap: 1.5 }}>
        <Button variant="contained" onClick={() => go('/login')}>
          Login
        </Button>
        <Button variant="outlined" onClick={() => go('/signup')}>
          Sign Up
        </Button>
        <GoogleSignInButton label="Continue with Google" />
        <Button variant="text" onClick={continueAsGuest} sx={{ minHeight: 48, fontWeight: 700 }}>
          Continue as Guest
        </Button>
      </Stack>
    </Box>
  );
}

export default AuthChoiceScreen;
