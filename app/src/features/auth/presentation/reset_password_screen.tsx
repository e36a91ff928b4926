/*
 * Lets the user choose a new password and shows a confirmation once it is set. The outer screen
 * holds the frame and a single flag that decides between the form and the done view. The form
 * checks the input itself, in a fixed order, before it sends anything through the busy hook, and
 * reports success upwards through a callback. A refused input is told in the snack bar, marked on
 * its field and given the focus.
 */
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import { Box, Button, Stack, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { type FormEvent, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { useBusyRequest } from '../../../core/hooks/use_busy_request';
import { authControllerProvider } from '../../../core/session/auth_providers';
import { newPasswordProblem } from '../../../core/session/password_rule';
import { brandColors } from '../../../core/theme/brand_colors';
import { useSnackBar } from '../../../core/views/snack_bar';
import { PasswordField } from './auth_fields';
import { RecoveryFrame } from './recovery_frame';

/**
 * Names the check that failed, and with it the field to mark: 'rule' the new password, 'mismatch'
 * the confirmation. One value for both means that the two fields are not marked together.
 */
type Refused = 'rule' | 'mismatch';

/** Sets a new password from the e-mailed link; an empty token still goes to the service, which answers. */
export function ResetPasswordScreen({ token }: { token: string }) {
  const navigate = useNavigate();
  // Goes from false to true and not back; the switch unmounts the form, and the typed passwords go
  // with its state.
  const [done, setDone] = useState(false);
  const toLogin = () => navigate('/login', { replace: true });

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
        <ResetPasswordForm token={token} onDone={() => setDone(true)} />
      )}
    </RecoveryFrame>
  );
}

/** A view of its own, so that its complaints go with it when the done view takes its place. */
function ResetPasswordForm({ token, onDone }: { token: string; onDone(): void }) {
  const auth = useAtomValue(authControllerProvider.notifier);
  const snackBar = useSnackBar();
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [refused, setRefused] = useState<Refused | undefined>();
  const { busy: loading, run } = useBusyRequest();
  const passwordRef = useRef<HTMLInputElement>(null);
  const confirmationRef = useRef<HTMLInputElement>(null);

  const submit = async (event: FormEvent) => {
    // Comes before any return, since otherwise the browser would submit the form itself and reload
    // the page.
    event.preventDefault();
    // A submit that arrives during a request ends here, before the checks, so it neither sends
    // twice nor raises a complaint about a reset already under way.
    if (loading) return;
    // Gives a message for a password that breaks the rule and undefined for one that passes. Seven
    // characters are refused; seven and a blank make eight and pass.
    const problem = newPasswordProblem(password);
    if (problem !== undefined) {
      setRefused('rule');
      snackBar.showError(problem);
      passwordRef.current?.focus();
      return;
    }
    // Reached once the password itself is acceptable, so a short password with a differing
    // confirmation gets one complaint, not two.
    if (confirmation !== password) {
      setRefused('mismatch');
      snackBar.showError('Passwords do not match.');
      confirmationRef.current?.focus();
      return;
    }
    // Clears the mark of an earlier attempt before the request starts.
    setRefused(undefined);
    // onDone runs after a successful reset. On failure it is not called, so the form stays mounted
    // with its input, and the hook tells the error.
    await run(() => auth.resetPassword(password, token), onDone);
  };

  return (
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
          // Typing in either field clears the mark, whichever field carries it: after a mismatch
          // the user may correct the first password instead of the confirmation. The check itself
          // is not repeated until the next submit.
          setRefused(undefined);
        }}
        enterKeyHint="next"
        next={confirmationRef}
        inputRef={passwordRef}
        autoComplete="new-password"
        error={refused === 'rule'}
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
  );
}

export default ResetPasswordScreen;
