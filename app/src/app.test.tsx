/*
 * Renders the root view with a real store, session controller and local boxes, and checks how it
 * reacts to logout events, session changes, colour schemes and refused requests. The app's router
 * is mocked: it comes from `routers.make`, which a test can replace, and by default leads to a
 * probe that prints the theme in use. The system scheme is stubbed and any stored record written
 * before rendering. The second group runs a local HTTP server that answers 401, so the notice on
 * the sign-in choice is tested with real requests.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { useTheme } from '@mui/material/styles';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { StrictMode } from 'react';
import { createMemoryRouter } from 'react-router';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ZelvoraApp } from './app';
import { ApiClient, authLogoutEvent } from './core/network/api_client';
import { firstScreenSettled } from './core/platform/first_screen';
import { syncProvider } from './core/records/invoice_providers';
import { AuthController } from './core/session/auth_controller';
import { authControllerFactory } from './core/session/auth_providers';
import { AuthSession } from './core/session/auth_session';
import { settingsRecordKey } from './core/settings/settings_notifier';
import { LocalBoxes } from './core/storage/local_boxes';
import { AuthChoiceScreen } from './features/auth/presentation/auth_choice_screen';
import { openFreshBoxes } from './test_support/fresh_boxes';
import { cannedAccountSession } from './test_support/test_accounts';

/**
 * `vi.mock` is hoisted above the imports, so its factory needs a holder that is hoisted too. The
 * factory looks up `make` at each call, which lets a later assignment take effect.
 */
const { routers } = vi.hoisted(() => ({ routers: { make: (): unknown => undefined } }));
vi.mock('./routing/app_router', () => ({ appRouter: () => routers.make() }));

/**
 * The text is one template string and so one text node, and the paragraph doubles as the element
 * whose identity shows whether the page was rebuilt.
 */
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
    // A getter, so an object handed out before `set` still reports the current scheme. With `dark`
    // false, a dark query gives false and a query without "dark" gives true.
    get matches() {
      return query.includes('dark') ? matches : !matches;
    },
    addEventListener: (_: string, listener: (event: MediaQueryListEvent) => void) => listeners.add(listener),
    removeEventListener: (_: string, listener: (event: MediaQueryListEvent) => void) =>
      listeners.delete(listener),
    // The older listener methods feed the same set, so code using either form hears the change.
    addListener: (listener: (event: MediaQueryListEvent) => void) => listeners.add(listener),
    removeListener: (listener: (event: MediaQueryListEvent) => void) => listeners.delete(listener),
  }));
  return {
    set(next: boolean) {
      matches = next;
      // The flag has changed already, so a listener that reads `matches` again sees the new value.
      // Looping over a copy lets listeners subscribe or unsubscribe while being called.
      for (const listener of [...listeners]) listener({ matches } as MediaQueryListEvent);
    },
  };
}

const noPush = { registerAndUpload: async () => {}, unregister: async () => {} };

beforeEach(async () => {
  await openFreshBoxes('root-view');
  // A guest session is the starting point; a test that needs another overwrites this key before it
  // renders.
  await LocalBoxes.box('session').put('current', AuthSession.guest.toJson());
});
afterEach(() => {
  // Unmounting comes first, so that cleanup in the components still runs with the stubbed globals
  // in place.
  cleanup();
  vi.unstubAllGlobals();
});

