/*
 * Drives the real route table in a memory router, with the screens replaced by probes that print
 * their name and props. Each test picks a session and an opening location, then checks the text
 * shown, the final path or the history action. The session sits in a mutable holder that the root
 * loader reads on each run, so a test can change it between navigations. Together they cover the
 * redirects, the values routes pass to screens, the shell's nesting and how back behaves.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { Invoice } from '@zelvora/invoice';
import { createMemoryRouter, type InitialEntry, RouterProvider } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthMode, AuthSession } from '../core/session/auth_session';
import { appRoutes, judgedOpening } from './app_router';

// Each screen shows its name and the props the router gave it.
const { probe } = vi.hoisted(() => ({
  // Created through vi.hoisted because vi.mock calls are moved above the imports, and their
  // factories need the probe by then. Invoice is read only when a probe renders, after the imports
  // have finished.
  probe: (name: string) => (props: Record<string, unknown>) => {
    // Brackets make an empty value visible: two-factor without state prints "verify 2fa userId=[]
    // email=[]". An Invoice is printed by its number, and children are left out of the text
    // because they are rendered below it.
    const shown = Object.entries(props)
      .filter(([key]) => key !== 'children')
      .map(([key, value]) => `${key}=[${value instanceof Invoice ? value.invoiceNumber : String(value)}]`);
    return (
      <div>
        <p>{[name, ...shown].join(' ')}</p>
        {props.children as never}
      </div>
    );
  },
}));

vi.mock('../features/splash/presentation/splash_screen', () => ({ default: probe('splash') }));
// Mocked as a named export, since the router imports this screen directly. The lazily loaded ones
// are mocked through their default export, which lazy needs.
vi.mock('../features/auth/presentation/auth_choice_screen', () => ({
  AuthChoiceScreen: probe('auth choice'),
}));
vi.mock('../features/auth/presentation/login_screen', () => ({ default: probe('login') }));
vi.mock('../features/auth/presentation/signup_screen', () => ({ default: probe('signup') }));
vi.mock('../features/auth/presentation/forgot_password_screen', () => ({ default: probe('forgot') }));
vi.mock('../features/auth/presentation/reset_password_screen', () => ({ default: probe('reset') }));
vi.mock('../features/auth/presentation/verify_email_screen', () => ({ default: probe('verify email') }));
vi.mock('../features/auth/presentation/verify_2fa_screen', () => ({ default: probe('verify 2fa') }));
vi.mock('../features/auth/presentation/merge_account_screen', () => ({ default: probe('merge') }));
vi.mock('../features/main/presentation/main_shell', () => ({ default: probe('shell') }));
vi.mock('../features/main/presentation/dashboard_screen', () => ({ default: probe('dashboard') }));
vi.mock('../features/invoices/presentation/list/invoices_screen', () => ({ default: probe('invoices') }));
vi.mock('../features/invoices/presentation/editor/create_invoice_screen', () => ({
  default: probe('editor'),
}));
vi.mock('../features/invoices/presentation/pdf/invoice_pdf_screen', () => ({ default: probe('pdf') }));
vi.mock('../features/recurring/presentation/recurring_screen', () => ({ default: probe('recurring') }));
vi.mock('../features/clients/presentation/clients_screen', () => ({ default: probe('clients') }));
vi.mock('../features/support/presentation/support_screen', () => ({ default: probe('support') }));
vi.mock('../features/support/presentation/create_ticket_screen', () => ({ default: probe('new ticket') }));
vi.mock('../features/support/presentation/ticket_details_screen', () => ({ default: probe('ticket') }));

// Unmounts the rendered router, so the next test's queries find one set of screens.
afterEach(cleanup);

const registered = new AuthSession({ mode: AuthMode.registered, token: 'access', name: 'Ada' });
/**
 * Registered mode alone is not enough: the table below expects this session to be sent to the
 * sign-in choice like a signed-out one.
 */
const registeredWithoutToken = new AuthSession({ mode: AuthMode.registered, token: null });

