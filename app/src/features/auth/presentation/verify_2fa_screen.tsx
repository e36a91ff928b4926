/*
 * Shows a single code field and exchanges the code, with the e-mail and user id handed in as
 * props, for a finished login. Submitting trims the text, refuses a wrong length on the spot and
 * otherwise calls the controller inside the busy wrapper. Success replaces the route with the
 * dashboard, and the back action replaces it with the login, so neither leaves this half-done step
 * in the history.
 */
import { Box, Button, TextField, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { type FormEvent, useState } from 'react';
import { useNavigate } from 'react-router';
import { useBusyRequest } from '../../../core/hooks/use_busy_request';
import { authControllerProvider } from '../../../core/session/auth_providers';
import { useSnackBar } from '../../../core/views/snack_bar';
import { RecoveryFrame } from './recovery_frame';

/**
 * Used both for the length test in submit and as the input's maxLength, so the two cannot drift
 * apart. The texts shown to the user spell out the 6 themselves and have to be changed with it.
 */
const codeLength = 6;

/**
 * Both values identify the pending login and are passed on unchanged with the code;
 * useSignInOutcome puts the same pair in the navigation state when it leads to /verify-2fa.
 */
export interface Verify2FAScreenProps {
  userId: string;
  email: string;
}

/** The second step of a login: the code from the authenticator app. */
export function Verify2FAScreen({ userId, email }: Verify2FAScreenProps) {
  const auth = useAtomValue(authControllerProvider.notifier);
  const navigate = useNavigate();
  const snackBar = useSnackBar();
  const [code, setCode] = useState('');
  // Marks a code refused here for its length. A code that the service turns down does not set it.
  const [refused, setRefused] = useState(false);
  const { busy: loading, run } = useBusyRequest();

  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the
    // screen's state.
    event.preventDefault();
    // Drops a submit that arrives while a check is still running, so one code is not sent twice.
    if (loading) return;
    // Blanks around the code are ignored: " 12345 " becomes 5 characters and is refused, " abcdef
    // " becomes 6 and is sent.
    const typed = code.trim();
    // Only the length is checked here; the service decides whether the characters make a code.
    if (typed.length !== codeLength) {
      setRefused(true);
      snackBar.showError('Please enter a valid 6-digit code.');
      return;
    }
    await run(
      () => auth.verify2FA(email, typed, userId),
      () => navigate('/dashboard', { replace: true }),
    );
  };

  return (
    <RecoveryFrame topAction="back" onTopAction={() => navigate('/login', { replace: true })}>
      <Box
        component="form"
        noValidate
        onSubmit={submit}
        sx={{ display: 'flex', flexDirection: 'column', gap: 2.5 }}
      >
        <Box sx={{ textAlign: 'center' }}>
          <Typography component="h1" variant="h5" sx={{ fontWeight: 800 }}>
            Two-Factor Authentication
          </Typography>
          <Typography sx={{ mt: 1, color: 'text.secondary' }}>
            Enter the 6-digit authentication code from your authenticator app to continue.
          </Typography>
        </Box>
        <TextField
          value={code}
          onChange={(event) => {
            setCode(event.target.value);
            // An edit makes the earlier refusal out of date, so the error mark goes at once
            // instead of waiting for the next submit.
            setRefused(false);
          }}
          placeholder="000000"
          autoComplete="one-time-code"
          autoFocus
          error={refused}
          fullWidth
          slotProps={{
            htmlInput: {
              'aria-label': 'Authentication code',
              'aria-invalid': refused || undefined,
              maxLength: codeLength,
              inputMode: 'numeric',
              enterKeyHint: 'done',
              autoCapitalize: 'none',
              spellCheck: false,
              style: {
                textAlign: 'center',
                fontSize: 32,
                fontWeight: 700,
                letterSpacing: '0.5em',
                // The spacing also trails the last digit; this keeps the digits centred.
                paddingLeft: '0.5em',
                fontVariantNumeric: 'tabular-nums',
              },
            },
          }}
        />
        <Button type="submit" variant="contained" loading={loading}>
          Verify
        </Button>
      </Box>
    </RecoveryFrame>
  );
}

export default Verify2FAScreen;
