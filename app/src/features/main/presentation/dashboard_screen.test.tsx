/*
 * Checks the dashboard on two levels: its pure functions through tables of inputs and results, and
 * the whole screen rendered with a real store, repository and memory router. For the screen tests,
 * renderDashboard first stores a guest session and the invoices, then renders and waits until the
 * list has loaded, so the queries that follow can be synchronous. Navigation is observed through a
 * catch-all route that prints where it landed, together with the router's history action.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { type Invoice, InvoiceItem } from '@zelvora/invoice';
import { createStore, Provider } from 'jotai';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { invoiceRepositoryProvider } from '../../../core/records/invoice_providers';
import { authControllerProvider } from '../../../core/session/auth_providers';
import { AuthMode, AuthSession } from '../../../core/session/auth_session';
import { LocalBoxes } from '../../../core/storage/local_boxes';
import { AppTheme } from '../../../core/theme/app_theme';
import { openFreshBoxes } from '../../../test_support/fresh_boxes';
import { sampleInvoice } from '../../../test_support/sample_invoice';
import { dashboardFigures, greetingFor } from './dashboard_figures';
import { DashboardScreen } from './dashboard_screen';

// renderDashboard writes a session and invoices to storage, so each test needs boxes of its own
// for its counts to hold.
beforeEach(() => openFreshBoxes('dashboard'));
// Screen queries search the whole document; a dashboard left mounted by an earlier test would make
// the getByRole calls find two matches.
afterEach(cleanup);

/** An invoice whose total is exactly `total`: one line, no tax, discount or shipping. */
function invoiceOf(
  total: number,
  status = 'SENT',
  extra: Partial<ConstructorParameters<typeof Invoice>[0]> = {},
) {
  // `extra` is spread last and so wins over the fields above. A caller that passes its own items
  // replaces the single line, and `total` then has no effect.
  return sampleInvoice({
    taxRate: 0,
    discountRate: 0,
    shipping: 0,
    status,
    items: [new InvoiceItem({ description: 'Work', quantity: 1, rate: total })],
    ...extra,
  });
}

describe('dashboardFigures', () => {
  // Each expected tuple reads total, paid, pending, revenue. The first sum shows that rounding
  // happens once, at the end: 100.4 + 200.4 + 0.4 = 301.2 gives $301, while rounding each invoice
  // first would give $300. The last row multiplies 1e12 by 1e11 to reach 1e23, a size at which
  // JavaScript's own toFixed switches to exponent form.
  it.each([
    ['no invoices', [], [0, 0, 0, '$0']],
    [
      'one paid of three; revenue counts every status and rounds',
      [invoiceOf(100.4, 'PAID'), invoiceOf(200.4), invoiceOf(0.4)],
      [3, 1, 2, '$301'],
    ],
    [
      'a half rounds up, no separators',
      [invoiceOf(1234.5, 'PAID'), invoiceOf(1000, 'PAID')],
      [2, 2, 0, '$2235'],
    ],
    [
      'revenue is the gross total, not what is still owed',
      [invoiceOf(80, 'PAID', { amountPaid: 80 })],
      [1, 1, 0, '$80'],
    ],
    [
      'drafts and pending ones count as pending',
      [invoiceOf(10, 'DRAFT'), invoiceOf(10, 'PENDING')],
      [2, 0, 2, '$20'],
    ],
    [
      'a sum past 1e21 in digits, not as an exponent',
      [
        invoiceOf(0, 'DRAFT', {
          items: [new InvoiceItem({ description: 'Bulk', quantity: 1e12, rate: 1e11 })],
        }),
      ],
      [1, 0, 1, `$1${'0'.repeat(23)}`],
    ],
  ])('%s', (_, invoices, [totalInvoices, paidInvoices, pending, revenue]) => {
    expect(dashboardFigures(invoices)).toEqual({ totalInvoices, paidInvoices, pending, revenue });
  });
});

