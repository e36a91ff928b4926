import { useCallback } from 'react';
import { useMountedRef } from '../../../core/hooks/use_mounted_ref';
import { getErrorMessage } from '../../../core/network/api_error_handler';
import { useSnackBar } from '../../../core/views/snack_bar';

export type ShowSnackBar = (message: string, isError?: boolean) => void;

/** The settings screen's messages: green for a success, red for an error, and none once the view is gone. */
export function useSettingsSnackBar(): ShowSnackBar {
  const mounted = useMountedRef();
  const snackBar = useSnackBar();
  return useCallback(
    (message: string, isError = false) => {
      if (mounted.current) snackBar.show(message, isError ? 'error' : 'success');
    },
    [mounted, snackBar],
  );
}

/** What went wrong, as the settings messages quote it: the service's own reason when it gave one. */
export function failureText(error: unknown): string {
  return getErrorMessage(error);
}
