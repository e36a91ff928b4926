import { Box, Button, Stack, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useNavigate } from 'react-router';
import { useBusyRequest } from '../../../core/hooks/use_busy_request';
import { authControllerProvider } from '../../../core/session/auth_providers';
import { useSnackBar } from '../../../core/views/snack_bar';
import { RecoveryFrame } from './recovery_frame';

export interface MergeAccountScreenProps {
  email: string;
  existingProvider: string;
  /** The service's single-use proof of the Google sign-in that led here; empty when the screen was opened cold. */
  mergeToken: string;
}

export const signInAgainMessage = 'Please sign in with Google again to merge your accounts.';

/** Offers to link the Google sign-in to the account that already has this e-mail address. */
export function MergeAccountScreen({ email, existingProvider, mergeToken }: MergeAccountScreenProps) {
  const auth = useAtomValue(authControllerProvider.notifier);
  const navigate = useNavigate();
  const snackBar = useSnackBar();
  const { busy: loading, run } = useBusyRequest();
  const toLogin = () => navigate('/login', { replace: true });

  const merge = async () => {
    // Without the proof the service refuses the merge; only a fresh Google sign-in brings a new one.
    if (!mergeToken) {
      snackBar.showError(signInAgainMessage);
      return;
    }
    await run(
      () => auth.confirmMerge(email, existingProvider, mergeToken),
      () => navigate('/dashboard', { replace: true }),
    );
  };

  return (
    <RecoveryFrame topAction="back" onTopAction={toLogin}>
      <Box sx={{ textAlign: 'center' }}>
        <Typography component="h1" variant="h5" sx={{ fontWeight: 800 }}>
          Account Already Exists
        </Typography>
        <Typography sx={{ mt: 1.5, fontWeight: 600, overflowWrap: 'anywhere' }}>
          {`The email ${email} is already registered using ${existingProvider}.`}
        </Typography>
        <Typography sx={{ mt: 1.5, color: 'text.secondary' }}>
          Would you like to link your Google account to this existing profile? This allows you to login using
          either method in the future.
        </Typography>
      </Box>
      <Stack sx={{ gap: 1 }}>
        <Button variant="contained" loading={loading} onClick={merge}>
          Merge Accounts
        </Button>
        <Button variant="text" onClick={toLogin} sx={{ minHeight: 48, fontWeight: 700 }}>
          {`Cancel and login with ${existingProvider}`}
        </Button>
      </Stack>
    </RecoveryFrame>
  );
}

export default MergeAccountScreen;
