import { useTheme } from '@mui/material/styles';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { StrictMode } from 'react';
import { createMemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ZelvoraApp } from './app';
import { authLogoutEvent } from './core/network/api_client';
import { syncProvider } from './core/records/invoice_providers';
import { AuthController } from './core/session/auth_controller';
import { authControllerFactory } from './core/session/auth_providers';
import { AuthSession } from './core/session/auth_session';
import { settingsRecordKey } from './core/settings/settings_notifier';
import { LocalBoxes } from './core/storage/local_boxes';
import { openFreshBoxes } from './test_support/fresh_boxes';

const { routers } = vi.hoisted(() => ({ routers: { make: (): unknown => undefined } }));
vi.mock('./routing/app_router', () => ({ appRouter: () => routers.make() }));

function ThemeProbe() {
  return <p>{`theme ${useTheme().palette.mode}`}</p>;
}

routers.make = () => createMemoryRouter([{ path: '*', element: <ThemeProbe /> }]);

/** The system's light or dark setting, as `prefers-color-scheme` reports it; `set` flips it. */
function systemScheme(dark: boolean) {
  const listeners = new Set<(event: MediaQueryListEvent) => void>();
  let matches = dark;
  vi.stubGlobal('matchMedia', (query: string) => ({
    media: query,
    get matches() {
      return query.includes('dark') ? matches : !matches;
    },
    addEventListener: (_: string, listener: (event: MediaQueryListEvent) => void) => listeners.add(listener),
    removeEventListener: (_: string, listener: (event: MediaQueryListEvent) => void) =>
      listeners.delete(listener),
    addListener: (listener: (event: MediaQueryListEvent) => void) => listeners.add(listener),
    removeListener: (listener: (event: MediaQueryListEvent) => void) => listeners.delete(listener),
  }));
  return {
    set(next: boolean) {
      matches = next;
      for (const listener of [...listeners]) listener({ matches } as MediaQueryListEvent);
    },
  };
}

const noPush = { registerAndUpload: async () => {}, unregister: async () => {} };

beforeEach(async () => {
  await openFreshBoxes('root-view');
  await LocalBoxes.box('session').put('current', AuthSession.guest.toJson());
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

function renderApp() {
  const controller = new AuthController({ baseUrl: 'http://127.0.0.1:9/api/v1', push: noPush });
  const logout = vi.spyOn(controller, 'logout');
  const store = createStore();
  store.set(authControllerFactory, { create: () => controller });
  const view = render(
    <StrictMode>
      <Provider store={store}>
        <ZelvoraApp />
      </Provider>
    </StrictMode>,
  );
  return { store, logout, view, controller };
}

const flushEvents = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe('ZelvoraApp', () => {
  it('logs out once per logout event while shown, and no more once removed', async () => {
    systemScheme(false);
    const { logout, view } = renderApp();
    await screen.findByText('theme light');

    authLogoutEvent.emit();
    authLogoutEvent.emit();
    await flushEvents();
    expect(logout).toHaveBeenCalledTimes(2);

    view.unmount();
    authLogoutEvent.emit();
    await flushEvents();
    expect(logout).toHaveBeenCalledTimes(2);
  });

  it('starts the sync service and replaces it when the session changes', async () => {
    systemScheme(false);
    const { store, controller } = renderApp();
    await screen.findByText('theme light');
    const first = store.get(syncProvider.notifier);

    await act(() => controller.logout());
    expect(first.disposed).toBe(true);
    expect(store.get(syncProvider.notifier)).not.toBe(first);
  });

  it('follows the system scheme by default, without rebuilding the page', async () => {
    const system = systemScheme(false);
    renderApp();
    const page = await screen.findByText('theme light');
    act(() => system.set(true));
    expect(await screen.findByText('theme dark')).toBe(page);
  });

  it.each([
    ['light', true, 'theme light'],
    ['dark', false, 'theme dark'],
  ])(
    'keeps the theme mode "%s" of the settings record whatever the system says',
    async (themeMode, systemDark, shown) => {
      systemScheme(systemDark);
      await LocalBoxes.box('settings').put(settingsRecordKey, { themeMode });
      renderApp();
      expect(await screen.findByText(shown)).toBeTruthy();
    },
  );

  it('names the document "Zelvora"', async () => {
    systemScheme(false);
    renderApp();
    await screen.findByText('theme light');
    await waitFor(() => expect(document.title).toBe('Zelvora'));
  });
});
