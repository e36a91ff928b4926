/*
 * Renders the signed-in frame in a memory router and checks which paths get the bar, where its
 * entries lead, and how the More sheet and its logout confirmation behave. Each test begins with
 * freshly opened boxes and a reset canned server, then calls `renderShell`, which stores a
 * session, builds a store and a router, and waits for the page. The tests then click through the
 * page and read the outcome from the router's state, the session in the store, the stored box or
 * the requests the server saw.
 */
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { createMemoryRouter, Outlet, RouterProvider, useLocation } from 'react-router';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AuthController } from '../../../core/session/auth_controller';
import { authControllerFactory, authControllerProvider } from '../../../core/session/auth_providers';
import { AuthMode, AuthSession } from '../../../core/session/auth_session';
import { LocalBoxes } from '../../../core/storage/local_boxes';
import { AppTheme } from '../../../core/theme/app_theme';
import { type CannedServer, refusedBaseUrl, startCannedServer } from '../../../test_support/canned_server';
import { openFreshBoxes } from '../../../test_support/fresh_boxes';
import { MainShell } from './main_shell';

/**
 * Assigned once in `beforeAll` and shared by the tests; the check that a guest's logout sends
 * nothing depends on the reset that runs before it.
 */
let canned: CannedServer;
beforeAll(async () => {
  canned = await startCannedServer();
});
afterAll(() => canned.close());
beforeEach(async () => {
  canned.reset();
  await openFreshBoxes('main-shell');
});
// A shell left mounted would still be found by the next test, because `screen` queries search the
// whole document.
afterEach(cleanup);

/**
 * Both calls resolve at once, so signing in or out involves no push registration here.
 */
const noPush = { registerAndUpload: async () => {}, unregister: async () => {} };

/**
 * Prints the current path, so a test can wait for "page /invoices" and know that the target has
 * rendered, not merely that navigation was asked for.
 */
function Landing() {
  return <p>{`page ${useLocation().pathname}`}</p>;
}

/**
 * The default for `baseUrl` is evaluated on each call, so it reads `canned` after `beforeAll` has
 * assigned it. A test that needs a dead service passes another address.
 */
async function renderShell(path: string, session: AuthSession = AuthSession.guest, baseUrl = canned.baseUrl) {
  // The box is the one way the `session` argument reaches the controller: the factory below is
  // given a base URL and the push stub, but no session. It therefore has to be stored before
  // rendering creates the controller.
  await LocalBoxes.box('session').put('current', session.toJson());
  const store = createStore();
  store.set(authControllerFactory, { create: () => new AuthController({ baseUrl, push: noPush }) });
  // The shell is a layout route, so it stays mounted while its child pages change. "/auth" lies
  // outside it and wins over the "*" child, so arriving there takes the shell off the page.
  const router = createMemoryRouter(
    [
      {
        element: (
          <MainShell>
            <Outlet />
          </MainShell>
        ),
        children: [{ path: '*', element: <Landing /> }],
      },
      { path: '/auth', element: <p>sign-in choice</p> },
    ],
    { initialEntries: [path] },
  );
  render(
    <Provider store={store}>
      <ThemeProvider theme={AppTheme.light()}>
        <RouterProvider router={router} />
      </ThemeProvider>
    </Provider>,
  );
  await screen.findByText(`page ${path}`);
  return { router, store };
}

/**
 * Reads from the same notifier that the More sheet logs out through, since both resolve it in the
 * one store.
 */
const sessionOf = (store: ReturnType<typeof createStore>) => store.get(authControllerProvider.notifier).state;

async function openMoreSheet() {
  fireEvent.click(screen.getByRole('button', { name: 'More' }));
  return screen.findByRole('dialog', { name: 'More' });
}

/**
 * The click is scoped to the sheet because the confirmation has a "Logout" button of its own;
 * callers likewise search within the dialog returned here.
 */
async function openLogoutConfirmation() {
  const sheet = await openMoreSheet();
  fireEvent.click(within(sheet).getByRole('button', { name: 'Logout' }));
  return screen.findByRole('dialog', { name: 'Confirm Logout' });
}

