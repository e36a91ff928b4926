import { useAtomValue } from 'jotai';
import { useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { getErrorMessage } from '../../../core/network/api_error_handler';
import { GoogleSignInButton } from '../../../core/views/google_sign_in_button';
import { useSnackBar } from '../../../core/views/snack_bar';
import { authControllerProvider } from '../application/auth_providers';
import { AuthTextField, EmailField, PasswordField } from './auth_fields';
import { AuthFormScaffold, OrDivider } from './auth_form_frame';
import { useMountedRef } from './use_mounted';

export function SignupScreen() {
  const auth = useAtomValue(authControllerProvider.notifier);
  const navigate = useNavigate();
  const snackBar = useSnackBar();
  const mounted = useMountedRef();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [loading, setLoading] = useState(false);
  const emailRef = useRef<HTMLInputElement>(null);
  const passwordRef = useRef<HTMLInputElement>(null);

  const submit = async () => {
    setLoading(true);
    try {
      const message = await auth.signup(email.trim(), name.trim(), password);
      // The session stays as it was: the user logs in once the address is verified.
      if (mounted.current) {
        snackBar.showSuccess(message);
        navigate('/login', { replace: true });
      }
    } catch (error) {
      if (mounted.current) snackBar.showError(getErrorMessage(error));
    } finally {
      if (mounted.current) setLoading(false);
    }
  };

  return (
    <AuthFormScaffold
      title="Create account"
      subtitle="Use your Zelvora account."
      submitLabel="Sign Up"
      loading={loading}
      onSubmit={submit}
    >
      <AuthTextField
        label="Name"
        value={name}
        onChange={setName}
        enterKeyHint="next"
        next={emailRef}
        autoComplete="name"
      />
      <EmailField
        value={email}
        onChange={setEmail}
        enterKeyHint="next"
        next={passwordRef}
        inputRef={emailRef}
      />
      <PasswordField
        label="Password"
        value={password}
        onChange={setPassword}
        enterKeyHint="done"
        inputRef={passwordRef}
        autoComplete="new-password"
      />
      <OrDivider />
      <GoogleSignInButton label="Sign Up with Google" />
    </AuthFormScaffold>
  );
}

export default SignupScreen;
