import { CssBaseline, GlobalStyles, ThemeProvider, useMediaQuery } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { lazy, Suspense, useEffect, useMemo, useState } from 'react';
import { RouterProvider } from 'react-router';
import { authLogoutEvent } from './core/network/api_client';
import { firstScreenSettled } from './core/platform/first_screen';
import { authControllerProvider } from './core/session/auth_providers';
import { themeModeProvider } from './core/settings/settings_providers';
import { AppTheme } from './core/theme/app_theme';
import { SnackBarProvider } from './core/views/snack_bar';
import { appRouter } from './routing/app_router';

// A change of theme mode cross-fades page and surfaces instead of flashing.
const themeTransition = 'background-color 200ms linear, color 200ms linear, border-color 200ms linear';

const globalStyles = (
  <GlobalStyles
    styles={{
      // The app has its own pull to refresh; the browser's would reload the whole app.
      'html, body': { overscrollBehaviorY: 'none' },
      body: { transition: themeTransition },
      '.MuiPaper-root, .MuiAppBar-root, .MuiCard-root': {
        transition: `${themeTransition}, box-shadow 300ms cubic-bezier(0.4, 0, 0.2, 1)`,
      },
    }}
  />
);

const GuestRecordsQuestion = lazy(() =>
  import('./core/views/guest_records_question').then((module) => ({ default: module.GuestRecordsQuestion })),
);

/**
 * The guest records question, whose dialog code loads once an account session has started: only an account
 * is asked, so a signed-out or guest start never waits for it.
 */
function GuestRecordsQuestionOnceSignedIn() {
  const session = useAtomValue(authControllerProvider.state);
  const [needed, setNeeded] = useState(session.isRegistered);
  if (session.isRegistered && !needed) setNeeded(true);
  return needed ? (
    <Suspense fallback={null}>
      <GuestRecordsQuestion />
    </Suspense>
  ) : null;
}

/** The root view: themes, the sync service, the router, logout on every 401, and the guest records question. */
export function ZelvoraApp() {
  const store = useStore();
  useEffect(() => {
    // The sync service's code loads once the first screen has settled: the screen never waits for a sync
    // run, and its faces should not share the network with that code. Mounted, so that a change of session
    // replaces the service with one for the new session.
    let unsubscribe: (() => void) | undefined;
    let unmounted = false;
    void firstScreenSettled()
      .then(() => import('./core/records/invoice_providers'))
      .then(({ syncProvider }) => {
        if (!unmounted) unsubscribe = store.sub(syncProvider.notifier, () => {});
      });
    return () => {
      unmounted = true;
      unsubscribe?.();
    };
  }, [store]);

  const themeMode = useAtomValue(themeModeProvider);
  const prefersDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const dark = themeMode === 'dark' || (themeMode === 'system' && prefersDark);
  const theme = useMemo(() => (dark ? AppTheme.dark() : AppTheme.light()), [dark]);

  useEffect(
    () =>
      authLogoutEvent.listen(() => {
        // Only the box can refuse, and the state is signed out by then; the router reacts on the next move.
        store
          .get(authControllerProvider.notifier)
          .endRefusedSession()
          .catch(() => {});
      }),
    [store],
  );

  return (
    <ThemeProvider theme={theme}>
      <title>Zelvora</title>
      <CssBaseline enableColorScheme />
      {globalStyles}
      <SnackBarProvider>
        <RouterProvider router={appRouter()} />
        <GuestRecordsQuestionOnceSignedIn />
      </SnackBarProvider>
    </ThemeProvider>
  );
}