describe('greetingFor', () => {
  // greetingFor reads only the mode and the name, so the token doesn't affect the result. An empty
  // name and a null one are both falsy and lead to the plain 'Welcome'.
  const registered = (name: string | null) =>
    new AuthSession({ mode: AuthMode.registered, token: 't', name });
  it.each([
    ['a guest', AuthSession.guest, 'Guest workspace', 'Local-only invoices on this device.'],
    [
      'a registered user with a name',
      registered('Ada'),
      'Welcome, Ada',
      'Your mobile invoicing command center.',
    ],
    [
      'a registered user with an empty name',
      registered(''),
      'Welcome',
      'Your mobile invoicing command center.',
    ],
    [
      'a registered user without a name',
      registered(null),
      'Welcome',
      'Your mobile invoicing command center.',
    ],
  ])('%s', (_, session, title, subtitle) => {
    expect(greetingFor(session)).toEqual({ title, subtitle });
  });
});

function Landing() {
  const { pathname, state } = useLocation();
  // Only the push to /pdf carries state, the invoice as JSON. Elsewhere the state is null and the
  // text is just the path, such as 'page /create'.
  const number = (state as { invoiceNumber?: string } | null)?.invoiceNumber;
  return <p>{`page ${pathname}${number ? ` with ${number}` : ''}`}</p>;
}

async function renderDashboard(invoices: Invoice[]) {
  // Written before the store is created, so the guest session is already there when the screen
  // first reads it.
  await LocalBoxes.box('session').put('current', AuthSession.guest.toJson());
  const store = createStore();
  for (const invoice of invoices) await store.get(invoiceRepositoryProvider).saveInvoice(invoice);
  const router = createMemoryRouter(
    [
      { path: '/dashboard', element: <DashboardScreen /> },
      { path: '*', element: <Landing /> },
    ],
    { initialEntries: ['/dashboard'] },
  );
  render(
    <Provider store={store}>
      <ThemeProvider theme={AppTheme.light()}>
        <RouterProvider router={router} />
      </ThemeProvider>
    </Provider>,
  );
  // This heading is drawn only once the list has loaded, so finding it means the tiles and rows
  // are there too.
  await screen.findByText('Recent Activity');
  return { router, store };
}

/**
 * The texts inside a tile come in document order, the label at index 0 and the value at index 1.
 * Swapping them in the tile breaks this lookup.
 */
const tileValue = (label: string) =>
  within(screen.getByRole('group', { name: label })).getAllByText(/./)[1]?.textContent;

/**
 * 'View all' sits in the same region, ahead of the rows; left in, it would shift every index by
 * one.
 */
const recentRows = () =>
  within(screen.getByRole('region', { name: 'Recent Activity' }))
    .getAllByRole('button')
    .filter((button) => button.textContent !== 'View all');

// Numbered newest first: records saved in one moment are listed by invoice date, latest at the top.
const numbered = (count: number) =>
  Array.from({ length: count }, (_, index) =>
    invoiceOf(10 * (index + 1), index === 0 ? 'PAID' : 'SENT', {
      invoiceNumber: `INV-00000${index + 1}`,
      clientName: `Client ${index + 1}`,
      invoiceDate: new Date(2026, 0, 20 - index),
    }),
  );