function renderApp(controller = new AuthController({ baseUrl: 'http://127.0.0.1:9/api/v1', push: noPush })) {
  // The spy calls through, so logouts are counted and still change the session. StrictMode below
  // runs effects twice in development, which would expose a subscription that is not removed.
  const logout = vi.spyOn(controller, 'logout');
  const store = createStore();
  // The factory goes into the store before rendering, so the app picks up the controller that the
  // test holds.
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

/**
 * A zero timeout lets pending promise callbacks run first, and `act` applies the state updates
 * they cause.
 */
const flushEvents = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe('ZelvoraApp', () => {
  it('logs out once per logout event while shown, and no more once removed', async () => {
    systemScheme(false);
    const { logout, view } = renderApp();
    await screen.findByText('theme light');

    authLogoutEvent.emit();
    authLogoutEvent.emit();
    await flushEvents();
    // Two events must give two calls; a subscription left over from StrictMode's extra effect run
    // would make it four.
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
    // The service starts once the first screen has settled.
    await act(async () => {
      await firstScreenSettled();
      await import('./core/records/invoice_providers');
    });
    // Kept from before the logout, to show afterwards that this very service was disposed and that
    // the store holds a different one.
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
    // Comparing with `toBe` demands the same DOM element: the text may change in place, but a
    // remounted page would bring a new paragraph.
    expect(await screen.findByText('theme dark')).toBe(page);
  });

  it.each([
    ['light', true, 'theme light'],
    ['dark', false, 'theme dark'],
  ])(
    'keeps the theme mode "%s" of the settings record whatever the system says',
    async (themeMode, systemDark, shown) => {
      // Each row sets the system to the opposite of the stored mode, so an app that ignored the
      // record would show the wrong theme.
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

describe('ZelvoraApp, when the service refuses the session', () => {
  const notice = 'Your session has ended. Please sign in again.';
  // The service as it answers every request of a session that ended elsewhere, such as by a password
  // reset; with the cross-origin headers jsdom's page at localhost needs to read the answer.
  let refusing: { baseUrl: string; server: Server };
  beforeAll(async () => {
    const server = createServer((request, response) => {
      response.setHeader('access-control-allow-origin', '*');
      response.setHeader(
        'access-control-allow-headers',
        request.headers['access-control-request-headers'] ?? '',
      );
      response.setHeader('access-control-allow-methods', 'GET, POST, PUT, PATCH, DELETE');
      // The browser-style preflight has to succeed; if it were refused, the app would see a
      // network error and never the 401.
      if (request.method === 'OPTIONS') response.writeHead(204).end();
      else
        response
          .writeHead(401, { 'content-type': 'application/json' })
          .end('{"message":"Session has ended."}');
    });
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    refusing = { server, baseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1` };
  });
  afterAll(() => new Promise((resolve) => refusing.server.close(resolve)));

  async function renderSignInChoice(stored: AuthSession) {
    await LocalBoxes.box('session').put('current', stored.toJson());
    systemScheme(false);
    const router = createMemoryRouter(
      [
        { path: '/auth', element: <AuthChoiceScreen /> },
        { path: '*', element: <ThemeProbe /> },
      ],
      { initialEntries: ['/dashboard'] },
    );
    // The same router is returned at every call, so the one the test navigates is the one the app
    // shows. It starts on /dashboard, which the catch-all route sends to the probe.
    routers.make = () => router;
    const rendered = renderApp(new AuthController({ baseUrl: refusing.baseUrl, push: noPush }));
    await screen.findByText('theme light');
    return { ...rendered, router };
  }

  /** A request of the app that the service answers 401, and the logout the root view makes of it. */
  async function refusedRequest(session: AuthSession) {
    await act(async () => {
      // The rejection is expected and swallowed; what matters is its effect on the session. The
      // zero timeout then gives the resulting logout a turn inside `act`.
      await new ApiClient({ baseUrl: refusing.baseUrl, token: session.token }).transport
        .get('/auth/me')
        .catch(() => {});
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }

  const visitSignInChoice = async (router: ReturnType<typeof createMemoryRouter>) => {
    await act(() => router.navigate('/auth'));
    await screen.findByRole('heading', { name: 'Zelvora' });
  };

  it('says so on the sign-in choice, on the first visit only', async () => {
    const session = cannedAccountSession('u-ended');
    const { controller, router } = await renderSignInChoice(session);

    await refusedRequest(session);
    await waitFor(() => expect(controller.state).toBe(AuthSession.signedOut));
    await visitSignInChoice(router);
    expect(screen.getByRole('alert').textContent).toBe(notice);

    // /login falls to the catch-all route, which unmounts the choice screen, so the next visit
    // mounts it afresh and must find no notice left.
    await act(() => router.navigate('/login'));
    await visitSignInChoice(router);
    expect(screen.queryByText(notice)).toBeNull();
  });

  it.each([
    ['after a logout the user chose, whose own requests are refused', cannedAccountSession('u-leaves'), true],
    ['after a refused request of a guest', AuthSession.guest, false],
    ['after a refused request while signed out', AuthSession.signedOut, false],
  ])('says nothing %s', async (_, stored, userLogsOut) => {
    const { controller, router } = await renderSignInChoice(stored);

    // In the first row the user's logout comes before the refused request, which still carries the
    // old session's token. That late 401 must not bring up the notice; the other rows reach the
    // refusal without an account session.
    if (userLogsOut) await act(() => controller.logout());
    await refusedRequest(stored);
    await waitFor(() => expect(controller.state).toBe(AuthSession.signedOut));
    await visitSignInChoice(router);
    expect(screen.queryByText(notice)).toBeNull();
  });
});
