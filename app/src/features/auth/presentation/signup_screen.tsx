/*
 * Renders the sign-up form, keeps its three texts in local state and sends them through the
 * session controller. A submit first tests the password on the device, and only an accepted one
 * starts the request inside the busy wrapper, whose flag drives the form's loading state. Success
 * shows the controller's message and replaces the route with the login.
 */
import { useAtomValue } from 'jotai';
import { useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { useBusyRequest } from '../../../core/hooks/use_busy_request';
import { authControllerProvider } from '../../../core/session/auth_providers';
import { newPasswordProblem } from '../../../core/session/password_rule';
import { useSnackBar } from '../../../core/views/snack_bar';
import { AuthTextField, EmailField, PasswordField } from './auth_fields';
import { AuthFormScaffold, OrDivider } from './auth_form_frame';
import { GoogleSignInButton } from './google_sign_in_button';

export function SignupScreen() {
  const auth = useAtomValue(authControllerProvider.notifier);
  const navigate = useNavigate();
  const snackBar = useSnackBar();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Kept apart from the password so that the field can be marked without losing its text; set by a
  // refused submit, cleared by the next edit.
  const [passwordRefused, setPasswordRefused] = useState(false);
  const { busy: loading, run } = useBusyRequest();
  const emailRef = useRef<HTMLInputElement>(null);
  const passwordRef = useRef<HTMLInputElement>(null);

  const submit = async () => {
    // The password is judged and sent exactly as typed, so blanks at its ends count: "pass word "
    // has 10 characters. Name and e-mail are trimmed instead.
    const problem = newPasswordProblem(password);
    if (problem !== undefined) {
      setPasswordRefused(true);
      snackBar.showError(problem);
      // Focus returns to the field that has to change, and the early return below keeps the
      // request from being made.
      passwordRef.current?.focus();
      return;
    }
    // The session stays as it was: the user logs in once the address is verified.
    await run(
      () => auth.signup(email.trim(), name.trim(), password),
      (message) => {
        snackBar.showSuccess(message);
        navigate('/login', { replace: true });
      },
    );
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
        onChange={(value) => {
          setPassword(value);
          // The mark belongs to the text that was refused, so any edit drops it; the new text is
          // not judged until the next submit.
          setPasswordRefused(false);
        }}
        enterKeyHint="done"
        inputRef={passwordRef}
        autoComplete="new-password"
        error={passwordRefused}
      />
      <OrDivider />
      <GoogleSignInButton label="Sign Up with Google" />
    </AuthFormScaffold>
  );
}

export default SignupScreen;
