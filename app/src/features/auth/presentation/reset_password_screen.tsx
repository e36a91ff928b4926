import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import { Box, Button, Stack, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { type FormEvent, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { useBusyRequest } from '../../../core/hooks/use_busy_request';
import { authControllerProvider } from '../../../core/session/auth_providers';
import { brandColors } from '../../../core/theme/brand_colors';
import { useSnackBar } from '../../../core/views/snack_bar';
import { PasswordField } from './auth_fields';
import { RecoveryFrame } from './recovery_frame';

const minimumLength = 6;

type Refused = 'short' | 'mismatch';

/** Sets a new password from the e-mailed link; an empty token still goes to the service, which answers. */
export function ResetPasswordScreen({ token }: { token: string }) {
  const auth = useAtomValue(authControllerProvider.notifier);
  const navigate = useNavigate();
  const snackBar = useSnackBar();
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [refused, setRefused] = useState<Refused | undefined>();
  const { busy: loading, run } = useBusyRequest();
  const [done, setDone] = useState(false);
  const confirmationRef = useRef<HTMLInputElement>(null);
  const toLogin = () => navigate('/login', { replace: true });

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (loading) return;
    // Checked as typed: blanks count as characters.
    if (password.length < minimumLength) {
      setRefused('short');
      snackBar.showError('Password must be at least 6 characters long.');
      return;
    }
    if (confirmation !== password) {
      setRefused('mismatch');
      snackBar.showError('Passwords do not match.');
      return;
    }
    setRefused(undefined);
    await run(
      () => auth.resetPassword(password, token),
      () => setDone(true),
    );
  };

  return (
    <RecoveryFrame topAction="close" onTopAction={toLogin}>
      {done ? (
        <Stack role="status" sx={{ alignItems: 'center', textAlign: 'center', gap: 1.5, pt: 2 }}>
          <CheckCircleRounded aria-hidden sx={{ fontSize: 80, color: brandColors.successGreen }} />
          <Typography component="h1" variant="h5" sx={{ fontWeight: 800 }}>
            Password Reset Successfully!
          </Typography>
          <Typography sx={{ color: 'text.secondary' }}>You can now login with your new password.</Typography>
          <Button variant="contained" onClick={toLogin} sx={{ mt: 2 }}>
            Go to Login
          </Button>
        </Stack>
      ) : (
        <Box
          component="form"
          noValidate
          onSubmit={submit}
          sx={{ display: 'flex', flexDirection: 'column', gap: 2.5 }}
        >
          <Box sx={{ textAlign: 'center' }}>
            <Typography component="h1" variant="h5" sx={{ fontWeight: 800 }}>
              Reset Your Password
            </Typography>
            <Typography sx={{ mt: 1, color: 'text.secondary' }}>
              Please enter a new password for your account.
            </Typography>
          </Box>
          <PasswordField
            label="New Password"
            value={password}
            onChange={(value) => {
              setPassword(value);
              setRefused(undefined);
            }}
            enterKeyHint="next"
            next={confirmationRef}
            autoComplete="new-password"
            error={refused === 'short'}
          />
          <PasswordField
            label="Confirm Password"
            value={confirmation}
            onChange={(value) => {
              setConfirmation(value);
              setRefused(undefined);
            }}
            enterKeyHint="done"
            inputRef={confirmationRef}
            autoComplete="new-password"
            error={refused === 'mismatch'}
          />
          <Button type="submit" variant="contained" loading={loading}>
            Reset Password
          </Button>
        </Box>
      )}
    </RecoveryFrame>
  );
}

export default ResetPasswordScreen;
