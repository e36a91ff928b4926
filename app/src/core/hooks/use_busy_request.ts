import { useState } from 'react';
import { getErrorMessage } from '../network/api_error_handler';
import { useSnackBar } from '../views/snack_bar';
import { useMountedRef } from './use_mounted_ref';

/**
 * One request at a time for a screen's main button: busy while it runs, and neither the result nor a
 * failure (shown in the red snack bar unless handled) acts on a screen that was left meanwhile.
 */
export function useBusyRequest() {
  const mounted = useMountedRef();
  const snackBar = useSnackBar();
  const [busy, setBusy] = useState(false);

  const run = async <T>(
    request: () => Promise<T>,
    onSuccess: (result: T) => void,
    onFailure: (error: unknown) => void = (error) => snackBar.showError(getErrorMessage(error)),
  ): Promise<void> => {
    setBusy(true);
    try {
      const result = await request();
      if (mounted.current) onSuccess(result);
    } catch (error) {
      if (mounted.current) onFailure(error);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return { busy, run };
}
