import { Box, Button } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useRef } from 'react';
import { useMountedRef } from '../../../core/hooks/use_mounted_ref';
import { authControllerProvider } from '../../../core/session/auth_providers';
import { useSignInOutcome } from './sign_in_outcome';

const googleBlue = '#4285F4';

/** Sign-in with Google; it has no busy look of its own and stays usable while a form is busy. */
export function GoogleSignInButton({ label }: { label: string }) {
  const auth = useAtomValue(authControllerProvider.notifier);
  const outcome = useSignInOutcome();
  const mounted = useMountedRef();
  // Google shows one account picker at a time; a second tap while it is open does nothing.
  const running = useRef(false);

  const signIn = async () => {
    if (running.current) return;
    running.current = true;
    try {
      await auth.signInWithGoogle();
      if (mounted.current) outcome.succeeded();
    } catch (error) {
      if (mounted.current) outcome.failed(error);
    } finally {
      running.current = false;
    }
  };

  return (
    <Button
      type="button"
      variant="outlined"
      onClick={signIn}
      startIcon={
        <Box
          component="span"
          aria-hidden
          sx={{
            fontWeight: 900,
            fontSize: 20,
            lineHeight: 1,
            color: googleBlue,
            fontFamily: 'Arial, sans-serif',
          }}
        >
          G
        </Box>
      }
      sx={{ fontWeight: 800 }}
    >
      {label}
    </Button>
  );
}