function start(session: AuthSession, entry: InitialEntry) {
  // The routes get a function that reads this holder, not the session itself, so assigning a new
  // session affects the next navigation.
  const current = { session };
  const router = createMemoryRouter(
    appRoutes(() => current.session),
    { initialEntries: [entry] },
  );
  render(<RouterProvider router={router} />);
  return { router, current };
}

describe('app router', () => {
  // The columns are the test's name, the session, the opening location, the final path and the
  // text shown. The path column leaves out the query, which shows up in the probe's text instead.
  // In the reset link, "r%2B2" decodes to "r+2"; a bare plus sign would have become a space.
  it.each<[string, AuthSession, InitialEntry, string, string]>([
    ['signed out, a shell location', AuthSession.signedOut, '/invoices', '/auth', 'auth choice'],
    ['signed out, an unknown location', AuthSession.signedOut, '/no/such/page', '/auth', 'auth choice'],
    ['registered without a token', registeredWithoutToken, '/dashboard', '/auth', 'auth choice'],
    ['registered, the sign-in choice', registered, '/auth', '/dashboard', 'dashboard'],
    ['guest, the sign-in choice', AuthSession.guest, '/auth', '/auth', 'auth choice'],
    ['the bare root', AuthSession.signedOut, '/', '/splash', 'splash'],
    ['registered, the login form', registered, '/login', '/login', 'login'],
    [
      'a verify-email link',
      AuthSession.signedOut,
      '/verify-email?token=t-1',
      '/verify-email',
      'verify email token=[t-1]',
    ],
    [
      'verify-email without a query',
      AuthSession.signedOut,
      '/verify-email',
      '/verify-email',
      'verify email token=[]',
    ],
    [
      'a reset link',
      AuthSession.signedOut,
      '/reset-password?token=r%2B2',
      '/reset-password',
      'reset token=[r+2]',
    ],
    [
      'two-factor without an extra',
      AuthSession.signedOut,
      '/verify-2fa',
      '/verify-2fa',
      'verify 2fa userId=[] email=[]',
    ],
    [
      'two-factor with its extra',
      AuthSession.signedOut,
      { pathname: '/verify-2fa', state: { userId: 'u-7', email: 'ada@example.com' } },
      '/verify-2fa',
      'verify 2fa userId=[u-7] email=[ada@example.com]',
    ],
    [
      'merge with a partial extra',
      AuthSession.signedOut,
      { pathname: '/merge-account', state: { email: 'ada@example.com', mergeToken: 'm-1' } },
      '/merge-account',
      'merge email=[ada@example.com] existingProvider=[] mergeToken=[m-1]',
    ],
    ['the support tickets', registered, '/support', '/support', 'support'],
    ['a new support ticket', registered, '/support/new', '/support/new', 'new ticket'],
    ['a support ticket by its id', registered, '/support/t-42', '/support/t-42', 'ticket id=[t-42]'],
    ['signed out, a support ticket', AuthSession.signedOut, '/support/t-42', '/auth', 'auth choice'],
  ])('%s', async (_, session, entry, path, shown) => {
    const { router } = start(session, entry);
    // Waits, because the loader and the lazy screens resolve asynchronously.
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(router.state.location.pathname).toBe(path);
  });

  it('shows the dashboard inside the shell', async () => {
    start(registered, '/dashboard');
    const dashboard = await screen.findByText('dashboard');
    // The probe puts its name in a paragraph next to its children, so the paragraph's parent holds
    // whatever the shell wraps.
    expect(screen.getByText('shell').parentElement?.contains(dashboard)).toBe(true);
  });

  it('shows an authenticated user a plain not-found page for an unknown location', async () => {
    const { router } = start(AuthSession.guest, '/no/such/page');
    expect(await screen.findByRole('heading', { name: 'Page not found' })).toBeTruthy();
    // The path stays as typed: a guest is not redirected, so the catch-all route renders in place.
    expect(router.state.location.pathname).toBe('/no/such/page');
  });

  // The location state carries the invoice as JSON. A probe prints "INV-000042" only for an
  // Invoice instance, so the edit and PDF cases also check that the object was rebuilt on the way
  // to the screen.
  const extra = Invoice.fromJson({ id: 'inv-1', invoiceNumber: 'INV-000042' }).toJson();

  // The last column says whether the page is nested in the shell. A new invoice has no state, so
  // the editor gets undefined.
  it.each<[string, InitialEntry, string, boolean]>([
    ['the invoice list', '/invoices', 'invoices', true],
    ['the recurring schedules', '/recurring', 'recurring', true],
    ['the saved clients', '/clients', 'clients', true],
    ['a new invoice', '/create', 'editor invoice=[undefined]', true],
    ['an invoice to edit', { pathname: '/create', state: extra }, 'editor invoice=[INV-000042]', true],
    ['the PDF of an invoice', { pathname: '/pdf', state: extra }, 'pdf invoice=[INV-000042]', false],
  ])('shows %s, inside the shell or above it', async (_, entry, shown, inShell) => {
    start(AuthSession.guest, entry);
    const page = await screen.findByText(shown);
    // Above the shell there is no "shell" text at all; the query gives null, and the fallback
    // turns that into false.
    expect(screen.queryByText('shell')?.parentElement?.contains(page) ?? false).toBe(inShell);
  });

  it('says so when the PDF route is reached without an invoice', async () => {
    // This state is an object with an invoice number but no id, and it must count as no invoice.
    start(AuthSession.guest, { pathname: '/pdf', state: { invoiceNumber: 'no id' } });
    expect(await screen.findByRole('heading', { name: 'No invoice to show' })).toBeTruthy();
  });

  it('judges each navigation by the session of that moment, without following the session', async () => {
    const { router, current } = start(registered, '/dashboard');
    await screen.findByText('dashboard');

    current.session = AuthSession.signedOut;
    // Changing the session triggers no navigation by itself, so the dashboard stays.
    expect(screen.getByText('dashboard')).toBeTruthy();

    // Navigating to the location already shown still runs the root loader, which now sees the
    // signed-out session.
    await act(() => router.navigate('/dashboard'));
    expect(router.state.location.pathname).toBe('/auth');
    expect(await screen.findByText('auth choice')).toBeTruthy();
  });

  it('keeps the caller’s verb on a later redirect, so back returns to the page below', async () => {
    const { router, current } = start(AuthSession.guest, '/splash');
    await screen.findByText('splash');
    // The opening at the splash has already used up the loader's first run, so the next redirect
    // counts as a later one.
    current.session = registered;

    await act(() => router.navigate('/auth'));
    expect(router.state.location.pathname).toBe('/dashboard');
    // The redirect keeps the push, leaving the splash and the dashboard in the history. Going back
    // one step therefore lands on the splash, not on "/auth".
    expect(router.state.historyAction).toBe('PUSH');
    await act(() => router.navigate(-1));
    expect(router.state.location.pathname).toBe('/splash');
  });

  it('shows an opening location judged before the router in its first render, and later redirects push', async () => {
    const current = { session: AuthSession.guest };
    // Two parts belong together here: the flag tells the guard that its opening run is already
    // spent, and the hydration data supplies the root loader's result so the router need not run
    // it first.
    const router = createMemoryRouter(
      appRoutes(() => current.session, true),
      {
        initialEntries: ['/auth'],
        hydrationData: judgedOpening,
      },
    );
    render(<RouterProvider router={router} />);
    // Deliberately synchronous: a loading frame would fail this query. The sign-in choice is
    // imported directly, so no chunk has to load either.
    expect(screen.getByText('auth choice')).toBeTruthy();

    current.session = registered;
    await act(() => router.navigate('/auth'));
    expect(router.state.location.pathname).toBe('/dashboard');
    // Without the flag, this first run of the guard would be taken for the opening one and would
    // replace the entry instead of pushing.
    expect(router.state.historyAction).toBe('PUSH');
  });

  it('replaces the opening location it redirects', async () => {
    const { router } = start(AuthSession.signedOut, '/invoices');
    await screen.findByText('auth choice');
    // Replacing drops "/invoices" from the history, so back cannot return to a location that would
    // redirect again.
    expect(router.state.historyAction).toBe('REPLACE');
  });
});
