import { useMemo } from 'react';
import { useNavigate } from 'react-router';
import { getErrorMessage } from '../../../core/network/api_error_handler';
import { MergeRequiredException, MfaRequiredException } from '../../../core/session/auth_exceptions';
import { useSnackBar } from '../../../core/views/snack_bar';

export interface SignInOutcome {
  succeeded(): void;
  /** Two-factor entry and merge lead to their screens; anything else is told in the red snack bar. */
  failed(error: unknown): void;
}

/** What the login form and the Google button do once the controller has answered. */
export function useSignInOutcome(): SignInOutcome {
  const navigate = useNavigate();
  const snackBar = useSnackBar();
  return useMemo(
    () => ({
      succeeded: () => navigate('/dashboard', { replace: true }),
      // In the form's place: back must not return to a login that is half done.
      failed: (error) => {
        if (error instanceof MfaRequiredException) {
          navigate('/verify-2fa', { replace: true, state: { userId: error.userId, email: error.email } });
        } else if (error instanceof MergeRequiredException) {
          const { email, existingProvider, mergeToken } = error;
          navigate('/merge-account', { replace: true, state: { email, existingProvider, mergeToken } });
        } else {
          snackBar.showError(getErrorMessage(error));
        }
      },
    }),
    [navigate, snackBar],
  );
}
