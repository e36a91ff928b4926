import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { useSnackBar } from '../../../core/views/snack_bar';
import { authControllerProvider } from '../application/auth_providers';
import { EmailField } from './auth_fields';
import { AuthFormScaffold } from './auth_form_frame';
import { useBusyRequest } from './use_busy_request';

export function ForgotPasswordScreen() {
  const auth = useAtomValue(authControllerProvider.notifier);
  const navigate = useNavigate();
  const snackBar = useSnackBar();
  const [email, setEmail] = useState('');
  const { busy: loading, run } = useBusyRequest();

  const submit = async () => {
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
