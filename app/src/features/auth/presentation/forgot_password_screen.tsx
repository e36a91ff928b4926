import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { getErrorMessage } from '../../../core/network/api_error_handler';
import { useSnackBar } from '../../../core/views/snack_bar';
import { authControllerProvider } from '../application/auth_providers';
import { EmailField } from './auth_fields';
import { AuthFormScaffold } from './auth_form_frame';
import { useMountedRef } from './use_mounted';

export function ForgotPasswordScreen() {
  const auth = useAtomValue(authControllerProvider.notifier);
  const navigate = useNavigate();
  const snackBar = useSnackBar();
  const mounted = useMountedRef();
  const [email, setEmail] = useState('');
  const [loading, setLoading] = useState(false);

  const submit = async () => {
    setLoading(true);
    try {
      const message = await auth.forgotPassword(email.trim());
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
