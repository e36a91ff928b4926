import { ThemeProvider } from '@mui/material';
import { configure, render } from '@testing-library/react';
import type { createStore } from 'jotai';
import { Provider } from 'jotai';
import { StrictMode } from 'react';
import { type createMemoryRouter, RouterProvider } from 'react-router';
import { AppTheme } from '../core/theme/app_theme';
import { SnackBarProvider } from '../core/views/snack_bar';

// Waits for a screen to settle may take longer than a second while the whole suite runs in parallel.
configure({ asyncUtilTimeout: 5_000 });

/**
 * A screen's router as the app mounts it: the given store, the light theme and the snack bar; `strict`
 * adds React's double effects, as in development.
 */
export function renderWithApp(
  store: ReturnType<typeof createStore>,
  router: ReturnType<typeof createMemoryRouter>,
  { strict = false }: { strict?: boolean } = {},
) {
  const app = (
    <Provider store={store}>
      <ThemeProvider theme={AppTheme.light()}>
        <SnackBarProvider>
          <RouterProvider router={router} />
        </SnackBarProvider>
      </ThemeProvider>
    </Provider>
  );
  return render(strict ? <StrictMode>{app}</StrictMode> : app);
}
