import { Alert, Snackbar } from '@mui/material';
import { createContext, type ReactNode, useCallback, useContext, useMemo, useState } from 'react';

export type SnackKind = 'success' | 'error';

interface SnackMessage {
  id: number;
  text: string;
  kind: SnackKind;
}

export interface SnackBar {
  show(text: string, kind: SnackKind): void;
  showSuccess(text: string): void;
  showError(text: string): void;
}

const SnackBarContext = createContext<SnackBar | undefined>(undefined);

/** Floating snack bars: green for success, red for an error; a new message replaces the one shown. */
export function SnackBarProvider({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<SnackMessage | undefined>();
  const show = useCallback((text: string, kind: SnackKind) => {
    setMessage((current) => ({ id: (current?.id ?? 0) + 1, text, kind }));
  }, []);
  const snackBar = useMemo<SnackBar>(
    () => ({ show, showSuccess: (text) => show(text, 'success'), showError: (text) => show(text, 'error') }),
    [show],
  );
  const close = () => setMessage(undefined);

  return (
    <SnackBarContext.Provider value={snackBar}>
      {children}
      <Snackbar
        key={message?.id}
        open={message !== undefined}
        autoHideDuration={4000}
        onClose={(_, reason) => reason !== 'clickaway' && close()}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        sx={{ bottom: { xs: 'calc(88px + env(safe-area-inset-bottom))' } }}
      >
        <Alert
          onClose={close}
          severity={message?.kind === 'error' ? 'error' : 'success'}
          variant="filled"
          role={message?.kind === 'error' ? 'alert' : 'status'}
          sx={{ width: '100%', borderRadius: 3, fontWeight: 600 }}
        >
          {message?.text}
        </Alert>
      </Snackbar>
    </SnackBarContext.Provider>
  );
}

export function useSnackBar(): SnackBar {
  const snackBar = useContext(SnackBarContext);
  if (!snackBar) throw new Error('useSnackBar needs a SnackBarProvider above it');
  return snackBar;
}