describe('MainShell', () => {
  // An empty list beside `true` means the bar is there with nothing highlighted, as on "/clients".
  // Beside `false` the list goes unchecked, because the block that compares it is skipped when
  // there is no bar.
  it.each([
    ['/dashboard', true, ['Dashboard']],
    ['/invoices', true, ['Invoices']],
    ['/settings', true, ['Settings']],
    ['/clients', true, []],
    ['/recurring', true, []],
    ['/support', false, []],
    ['/support/new', false, []],
    ['/create', false, []],
  ])('on %s shows the bar: %s, highlighting %j', async (path, barShown, highlighted) => {
    await renderShell(path);
    // `queryByRole` gives null for a missing element where `getByRole` would throw, so one
    // comparison serves both kinds of row.
    const bar = screen.queryByRole('navigation', { name: 'Main' });
    expect(bar !== null).toBe(barShown);
    expect(screen.queryByRole('button', { name: 'New Invoice' }) !== null).toBe(barShown);
    if (bar) {
      const active = within(bar)
        .getAllByRole('button')
        .filter((entry) => entry.getAttribute('aria-current') === 'page');
      expect(active.map((entry) => entry.textContent)).toEqual(highlighted);
      expect(
        within(bar)
          .getAllByRole('button')
          .map((entry) => entry.textContent),
      ).toEqual(['Dashboard', 'Invoices', 'More', 'Settings']);
    }
  });

  // A memory router starts with the action "POP", so reading "REPLACE" afterwards shows that the
  // click itself replaced the entry and did not push a new one.
  it.each([
    ['Invoices', '/invoices'],
    ['Settings', '/settings'],
    ['New Invoice', '/create'],
  ])('"%s" goes to %s, replacing the page', async (label, target) => {
    const { router } = await renderShell('/dashboard');
    fireEvent.click(screen.getByRole('button', { name: label }));
    await screen.findByText(`page ${target}`);
    expect(router.state.historyAction).toBe('REPLACE');
  });

  it('opens the More sheet with its entries in order', async () => {
    await renderShell('/invoices');
    const sheet = await openMoreSheet();
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((entry) => entry.textContent),
    ).toEqual(['Clients', 'Recurring Invoices', 'Support & Feedback', 'Logout']);
  });

  it.each([
    ['Clients', '/clients'],
    ['Recurring Invoices', '/recurring'],
    ['Support & Feedback', '/support'],
  ])('"%s" closes the sheet and goes to %s', async (label, target) => {
    const { router } = await renderShell('/dashboard');
    const sheet = await openMoreSheet();
    fireEvent.click(within(sheet).getByRole('button', { name: label }));
    await screen.findByText(`page ${target}`);
    // The shell stays mounted across this navigation, so the sheet goes away because it was told
    // to close, not because the page changed. It leaves after a closing transition, hence the
    // wait.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'More' })).toBeNull());
    expect(router.state.historyAction).toBe('REPLACE');
  });

  it('asks before logging out', async () => {
    await renderShell('/dashboard');
    const confirmation = await openLogoutConfirmation();
    expect(within(confirmation).getByText('Are you sure you want to log out of your account?')).toBeTruthy();
    expect(
      within(confirmation)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['Cancel', 'Logout']);
    // The busy overlay waits hidden in the page; a spinner inside it would animate all the while.
    expect(document.querySelector('[role="progressbar"]')).toBeNull();
  });

  // The two ways of saying no take different paths: Cancel calls `onAnswer` from its button, while
  // Escape arrives through the dialog's `onClose`.
  it.each([
    [
      'choosing Cancel',
      (dialog: HTMLElement) => fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' })),
    ],
    ['pressing Escape', (dialog: HTMLElement) => fireEvent.keyDown(dialog, { key: 'Escape' })],
  ])('%s leaves the sheet open and the session as it was', async (_, answerNo) => {
    const { router, store } = await renderShell('/dashboard');
    answerNo(await openLogoutConfirmation());
    // Material UI hides whatever lies under the topmost modal from assistive technology, and role
    // queries skip hidden elements, so the sheet is looked up only once the confirmation has gone.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Confirm Logout' })).toBeNull());
    expect(screen.getByRole('dialog', { name: 'More' })).toBeTruthy();
    expect(sessionOf(store).mode).toBe(AuthMode.guest);
    expect(router.state.location.pathname).toBe('/dashboard');
  });

  it('ends a guest session on a confirmed logout without a request, and goes to "/auth"', async () => {
    const { router, store } = await renderShell('/dashboard');
    const confirmation = await openLogoutConfirmation();
    fireEvent.click(within(confirmation).getByRole('button', { name: 'Logout' }));
    await screen.findByText('sign-in choice');
    expect(router.state.historyAction).toBe('REPLACE');
    // `toBe` compares identity: the controller has to hold the shared `signedOut` object itself,
    // not an equal copy.
    expect(sessionOf(store)).toBe(AuthSession.signedOut);
    expect(LocalBoxes.box('session').get('current')).toBeUndefined();
    expect(canned.seen).toEqual([]);
  });

  // A registered session with a refusing address makes the remote side of the logout fail, while
  // the local side, both in the store and in the box, must still end.
  it('still signs out and goes to "/auth" when the service cannot be reached', async () => {
    const session = new AuthSession({ mode: AuthMode.registered, token: 'access', email: 'ada@example.com' });
    const { store } = await renderShell('/dashboard', session, await refusedBaseUrl());
    const confirmation = await openLogoutConfirmation();
    fireEvent.click(within(confirmation).getByRole('button', { name: 'Logout' }));
    // The redirect waits for the failing logout to settle, so this allows five seconds instead of
    // the library's default of one.
    await screen.findByText('sign-in choice', {}, { timeout: 5000 });
    expect(sessionOf(store)).toBe(AuthSession.signedOut);
    expect(LocalBoxes.box('session').get('current')).toBeUndefined();
  });
});
