import { Alert, Portal, Snackbar } from '@mui/material';
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useState,
} from 'react';

export type SnackKind = 'success' | 'error';

/** The view that showed a message: one per `useSnackBar` caller. */
type Owner = object;

interface SnackMessage {
  id: number;
  text: string;
  kind: SnackKind;
  owner: Owner | undefined;
}

export interface SnackBar {
  show(text: string, kind: SnackKind): void;
  showSuccess(text: string): void;
  showError(text: string): void;
}

interface SnackBarHost {
  show(text: string, kind: SnackKind, owner: Owner): void;
  /** The owner's view is gone. */
  release(owner: Owner): void;
}

const SnackBarContext = createContext<SnackBarHost | undefined>(undefined);

/**
 * Floating snack bars: green for success, red for an error; a new message replaces the one shown at once.
 * An error is about the view that showed it and goes with that view; a success tells of a finished
 * action, often the one that left the view, so it stays to be read on the next screen.
 */
export function SnackBarProvider({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<SnackMessage | undefined>();
  const host = useMemo<SnackBarHost>(
    () => ({
      show: (text, kind, owner) =>
        setMessage((current) => ({ id: (current?.id ?? 0) + 1, text, kind, owner })),
      release: (owner) =>
        setMessage((current) => {
          if (current?.owner !== owner) return current;
          return current.kind === 'error' ? undefined : { ...current, owner: undefined };
        }),
    }),
    [],
  );
  const close = useCallback(() => setMessage(undefined), []);

  return (
    <SnackBarContext.Provider value={host}>
      {children}
      {/* On the page's body, beside any open sheet: a sheet hides the app root from screen readers, and a
          message raised from inside the sheet has to be heard. */}
      <Portal>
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
      </Portal>
    </SnackBarContext.Provider>
  );
}

/** The snack bar of the calling view: its errors are taken down when the view goes. */
export function useSnackBar(): SnackBar {
  const host = useContext(SnackBarContext);
  if (!host) throw new Error('useSnackBar needs a SnackBarProvider above it');
  const [owner] = useState<Owner>(() => ({}));
  // A layout effect: the error leaves in the same frame as its view, never drawn over the next one.
  useLayoutEffect(() => () => host.release(owner), [host, owner]);
  return useMemo<SnackBar>(() => {
    const show = (text: string, kind: SnackKind) => host.show(text, kind, owner);
    return { show, showSuccess: (text) => show(text, 'success'), showError: (text) => show(text, 'error') };
  }, [host, owner]);
}
