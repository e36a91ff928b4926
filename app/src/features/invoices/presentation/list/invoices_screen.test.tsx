/*
 * Drives the invoice list screen as a guest, through an app store, a memory router and storage
 * boxes opened fresh before each test. Tests save their invoices with renderScreen, act through
 * roles and visible text, and then check the tiles, the records in the box or the route that was
 * reached. Box methods are spied on only where a test has to count deletions or make a write fail.
 * The guest session has to be stored before the screen is rendered, and renderScreen returns once
 * the list has loaded.
 */
import { cleanup, configure, fireEvent, screen, within } from '@testing-library/react';
import type { Invoice } from '@zelvora/invoice';
import { createStore } from 'jotai';
import { createMemoryRouter, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { invoiceRepositoryProvider, invoicesProvider } from '../../../../core/records/invoice_providers';
import { AuthSession } from '../../../../core/session/auth_session';
import { Box, LocalBoxes } from '../../../../core/storage/local_boxes';
import { openFreshBoxes, storedAs } from '../../../../test_support/fresh_boxes';
import { renderWithApp } from '../../../../test_support/render_with_app';
import { sampleInvoice } from '../../../../test_support/sample_invoice';
import { invoiceOfRouteState } from '../invoice_route_state';
import { InvoicesScreen } from './invoices_screen';

// Menus and dialogs animate; waits may take longer than a second while the whole suite runs.
configure({ asyncUtilTimeout: 5_000 });

beforeEach(async () => {
  await openFreshBoxes('invoices-screen');
  // renderScreen sets no session itself, so the guest is put in the box here, ahead of any render.
  await LocalBoxes.box('session').put('current', AuthSession.guest.toJson());
});
afterEach(() => {
  cleanup();
  // The spies sit on Box.prototype, which the boxes share, so one left in place would carry over
  // into the tests that follow.
  vi.restoreAllMocks();
});

/**
 * Takes the place of the pages other than the list and prints where the navigation went. A push to
 * "/pdf" with lumen reads "page /pdf with INV-000002"; without route state the text is just "page
 * /create".
 */
function Landing() {
  const { pathname, state } = useLocation();
  const number = (state as { invoiceNumber?: string } | null)?.invoiceNumber;
  return <p>{`page ${pathname}${number ? ` with ${number}` : ''}`}</p>;
}

/** The screen for a guest, with `invoices` saved through the app's own repository into the box. */
async function renderScreen(invoices: Invoice[]) {
  const store = createStore();
  // Each save is awaited before the render, so the screen's first load already finds the invoices.
  for (const invoice of invoices) await store.get(invoiceRepositoryProvider).saveInvoice(invoice);
  const router = createMemoryRouter(
    [
      { path: '/invoices', element: <InvoicesScreen /> },
      { path: '*', element: <Landing /> },
    ],
    { initialEntries: ['/invoices'] },
  );
  renderWithApp(store, router);
  // The search field is drawn neither while the list loads nor when loading failed, so finding it
  // means the list is loaded and tests may query tiles at once.
  await screen.findByRole('searchbox', { name: 'Search invoices' });
  return { router, store };
}

/**
 * The client name has two lines so that a tile showing more than the first would be noticed.
 */
const harbour = sampleInvoice({
  invoiceNumber: 'INV-000001',
  clientName: 'Harbour & Co\nDock 4',
  status: 'PAID',
});
const lumen = sampleInvoice({ invoiceNumber: 'INV-000002', clientName: 'Lumen Ltd', status: 'SENT' });

/**
 * Uses queryAll because it answers an empty array when nothing matches, where getAll would throw;
 * the tests that expect no tiles need that.
 */
const tiles = () => screen.queryAllByRole('listitem');
/**
 * Finds a tile by the invoice number in its text, and fails with that number rather than with a
 * vague error on undefined further on.
 */
const tileOf = (number: string) => {
  const tile = tiles().find((each) => each.textContent?.includes(number));
  if (!tile) throw new Error(`No tile for ${number}`);
  return tile;
};
/**
 * Reads the box instead of the screen, so a test can tell a stored status from one that is merely
 * drawn. Answers undefined when the invoice has no record.
 */
const storedStatus = (invoice: Invoice) =>
  (LocalBoxes.box('invoices').get(invoice.id) as { status?: string } | undefined)?.status;

/**
 * The button's label contains the invoice number, so the right menu opens even when several tiles
 * are drawn.
 */
async function openMenu(number: string) {
  fireEvent.click(within(tileOf(number)).getByRole('button', { name: `Actions for ${number}` }));
  return screen.findByRole('menu');
}

/**
 * Looks for the entry inside the opened menu only, so text elsewhere on the page cannot be clicked
 * by mistake.
 */
async function choose(number: string, entry: string) {
  fireEvent.click(within(await openMenu(number)).getByRole('menuitem', { name: entry }));
}

/**
 * Sets the whole text in one change event, replacing what was there; it does not type letter by
 * letter.
 */
function search(text: string) {
  fireEvent.change(screen.getByRole('searchbox', { name: 'Search invoices' }), { target: { value: text } });
}

describe('InvoicesScreen', () => {
  it('shows each invoice with the first line of its client, number, state and what is still owed', async () => {
    await renderScreen([harbour, lumen]);
    expect(screen.getByRole('heading', { name: 'Invoices' })).toBeTruthy();
    // The pattern matches elements that hold text of their own, in document order, so each tile
    // becomes an array of title, detail and amount.
    const texts = tiles().map((tile) =>
      within(tile)
        .getAllByText(/./)
        .map((text) => text.textContent),
    );
    // Sorting compares the arrays as joined text, which puts "Harbour" before "Lumen" and keeps
    // this test independent of the list's own order.
    expect(texts.sort()).toEqual([
      ['Harbour & Co', 'INV-000001 - PAID', '€115.00'],
      ['Lumen Ltd', 'INV-000002 - PENDING', '€115.00'],
    ]);
  });

  it('shows the empty-state card, not the no-match card, when there is no invoice, even while searching', async () => {
    await renderScreen([]);
    // With no invoices the search result is empty as well, so this pins the order of the checks in
    // LoadedList: a list without records is recognised before a search without matches.
    search('anything');
    expect(await screen.findByRole('heading', { name: 'No invoices yet' })).toBeTruthy();
    expect(screen.queryByText('No invoices match your search or filter.')).toBeNull();
  });

  it('says so when invoices exist but none passes the search and filter', async () => {
    await renderScreen([harbour, lumen]);
    search('lumen');
    // The search answers after the frame that shows the letter.
    await vi.waitFor(() => expect(tiles()).toHaveLength(1));
    expect(screen.getByText('INV-000002 - PENDING')).toBeTruthy();
    // The second search starts from a list already narrowed to one tile, so the screen has to go
    // from some matches to none.
    search('nobody at all');
    expect(await screen.findByText('No invoices match your search or filter.')).toBeTruthy();
    expect(tiles()).toHaveLength(0);
  });

  it('filters by the chosen drop-down entry', async () => {
    await renderScreen([harbour, lumen]);
    // MUI's select opens on mouse down, so a click event alone would not bring up the list.
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Filter' }));
    fireEvent.click(within(await screen.findByRole('listbox')).getByRole('option', { name: 'Paid' }));
    expect(await screen.findByText('INV-000001 - PAID')).toBeTruthy();
    expect(tiles()).toHaveLength(1);
  });

  it('offers the menu entries in order, with the status entry that fits', async () => {
    await renderScreen([harbour, lumen]);
    const entries = async (number: string) => {
      const menu = await openMenu(number);
      const labels = within(menu)
        .getAllByRole('menuitem')
        .map((item) => item.textContent);
      // The labels are read first, then the menu is closed, because the next call's findByRole
      // needs exactly one menu on the page.
      fireEvent.keyDown(menu, { key: 'Escape' });
      return labels;
    };
    // The first four entries come from menuEntries; "Delete" is not among those and is expected
    // last. Harbour is paid, so its status entry is "Mark Pending", while lumen gets "Mark Paid".
    expect(await entries('INV-000001')).toEqual([
      'Preview PDF',
      'Edit',
      'Duplicate',
      'Mark Pending',
      'Delete',
    ]);
    expect(await entries('INV-000002')).toEqual(['Preview PDF', 'Edit', 'Duplicate', 'Mark Paid', 'Delete']);
  });

  it('"Mark Pending" stores SENT; the tile then reads PENDING and the menu offers "Mark Paid"', async () => {
    await renderScreen([harbour]);
    await choose('INV-000001', 'Mark Pending');
    expect(await screen.findByText('INV-000001 - PENDING')).toBeTruthy();
    // The tile prints PENDING for an invoice that is not paid, so the stored value has to be
    // checked separately.
    expect(storedStatus(harbour)).toBe('SENT');
    // Opened afresh, because the entries are worked out from the invoice as it was reloaded after
    // the change.
    const menu = await openMenu('INV-000001');
    expect(within(menu).getByRole('menuitem', { name: 'Mark Paid' })).toBeTruthy();
    expect(within(menu).queryByRole('menuitem', { name: 'Mark Pending' })).toBeNull();
  });

  it('"Mark Paid" stores PAID', async () => {
    await renderScreen([lumen]);
    await choose('INV-000002', 'Mark Paid');
    expect(await screen.findByText('INV-000002 - PAID')).toBeTruthy();
    expect(storedStatus(lumen)).toBe('PAID');
  });

  it('duplicates into a new draft, names its number and lists it', async () => {
    await renderScreen([harbour]);
    await choose('INV-000001', 'Duplicate');
    const status = await screen.findByRole('status');
    expect(status.textContent).toMatch(/^Duplicated as INV-\d{6}$/);
    // The copy's number is not known beforehand, so it is taken from the message and used to find
    // the new tile. The source is paid, yet the copy has to read PENDING.
    const number = status.textContent?.replace('Duplicated as ', '') ?? '';
    expect(await screen.findByText(`${number} - PENDING`)).toBeTruthy();
    expect(tiles()).toHaveLength(2);
    // Counts the stored records too, so a copy that is drawn but never saved would fail.
    expect(LocalBoxes.box('invoices').length).toBe(2);
  });

  // The dismissals are functions because their queries can succeed only once the dialog is open.
  it.each([
    ['choosing "Cancel"', () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['pressing Escape', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
  ])('deletes nothing after %s in the delete dialog', async (_, dismiss) => {
    await renderScreen([harbour, lumen]);
    await choose('INV-000002', 'Delete');
    const dialog = await screen.findByRole('dialog', { name: 'Delete invoice?' });
    expect(within(dialog).getByText('INV-000002 will be removed.')).toBeTruthy();
    dismiss();
    // The dialog leaves with an animation, so the test waits for it to go before checking that the
    // invoice is still stored.
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(LocalBoxes.box('invoices').containsKey(lumen.id)).toBe(true);
    expect(tiles()).toHaveLength(2);
  });

  it('deletes the invoice once "Delete" is confirmed, even when clicked twice', async () => {
    // Spied on the prototype, so the call is counted whichever box instance the repository uses;
    // the original method still runs.
    const deleted = vi.spyOn(Box.prototype, 'deleteAll');
    await renderScreen([harbour, lumen]);
    await choose('INV-000002', 'Delete');
    const confirm = within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' });
    fireEvent.click(confirm);
    // The second click follows before the dialog can fade out. answerDelete must then find no
    // invoice left to take, so the deletion runs once.
    fireEvent.click(confirm);
    await vi.waitFor(() => expect(tiles()).toHaveLength(1));
    expect(LocalBoxes.box('invoices').containsKey(lumen.id)).toBe(false);
    expect(deleted).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'tapping the tile',
      '/pdf',
      async () => fireEvent.click(within(tileOf('INV-000002')).getByText('Lumen Ltd')),
    ],
    ['"Preview PDF"', '/pdf', () => choose('INV-000002', 'Preview PDF')],
    ['"Edit"', '/create', () => choose('INV-000002', 'Edit')],
  ])('%s pushes %s with the invoice', async (_, target, open) => {
    const { router, store } = await renderScreen([harbour, lumen]);
    await open();
    expect(await screen.findByText(`page ${target} with INV-000002`)).toBeTruthy();
    // PUSH leaves the list beneath the new page, so going back returns to it.
    expect(router.state.historyAction).toBe('PUSH');
    // Compared with the invoice the provider loaded, since that is the record the screen put into
    // the route state.
    const listed = (await store.get(invoicesProvider)).find((invoice) => invoice.id === lumen.id);
    expect(invoiceOfRouteState(router.state.location.state)?.createdAt).toEqual(listed?.createdAt);
  });

  it.each([
    ['the floating button', 'Invoice'],
    ['the empty-state card', 'Create Invoice'],
  ])('%s opens a new invoice in place of the list', async (_, name) => {
    const { router } = await renderScreen([]);
    fireEvent.click(screen.getByRole('button', { name }));
    expect(await screen.findByText('page /create')).toBeTruthy();
    // Unlike "Edit", which pushes, creating an invoice takes over the list's place in the history.
    expect(router.state.historyAction).toBe('REPLACE');
  });

  it('shows a change that could not be stored in a red snack bar and keeps the list as stored', async () => {
    await renderScreen([lumen]);
    // Set after renderScreen, so that the single rejection is left for the status change and the
    // setup is not affected.
    vi.spyOn(Box.prototype, 'putAll').mockRejectedValueOnce(new Error('The disk is full.'));
    await choose('INV-000002', 'Mark Paid');
    // Failures appear under the role "alert", whereas the duplicate message above is found as
    // "status".
    expect((await screen.findByRole('alert')).textContent).toBe('The disk is full.');
    expect(storedStatus(lumen)).toBe('SENT');
    expect(screen.getByText('INV-000002 - PENDING')).toBeTruthy();
  });

  it('keeps the search text across the reload that follows an action', async () => {
    await renderScreen([harbour, lumen]);
    search('lumen');
    await screen.findByText('INV-000002 - PENDING');
    await choose('INV-000002', 'Mark Paid');
    expect(await screen.findByText('INV-000002 - PAID')).toBeTruthy();
    // Checks the text in the field, and the single tile below shows that the search is still
    // applied to the reloaded list.
    expect(screen.getByRole<HTMLInputElement>('searchbox', { name: 'Search invoices' }).value).toBe('lumen');
    expect(tiles()).toHaveLength(1);
  });

  it('draws only the tiles near the screen of a long list, newest first', async () => {
    // Each invoice is created one minute after the one before. The last, index 499, is from 08:19
    // and has the number INV-100499, so it has to be drawn first.
    const many = Array.from({ length: 500 }, (_, index) =>
      sampleInvoice({ invoiceNumber: `INV-${100000 + index}`, createdAt: new Date(2026, 0, 1, 0, index) }),
    );
    // Written to the box in one call instead of 500 separate saves. createdAt is added by hand,
    // because the order under test depends on it.
    await LocalBoxes.box('invoices').putAll(
      many.map((each) => [
        each.id,
        storedAs(AuthSession.guest, { ...each.toJson(), createdAt: each.createdAt.toISOString() }),
      ]),
    );
    // Nothing is passed to save, as the records are already in the box.
    await renderScreen([]);
    const drawn = tiles();
    expect(drawn.length).toBeGreaterThan(0);
    // A loose limit: far fewer than 500 tiles, without fixing how many rows the virtual list keeps
    // around the window.
    expect(drawn.length).toBeLessThan(150);
    expect(drawn[0]?.textContent).toContain('INV-100499');
  });

  it('loads the list again when pulled down', async () => {
    const { store } = await renderScreen([harbour]);
    // Saved directly through the repository and not by a tile action, so the reload that follows
    // such an action does not run.
    await store.get(invoiceRepositoryProvider).saveInvoice(lumen);
    const field = screen.getByRole('searchbox', { name: 'Search invoices' });
    fireEvent.touchStart(field, { touches: [{ clientY: 10 }] });
    // The finger moves from 10 to 250, a downward pull of 240 pixels.
    fireEvent.touchMove(field, { touches: [{ clientY: 250 }] });
    fireEvent.touchEnd(field, { touches: [] });
    expect(await screen.findByText('Lumen Ltd')).toBeTruthy();
  });
});