describe('DashboardScreen', () => {
  it('shows the four figures of the list', async () => {
    await renderDashboard([invoiceOf(100.4, 'PAID'), invoiceOf(200.4), invoiceOf(0.4)]);
    expect(['Total Invoices', 'Paid Invoices', 'Pending', 'Revenue'].map(tileValue)).toEqual([
      '3',
      '1',
      '2',
      '$301',
    ]);
  });

  // textContent joins client, number and amount without separators, hence the run-together
  // strings. Six invoices are saved so that the cut at four shows.
  it('lists exactly the first four invoices, each with client, number and what is still owed', async () => {
    await renderDashboard(numbered(6));
    expect(recentRows().map((row) => row.textContent)).toEqual([
      'Client 1INV-000001€10.00',
      'Client 2INV-000002€20.00',
      'Client 3INV-000003€30.00',
      'Client 4INV-000004€40.00',
    ]);
  });

  it('pushes the PDF page with the tapped invoice', async () => {
    const { router } = await renderDashboard(numbered(2));
    // Index 1 is the second newest invoice, so opening the first row by mistake would show
    // INV-000001 instead.
    fireEvent.click(recentRows()[1] as HTMLElement);
    expect(await screen.findByText('page /pdf with INV-000002')).toBeTruthy();
    expect(router.state.historyAction).toBe('PUSH');
  });

  it('offers to create the first invoice when there is none', async () => {
    await renderDashboard([]);
    expect(screen.getByRole('heading', { name: 'No invoices yet' })).toBeTruthy();
    // A string name must match in full, so this finds the button of the empty card and not 'Quick
    // Create Invoice' in the greeting.
    fireEvent.click(screen.getByRole('button', { name: 'Create Invoice' }));
    expect(await screen.findByText('page /create')).toBeTruthy();
  });

  it.each([
    ['Quick Create Invoice', '/create'],
    ['View all', '/invoices'],
  ])('"%s" goes to %s', async (label, target) => {
    const { router } = await renderDashboard(numbered(1));
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(await screen.findByText(`page ${target}`)).toBeTruthy();
    // Unlike the PDF page, these targets take the dashboard's place in the history, so going back
    // doesn't return to it.
    expect(router.state.historyAction).toBe('REPLACE');
  });

  it('greets the session of the moment', async () => {
    const { store } = await renderDashboard([]);
    expect(screen.getByRole('heading', { name: 'Guest workspace' })).toBeTruthy();
    // Wrapped in act because logging out changes state that the mounted screen is subscribed to.
    // No route change is involved: the same dashboard swaps its greeting.
    await act(() => store.get(authControllerProvider.notifier).logout());
    expect(await screen.findByRole('heading', { name: 'Welcome' })).toBeTruthy();
  });

  it('loads the list again when pulled down', async () => {
    const { store } = await renderDashboard(numbered(1));
    await store
      .get(invoiceRepositoryProvider)
      .saveInvoice(invoiceOf(5, 'PAID', { clientName: 'Late Client' }));
    // Still 1 after the save: the mounted list doesn't follow writes to the repository, so the
    // later 2 can only come from the reload.
    expect(tileValue('Total Invoices')).toBe('1');

    const greeting = screen.getByRole('heading', { name: 'Guest workspace' });
    fireEvent.touchStart(greeting, { touches: [{ clientY: 10 }] });
    // A pull of 240 pixels, from 10 to 250, is enough to refresh; the next test pulls 50 and must
    // not be. The indicator is expected while the finger is still down.
    fireEvent.touchMove(greeting, { touches: [{ clientY: 250 }] });
    expect(screen.getByRole('progressbar', { name: 'Refreshing' })).toBeTruthy();
    fireEvent.touchEnd(greeting, { touches: [] });

    expect(await screen.findByText('Late Client')).toBeTruthy();
    expect(tileValue('Total Invoices')).toBe('2');
  });

  it('does not reload on a short pull', async () => {
    const { store } = await renderDashboard(numbered(1));
    await store.get(invoiceRepositoryProvider).saveInvoice(invoiceOf(5));
    const greeting = screen.getByRole('heading', { name: 'Guest workspace' });
    fireEvent.touchStart(greeting, { touches: [{ clientY: 10 }] });
    fireEvent.touchMove(greeting, { touches: [{ clientY: 60 }] });
    fireEvent.touchEnd(greeting, { touches: [] });
    // Nothing visible marks a reload that didn't happen, so the test gives a wrongly started one
    // 50 ms to arrive before checking that the count is unchanged.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(tileValue('Total Invoices')).toBe('1');
  });
});
