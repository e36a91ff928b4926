import { createStore } from 'jotai';
import type { ReactElement } from 'react';
import { createMemoryRouter, useLocation } from 'react-router';
import { vi } from 'vitest';
import type { AuthController } from '../../../core/session/auth_controller';
import { authControllerFactory } from '../../../core/session/auth_providers';
import { AuthSession } from '../../../core/session/auth_session';
import { StateNotifier } from '../../../core/state/state_notifier';
import { renderWithApp } from '../../../test_support/render_with_app';

/** The controller's operations as mocks that succeed unless a test says otherwise. */
export class FakeAuthController extends StateNotifier<AuthSession> {
  login = vi.fn(async (_email: string, _password: string) => {});
  signup = vi.fn(async (_email: string, _name: string, _password: string) => 'Check your inbox.');
  signInWithGoogle = vi.fn(async () => {});
  verify2FA = vi.fn(async (_email: string, _code: string, _userId: string) => {});
  confirmMerge = vi.fn(async (_email: string, _provider: string, _mergeToken: string) => {});
  forgotPassword = vi.fn(async (_email: string) => 'Reset link sent.');
  resetPassword = vi.fn(async (_newPassword: string, _token: string) => {});
  continueAsGuest = vi.fn(async () => {});
  logout = vi.fn(async () => {});
  sessionEndedNotice = false;
  dismissSessionEndedNotice = vi.fn(() => {
    this.sessionEndedNotice = false;
  });

  constructor() {
    super(AuthSession.signedOut);
  }
}

function Landing() {
  const { pathname } = useLocation();
  return <h1>{`Landed on ${pathname}`}</h1>;
}

export interface ScreenOptions {
  /** Where the screen is shown; every other location lands on a plain page. */
  path: string;
  /** Leaves the store's real controller in place. */
  realController?: boolean;
  /** Runs effects twice, as the app's development build does. */
  strict?: boolean;
}

export function renderScreen(
  screen: ReactElement,
  { path, realController = false, strict = false }: ScreenOptions,
) {
  const auth = new FakeAuthController();
  const store = createStore();
  if (!realController) store.set(authControllerFactory, { create: () => auth as unknown as AuthController });
  const router = createMemoryRouter(
    [
      { path, element: screen },
      { path: '*', element: <Landing /> },
    ],
    { initialEntries: [path] },
  );
  renderWithApp(store, router, { strict });
  return { auth, router, store };
}

/** Where the router is, how it got there, and the extra it carries. */
export function whereIs(router: ReturnType<typeof createMemoryRouter>) {
  const { location, historyAction } = router.state;
  return { path: location.pathname, action: historyAction, extra: location.state as unknown };
}
