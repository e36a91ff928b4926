/*
 * Takes an e-mail address and asks the auth controller for a reset link. The shared busy hook runs
 * the request and drives the button's loading state; on success the controller's answer is shown
 * and the login takes this screen's place.
 */
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { useBusyRequest } from '../../../core/hooks/use_busy_request';
import { authControllerProvider } from '../../../core/session/auth_providers';
import { useSnackBar } from '../../../core/views/snack_bar';
import { EmailField } from './auth_fields';
import { AuthFormScaffold } from './auth_form_frame';

export function ForgotPasswordScreen() {
  const auth = useAtomValue(authControllerProvider.notifier);
  const navigate = useNavigate();
  const snackBar = useSnackBar();
  const [email, setEmail] = useState('');
  const { busy: loading, run } = useBusyRequest();

  const submit = async () => {
    // No failure callback is given, so a rejected request is reported by the hook, and the form
    // stays with its text.
    await run(
      () => auth.forgotPassword(email.trim()),
      (message) => {
        snackBar.showSuccess(message);
        navigate('/login', { replace: true });
      },
    );
  };

  return (
    <AuthFormScaffold
      title="Reset password"
      subtitle="Enter your email and we will send a reset link."
      submitLabel="Send Reset Link"
      loading={loading}
      onSubmit={submit}
    >
      <EmailField value={email} onChange={setEmail} enterKeyHint="done" />
    </AuthFormScaffold>
  );
}

export default ForgotPasswordScreen;
