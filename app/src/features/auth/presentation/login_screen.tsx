/*
 * Collects an e-mail and a password and hands them to the auth controller through the shared busy
 * hook. The result goes to the sign-in outcome helper, which does the navigating or the telling.
 * The Google button below the divider runs its own request and does not take part in the form's
 * loading state.
 */
import { Box, Button } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { useBusyRequest } from '../../../core/hooks/use_busy_request';
import { authControllerProvider } from '../../../core/session/auth_providers';
import { EmailField, PasswordField } from './auth_fields';
import { AuthFormScaffold, OrDivider } from './auth_form_frame';
import { GoogleSignInButton } from './google_sign_in_button';
import { useSignInOutcome } from './sign_in_outcome';

export function LoginScreen() {
  const auth = useAtomValue(authControllerProvider.notifier);
  const navigate = useNavigate();
  const outcome = useSignInOutcome();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const { busy: loading, run } = useBusyRequest();
  // Shared by the two fields: the password field attaches its input here, and the e-mail field
  // moves the focus to it on Enter.
  const passwordRef = useRef<HTMLInputElement>(null);

  // No checks of its own: empty fields go to the service, whose answer decides the message.
  const submit = async () => {
    // A failure handler of its own is passed because not each error is a message: a two-factor or
    // merge exception has to open another screen. The password goes out untrimmed, since blanks
    // may be part of it.
    await run(
      () => auth.login(email.trim(), password),
      () => outcome.succeeded(),
      (error) => outcome.failed(error),
    );
  };

  return (
    <AuthFormScaffold
      title="Welcome back"
      subtitle="Use your Zelvora account."
      submitLabel="Login"
      loading={loading}
      onSubmit={submit}
    >
      <EmailField value={email} onChange={setEmail} enterKeyHint="next" next={passwordRef} />
      <PasswordField
        label="Password"
        value={password}
        onChange={setPassword}
        enterKeyHint="done"
        inputRef={passwordRef}
        autoComplete="current-password"
      />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: -1 }}>
        <Button
          type="button"
          variant="text"
          onClick={() => navigate('/forgot-password', { replace: true })}
          sx={{ minHeight: 44, fontWeight: 700 }}
        >
          Forgot password?
        </Button>
      </Box>
      <OrDivider />
      <GoogleSignInButton label="Continue with Google" />
    </AuthFormScaffold>
  );
}

export default LoginScreen;
