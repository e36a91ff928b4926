/*
 * Drives the whole clients screen as a user would, by role and visible text, and checks the result
 * on the page, in the local boxes and, for registered users, on the service. Most tests seed
 * records through one helper that saves them before rendering, then act through small helpers for
 * searching, the tile menu and the form sheet. The service and the canned server are shared by the
 * tests, while the boxes are opened afresh for each, so a test that stops the service relies on
 * the cleanup to start it again.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { Invoice } from '@zelvora/invoice';
import { createStore } from 'jotai';
import { createMemoryRouter, useLocation } from 'react-router';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Client } from '../../../core/records/client';
import { clientRepositoryProvider } from '../../../core/records/client_providers';
import { invoiceRepositoryProvider, syncProvider } from '../../../core/records/invoice_providers';
import { AuthController } from '../../../core/session/auth_controller';
import { authControllerFactory } from '../../../core/session/auth_providers';
import { AuthSession } from '../../../core/session/auth_session';
import { Box, LocalBoxes } from '../../../core/storage/local_boxes';
import { pendingQueueKeys } from '../../../core/sync/pending_sync_queues';
import { type CannedServer, startCannedServer } from '../../../test_support/canned_server';
import { deferred } from '../../../test_support/deferred';
import { openFreshBoxes, queue } from '../../../test_support/fresh_boxes';
import { renderWithApp } from '../../../test_support/render_with_app';
import { sampleInvoice } from '../../../test_support/sample_invoice';
import { screenService } from '../../../test_support/screen_service';
import { registeredSession, serviceRecords } from '../../../test_support/test_accounts';
import { ClientsScreen } from './clients_screen';

const service = screenService();
let canned: CannedServer;
beforeAll(async () => {
  canned = await startCannedServer();
});
afterAll(() => canned.close());
beforeEach(async () => {
  // jsdom lays nothing out: a sheet's scrolling list gets the height a phone would give it.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600);
  // Several tests count the stored clients from zero or expect one exact key, so records of an
  // earlier test must not remain.
  await openFreshBoxes('clients-screen');
});
/**
 * Remembers whether the service was stopped. The cleanup calls `goOnline` after each test, also
 * after those that never stopped it or have already started it again, and this flag keeps a
 * running service from being started twice.
 */
let offline = false;
/** Stops the service, so its port refuses connections, until `goOnline` or the end of the test. */
async function goOffline() {
  await service.current.stop();
  offline = true;
}
async function goOnline() {
  if (offline) await service.current.start();
  offline = false;
}
afterEach(async () => {
  // Unmounting comes first, so the screen is gone before the real `Box.prototype.put` and layout
  // values return, and the next test's role queries find no leftovers of this one.
  cleanup();
  vi.restoreAllMocks();
  await goOnline();
});

const noPush = { registerAndUpload: async () => {}, unregister: async () => {} };

/**
 * Stands in for any page other than the clients screen and prints what it was opened with. Opening
 * an invoice therefore reads "page /pdf with INV-000010"; without an invoice number in the route
 * state only the path is printed.
 */
function Landing() {
  const { pathname, state } = useLocation();
  const number = (state as { invoiceNumber?: string } | null)?.invoiceNumber;
  return <p>{`page ${pathname}${number ? ` with ${number}` : ''}`}</p>;
}

interface Setup {
  session?: AuthSession;
  clients?: Client[];
  invoices?: Invoice[];
}

/** The screen for `session`, with `clients` and `invoices` saved through the app's own repositories first. */
async function renderScreen({ session = AuthSession.guest, clients = [], invoices = [] }: Setup = {}) {
  // The session is in its box before the store exists, so whatever the store reads on first use
  // finds it there. The records follow through the repositories of that same store, one after
  // another, and rendering comes last, so the first load already has them.
  await LocalBoxes.box('session').put('current', session.toJson());
  const store = createStore();
  store.set(authControllerFactory, { create: () => new AuthController({ push: noPush }) });
  for (const client of clients) await store.get(clientRepositoryProvider).saveClient(client);
  for (const invoice of invoices) await store.get(invoiceRepositoryProvider).saveInvoice(invoice);
  const router = createMemoryRouter(
    [
      { path: '/clients', element: <ClientsScreen /> },
      { path: '*', element: <Landing /> },
    ],
    { initialEntries: ['/clients'] },
  );
  renderWithApp(store, router);
  // The search field is absent when the clients cannot be read, so waiting for it also shows that
  // loading succeeded. A test of a failed load cannot use this helper, because the wait would time
  // out.
  await screen.findByRole('searchbox', { name: 'Search clients' });
  return { router, store };
}

const client = (name: string, fields: Partial<Omit<Client, 'name'>> = {}) =>
  new Client({
    name,
    email: `${name.split(' ')[0]?.toLowerCase()}@example.test`,
    phone: '',
    address: '',
    taxId: '',
    ...fields,
  });

/**
 * The one shared client with phone, address and tax id filled, which the search by tax id and the
 * check of an assigned invoice's copied fields depend on.
 */
const alice = client('Alice Harbour', { phone: '+1 555 0100', address: 'Dock 4', taxId: 'T-9' });
const bob = client('bob Lumen');
const carol = client('Carol Meadow');

/**
 * Without a list on the page this gives an empty array instead of throwing, so a count of zero
 * also holds when a card has replaced the list.
 */
const tiles = () => {
  const list = screen.queryByRole('list', { name: 'Clients' });
  return list ? within(list).queryAllByRole('listitem') : [];
};
/**
 * Matches anywhere in the tile's text, with case, and takes the first hit, so a name that is part
 * of another needs care. The error it throws lets a surrounding `waitFor` try again until the tile
 * is drawn.
 */
const tileOf = (name: string) => {
  const tile = tiles().find((each) => each.textContent?.includes(name));
  if (!tile) throw new Error(`No tile for ${name}`);
  return tile;
};
/** The texts each row shows, in order. */
const textsOf = (rows: HTMLElement[]) =>
  rows.map((row) =>
    within(row)
      .getAllByText(/./)
      .map((text) => text.textContent),
  );
/**
 * Reads the record as it is stored, not as a `Client`, so times appear as ISO strings and the
 * checks do not depend on how a record is read back.
 */
const storedClient = (id: string) => LocalBoxes.box('clients').get(id) as Record<string, unknown> | undefined;
const storedInvoice = (id: string) =>
  LocalBoxes.box('invoices').get(id) as Record<string, unknown> | undefined;

/**
 * Replaces the whole text in one change rather than key by key. The list may follow a little
 * later, so callers wait for the tiles they expect.
 */
function search(text: string) {
  fireEvent.change(screen.getByRole('searchbox', { name: 'Search clients' }), { target: { value: text } });
}

async function choose(name: string, entry: string) {
  // The button's name is compared in full, so `name` must be the client's complete name here,
  // although `tileOf` would accept a part of it.
  fireEvent.click(within(tileOf(name)).getByRole('button', { name: `Actions for ${name}` }));
  fireEvent.click(within(await screen.findByRole('menu')).getByRole('menuitem', { name: entry }));
}

type FormTexts = Partial<Record<'Client Name *' | 'Email *' | 'Phone' | 'Address' | 'Tax ID', string>>;

/** Types into the open form sheet and presses its button. */
async function fillAndPress(button: 'Create Client' | 'Save Client', texts: FormTexts) {
  const sheet = within(
    await screen.findByRole('dialog', { name: button === 'Create Client' ? 'Create Client' : 'Edit Client' }),
  );
  // Fields left out keep what they hold: the edit test changes only the name, and an empty object
  // just presses the button. The labels include the asterisk of required fields, because a plain
  // string must match the whole accessible name.
  for (const [label, value] of Object.entries(texts)) {
    fireEvent.change(sheet.getByRole('textbox', { name: label }), { target: { value } });
  }
  fireEvent.click(sheet.getByRole('button', { name: button }));
}

/**
 * Sheets and the delete dialog both have the dialog role, so this one wait serves for either. It
 * has to be a wait, since they may leave the page only after their closing animation.
 */
const sheetClosed = () => waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

/**
 * One finger dragged 240 pixels down, from 10 to 250, starting on the search field. The last event
 * lists no touches because the finger has been lifted.
 */
function pull() {
  const field = screen.getByRole('searchbox', { name: 'Search clients' });
  fireEvent.touchStart(field, { touches: [{ clientY: 10 }] });
  fireEvent.touchMove(field, { touches: [{ clientY: 250 }] });
  fireEvent.touchEnd(field, { touches: [] });
}

describe('ClientsScreen for a guest', () => {
  it('shows each client by name with its initial, e-mail and invoice count, ordered by name', async () => {
    const nameless = client('', { email: 'who@example.test' });
    await renderScreen({
      clients: [carol, bob, alice, nameless],
      invoices: [
        sampleInvoice({ invoiceNumber: 'INV-1', clientName: 'ALICE HARBOUR\nDock 4' }),
        sampleInvoice({ invoiceNumber: 'INV-2', clientName: 'Someone', clientId: alice.id }),
      ],
    });
    expect(screen.getByRole('heading', { name: 'Clients' })).toBeTruthy();
    // One invoice counts through its text, as "alice harbour\ndock 4" contains "alice harbour"
    // once lower-cased, and the other through the client's id although it names someone else. The
    // wait allows for invoices arriving after the clients.
    await waitFor(() => expect(tileOf('Alice').textContent).toContain('2 invoices'));
    // The clients were saved in another order, and "bob" stands between "Alice" and "Carol", so
    // case does not affect the sorting. The nameless row has two texts, as its empty title shows
    // none, and it counts 0 invoices because an empty name claims nothing by text.
    expect(textsOf(tiles())).toEqual([
      ['?', 'who@example.test - 0 invoices'],
      ['A', 'Alice Harbour', 'alice@example.test - 2 invoices'],
      ['B', 'bob Lumen', 'bob@example.test - 0 invoices'],
      ['C', 'Carol Meadow', 'carol@example.test - 0 invoices'],
    ]);
  });

  it('shows the empty state, not the no-match card, while no client is saved, even while searching', async () => {
    await renderScreen();
    // The search is filled before the check so that both cards could apply; having no client at
    // all must win over having no match.
    search('anyone');
    expect(await screen.findByRole('heading', { name: 'No clients yet' })).toBeTruthy();
    expect(screen.getByText('Save client details once and assign invoices faster.')).toBeTruthy();
    expect(screen.queryByText('No clients match your search.')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Create Client' }));
    expect(await screen.findByRole('dialog', { name: 'Create Client' })).toBeTruthy();
  });

  it('searches every text of a client, ignoring case and surrounding blanks, and says when none matches', async () => {
    await renderScreen({ clients: [alice, bob, carol] });
    search('  ALICE ');
    await waitFor(() => expect(tiles()).toHaveLength(1));
    expect(tileOf('Alice Harbour')).toBeTruthy();
    search('harbour alice@');
    await waitFor(() => expect(tiles()[0]?.textContent).toContain('Alice Harbour'));
    search('t-9');
    await waitFor(() => expect(tiles()).toHaveLength(1));
    search('nobody at all');
    expect(await screen.findByText('No clients match your search.')).toBeTruthy();
    expect(tiles()).toHaveLength(0);
    expect(screen.queryByRole('heading', { name: 'No clients yet' })).toBeNull();
  });

  it('creates a client of the trimmed texts once both required fields are filled', async () => {
    await renderScreen();
    // "Client" is matched in full, so this is the page's own button and not the empty card's
    // "Create Client".
    fireEvent.click(screen.getByRole('button', { name: 'Client' }));
    await fillAndPress('Create Client', {});
    const sheet = within(screen.getByRole('dialog', { name: 'Create Client' }));
    // One message each for the name and the e-mail. The form switches off the browser's
    // validation, so these come from its own check, which also held back the save.
    expect(sheet.getAllByText('Required')).toHaveLength(2);
    expect(LocalBoxes.box('clients').length).toBe(0);

    await fillAndPress('Create Client', {
      'Client Name *': '  Northwind Traders ',
      'Email *': ' billing@northwind.test ',
      Phone: ' +1 555 0199 ',
      Address: ' 12 Harbour Road\nSuite 3 ',
      'Tax ID': ' NW-1 ',
    });
    await sheetClosed();
    expect(await screen.findByText('Northwind Traders')).toBeTruthy();
    const [id] = LocalBoxes.box('clients').keys;
    // Blanks are cut only at the ends of each text; the line break inside the address has to
    // survive.
    expect(storedClient(id ?? '')).toMatchObject({
      name: 'Northwind Traders',
      email: 'billing@northwind.test',
      phone: '+1 555 0199',
      address: '12 Harbour Road\nSuite 3',
      taxId: 'NW-1',
    });
  });

  it.each([
    ['an e-mail without an at sign', 'Ann', 'ann.example.test', 'Enter a valid email'],
    ['a name of blanks only', '   ', 'ann@example.test', 'Required'],
    ['a letter and an at sign', 'Ann', 'a@', null],
  ])('%s: %s', async (_, name, email, message) => {
    await renderScreen();
    fireEvent.click(screen.getByRole('button', { name: 'Client' }));
    await fillAndPress('Create Client', { 'Client Name *': name, 'Email *': email });
    // A null message marks texts the form must accept. "a@" is stored, so the e-mail check does
    // not ask for a domain.
    if (message === null) {
      await sheetClosed();
      expect(LocalBoxes.box('clients').length).toBe(1);
    } else {
      expect(within(screen.getByRole('dialog')).getByText(message)).toBeTruthy();
      expect(LocalBoxes.box('clients').length).toBe(0);
    }
  });

  it('edits a client in place: its texts fill the form, and it keeps its id and creation time', async () => {
    // A fixed time in the past, so that a creation time set anew on saving could not be mistaken
    // for the kept one.
    const made = client('Alice Harbour', { createdAt: new Date('2025-05-01T10:00:00Z') });
    await renderScreen({ clients: [made] });
    await choose('Alice Harbour', 'Edit');
    const sheet = within(await screen.findByRole('dialog', { name: 'Edit Client' }));
    expect(sheet.getByRole<HTMLInputElement>('textbox', { name: 'Email *' }).value).toBe(
      'alice@example.test',
    );
    await fillAndPress('Save Client', { 'Client Name *': 'Alice Quay ' });
    await sheetClosed();
    expect(await screen.findByText('Alice Quay')).toBeTruthy();
    // The same single key shows that the edit replaced the record; a second key would mean it was
    // stored as a new client.
    expect(LocalBoxes.box('clients').keys).toEqual([made.id]);
    expect(storedClient(made.id)).toMatchObject({
      name: 'Alice Quay',
      createdAt: '2025-05-01T10:00:00.000Z',
    });
  });

  it('keeps the sheet open with its button busy until the client is stored, and stores it once', async () => {
    await renderScreen();
    const stored = deferred<void>();
    // The real method is taken before the spy replaces it, as the mock calls it once released;
    // looked up later it would find the mock itself. The spy comes after `renderScreen`, which
    // writes the session with `put` and would otherwise wait forever on the unresolved promise.
    const put = Box.prototype.put;
    const puts = vi.spyOn(Box.prototype, 'put').mockImplementation(async function (this: Box, ...args) {
      await stored.promise;
      return put.apply(this, args);
    });
    fireEvent.click(screen.getByRole('button', { name: 'Client' }));
    await fillAndPress('Create Client', { 'Client Name *': 'Ann', 'Email *': 'ann@example.test' });
    const button = within(screen.getByRole('dialog')).getByRole<HTMLButtonElement>('button', {
      name: /Create Client/,
    });
    await waitFor(() => expect(button.disabled).toBe(true));
    // Presses again while the first save is still held back. After the release exactly one `put`
    // may have happened, so this press must not have started a second save.
    fireEvent.click(button);
    stored.resolve();
    await sheetClosed();
    expect(puts).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('Ann')).toBeTruthy();
  });

  it('shows a client that could not be stored in a red snack bar and keeps what was typed', async () => {
    await renderScreen();
    // Only the next `put` fails, so this has to come after `renderScreen`, whose own write of the
    // session would otherwise use up the rejection.
    vi.spyOn(Box.prototype, 'put').mockRejectedValueOnce(new Error('The disk is full.'));
    fireEvent.click(screen.getByRole('button', { name: 'Client' }));
    await fillAndPress('Create Client', { 'Client Name *': 'Ann', 'Email *': 'ann@example.test' });
    // The open sheet hides the rest of the page, the snack bar with it, from assistive technology.
    expect((await screen.findByRole('alert', { hidden: true })).textContent).toBe('The disk is full.');
    const sheet = within(screen.getByRole('dialog', { name: 'Create Client' }));
    expect(sheet.getByRole<HTMLInputElement>('textbox', { name: 'Client Name *' }).value).toBe('Ann');
    expect(LocalBoxes.box('clients').length).toBe(0);
  });

  it.each([
    ['choosing "Cancel"', () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['pressing Escape', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
  ])('deletes nothing after %s in the delete dialog', async (_, dismiss) => {
    await renderScreen({ clients: [alice, bob] });
    await choose('bob Lumen', 'Delete');
    const dialog = await screen.findByRole('dialog', { name: 'Delete client?' });
    expect(within(dialog).getByText('bob Lumen will be removed from clients.')).toBeTruthy();
    // Runs the dismissal of the current row. It is passed as a function because the dialog it acts
    // on exists only now, not when the table is built.
    dismiss();
    await sheetClosed();
    expect(LocalBoxes.box('clients').containsKey(bob.id)).toBe(true);
    expect(tiles()).toHaveLength(2);
  });

  it('deletes the client once "Delete" is confirmed, and leaves the invoices that name it alone', async () => {
    const named = sampleInvoice({ clientName: 'bob Lumen', clientId: bob.id });
    await renderScreen({ clients: [alice, bob], invoices: [named] });
    await choose('bob Lumen', 'Delete');
    const confirm = within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' });
    fireEvent.click(confirm);
    // Pressed twice with no wait between, like a double tap. The outcome must be that of one
    // press: bob is gone and the other client is still listed.
    fireEvent.click(confirm);
    await waitFor(() => expect(tiles()).toHaveLength(1));
    expect(LocalBoxes.box('clients').containsKey(bob.id)).toBe(false);
    // The invoice keeps both the name and the id of the deleted client, so deleting must not touch
    // the links to it.
    expect(storedInvoice(named.id)).toMatchObject({ clientName: 'bob Lumen', clientId: bob.id });
  });

  it('asks for an invoice first when there is none to assign, and opens no sheet', async () => {
    await renderScreen({ clients: [alice] });
    await choose('Alice Harbour', 'Assign invoice');
    expect((await screen.findByRole('alert')).textContent).toBe('Create an invoice first.');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('assigns any invoice, each shown by the first line of whom it bills, to the client, which then counts it', async () => {
    // Neither invoice names the client or carries its id, so the sheet has to offer more than the
    // client's own. The dates are a day apart to fix the order of the rows.
    const first = sampleInvoice({
      invoiceNumber: 'INV-000001',
      clientName: 'Lumen Ltd\nDock 4',
      createdAt: new Date(2026, 0, 1),
    });
    const second = sampleInvoice({
      invoiceNumber: 'INV-000002',
      clientName: 'Meadow',
      createdAt: new Date(2026, 0, 2),
    });
    await renderScreen({ clients: [alice], invoices: [first, second] });
    await choose('Alice Harbour', 'Assign invoice');
    const sheet = within(await screen.findByRole('dialog', { name: 'Assign Invoice' }));
    // The newer invoice leads although it was saved last, and "Lumen Ltd\nDock 4" is cut at its
    // line break.
    expect(textsOf(sheet.getAllByRole('listitem'))).toEqual([
      ['INV-000002', 'Meadow', '€115.00'],
      ['INV-000001', 'Lumen Ltd', '€115.00'],
    ]);
    fireEvent.click(sheet.getByText('INV-000001'));
    await sheetClosed();
    await waitFor(() =>
      expect(tileOf('Alice Harbour').textContent).toContain('alice@example.test - 1 invoices'),
    );
    // All five client fields are replaced together, so no part of the previous bill-to details
    // stays behind, while the invoice number is untouched.
    expect(storedInvoice(first.id)).toMatchObject({
      clientId: alice.id,
      clientName: 'Alice Harbour',
      clientEmail: 'alice@example.test',
      clientAddress: 'Dock 4',
      clientPhone: '+1 555 0100',
      invoiceNumber: 'INV-000001',
    });
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('shows a client’s invoices newest first, and opens the one tapped on top of the list', async () => {
    const older = sampleInvoice({
      invoiceNumber: 'INV-000010',
      clientName: 'Alice Harbour',
      status: 'PAID',
      createdAt: new Date(2026, 0, 1),
    });
    const newer = sampleInvoice({
      invoiceNumber: 'INV-000011',
      clientName: 'x',
      clientId: alice.id,
      createdAt: new Date(2026, 0, 5),
    });
    const others = sampleInvoice({ invoiceNumber: 'INV-000012', clientName: 'bob Lumen' });
    // Saved with the newest last and another client's invoice in between, so the expected rows
    // depend on both sorting by creation time and filtering. One invoice belongs by name, the
    // other only by id.
    const { router } = await renderScreen({ clients: [alice, bob], invoices: [older, others, newer] });
    await waitFor(() => expect(tileOf('Alice Harbour').textContent).toContain('2 invoices'));
    fireEvent.click(within(tileOf('Alice Harbour')).getByText('Alice Harbour'));
    const sheet = within(await screen.findByRole('dialog', { name: 'Alice Harbour' }));
    expect(sheet.getByText('2 invoices')).toBeTruthy();
    expect(textsOf(sheet.getAllByRole('listitem'))).toEqual([
      ['INV-000011', 'SENT', '€115.00'],
      ['INV-000010', 'PAID', '€115.00'],
    ]);
    fireEvent.click(sheet.getByText('INV-000010'));
    expect(await screen.findByText('page /pdf with INV-000010')).toBeTruthy();
    // A pushed entry keeps the clients page beneath the PDF, so going back returns to it; a
    // replaced one would not.
    expect(router.state.historyAction).toBe('PUSH');
  });

  it('says so in the history of a client without invoices, opened from the menu', async () => {
    // The invoice's text has to contain the client's whole name. "Harbour & Co" does not contain
    // "Carol Meadow", so the count is 0.
    await renderScreen({ clients: [carol], invoices: [sampleInvoice({ clientName: 'Harbour & Co' })] });
    await choose('Carol Meadow', 'Invoice history');
    const sheet = within(await screen.findByRole('dialog', { name: 'Carol Meadow' }));
    expect(sheet.getByText('0 invoices')).toBeTruthy();
    expect(sheet.getByText('No invoices assigned to this client yet.')).toBeTruthy();
  });

  it('loads clients and invoices again when pulled down', async () => {
    const { store } = await renderScreen({ clients: [alice] });
    // Both records go straight to the repositories, past the screen's own actions, and the pull
    // then has to bring in the two kinds: the new tile and the raised count.
    await store.get(clientRepositoryProvider).saveClient(bob);
    await store.get(invoiceRepositoryProvider).saveInvoice(sampleInvoice({ clientName: 'Alice Harbour' }));
    pull();
    expect(await screen.findByText('bob Lumen')).toBeTruthy();
    await waitFor(() => expect(tileOf('Alice Harbour').textContent).toContain('1 invoices'));
  });

  it('draws only the tiles near the screen of a long list, and searches all of it', async () => {
    // Padding the numbers to four digits makes the order by name equal the numeric order, so
    // "Client 0000" is the first tile.
    const many = Array.from({ length: 5000 }, (_, index) =>
      client(`Client ${String(index).padStart(4, '0')}`, { email: `c${index}@example.test` }),
    );
    // Writes the 5000 records in one call instead of saving each through the repository. The owner
    // therefore has to be added by hand, matching the guest session the screen opens with.
    await LocalBoxes.box('clients').putAll(
      many.map((each) => [each.id, { ...each.toJson(), owner: 'guest' }]),
    );
    await renderScreen();
    const drawn = tiles();
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn.length).toBeLessThan(100);
    expect(drawn[0]?.textContent).toContain('Client 0000');
    // Fits only the e-mail of the last client, whose tile lies far outside the drawn part, so a
    // hit proves that the search covers the records and not just the tiles.
    search('c4999@');
    await waitFor(() => expect(tiles()).toHaveLength(1));
    expect(tiles()[0]?.textContent).toContain('Client 4999');
  });
});

describe('ClientsScreen for a registered user', () => {
  it('saves a client on the service and lists it under the service’s id', async () => {
    const session = await registeredSession(service.current);
    await renderScreen({ session });
    fireEvent.click(screen.getByRole('button', { name: 'Create Client' }));
    await fillAndPress('Create Client', { 'Client Name *': 'Contoso', 'Email *': 'ap@contoso.test' });
    await sheetClosed();
    expect(await screen.findByText('Contoso')).toBeTruthy();
    const [held] = await serviceRecords(service.current, session, '/clients');
    expect(held).toMatchObject({ name: 'Contoso', email: 'ap@contoso.test' });
    // The box holds one record, under the id the service gave, so no copy under a local id remains
    // beside it. Nothing may be left in the queue either, as the save has already reached the
    // service.
    expect(LocalBoxes.box('clients').keys).toEqual([held?.id]);
    expect(queue(pendingQueueKeys.syncClients, session) ?? []).toEqual([]);
  });

  it('keeps a client made and an invoice assigned offline, and the sync run takes both to the service', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const session = await registeredSession(service.current);
    const invoice = sampleInvoice({ invoiceNumber: 'INV-000077', clientName: 'Old client' });
    const { store } = await renderScreen({ session, invoices: [invoice] });
    // Stopped only after the invoice was saved and the screen rendered, so just the new client and
    // the assignment happen offline.
    await goOffline();

    fireEvent.click(screen.getByRole('button', { name: 'Client' }));
    await fillAndPress('Create Client', { 'Client Name *': 'Fabrikam', 'Email *': 'ap@fabrikam.test' });
    await sheetClosed();
    expect(await screen.findByText('Fabrikam')).toBeTruthy();
    // The client's key while offline. The queue must name this same key, since that is how the
    // sync run finds the record to send.
    const [localId = ''] = LocalBoxes.box('clients').keys;
    expect(queue(pendingQueueKeys.syncClients, session)).toEqual([localId]);

    await choose('Fabrikam', 'Assign invoice');
    fireEvent.click(
      within(await screen.findByRole('dialog', { name: 'Assign Invoice' })).getByText('INV-000077'),
    );
    await sheetClosed();
    await waitFor(() => expect(tileOf('Fabrikam').textContent).toContain('1 invoices'));
    expect(queue(pendingQueueKeys.syncInvoices, session)).toContain(invoice.id);

    // The service has to accept connections again before the sync run starts. This also clears the
    // flag, so the cleanup will not start it once more.
    await goOnline();
    await store.get(syncProvider.notifier).sync();
    await waitFor(async () => {
      const [held] = await serviceRecords(service.current, session, '/clients');
      const [billed] = await serviceRecords(service.current, session, '/invoices');
      expect(held).toMatchObject({ name: 'Fabrikam' });
      // The assignment was made offline, when only the local key existed. Comparing with the id of
      // the client held by the service shows that the invoice's link still leads to that client
      // after the sync.
      expect(billed).toMatchObject({
        invoiceNumber: 'INV-000077',
        clientName: 'Fabrikam',
        clientId: held?.id,
      });
    });
    expect(queue(pendingQueueKeys.syncClients, session)).toEqual([]);
  });

  it('shows why the clients could not be read in place of the list', async () => {
    // The clients answer holds a string where a record belongs, while the invoices answer is a
    // valid empty list, so the error shown stems from the clients.
    canned.answer({ '/clients': { body: { data: ['not a client'] } }, '/invoices': { body: { data: [] } } });
    service.leadTo(canned.baseUrl);
    const session = await registeredSession(service.current);
    // Repeats the setup of `renderScreen` by hand, because that helper waits for the search field,
    // which must not appear here.
    await LocalBoxes.box('session').put('current', session.toJson());
    const store = createStore();
    store.set(authControllerFactory, { create: () => new AuthController({ push: noPush }) });
    renderWithApp(
      store,
      createMemoryRouter([{ path: '/clients', element: <ClientsScreen /> }], {
        initialEntries: ['/clients'],
      }),
    );
    expect((await screen.findByRole('alert')).textContent).not.toBe('');
    expect(screen.queryByRole('searchbox', { name: 'Search clients' })).toBeNull();
    // A failed load takes away the search and the list but not the button for a new client.
    expect(screen.getByRole('button', { name: 'Client' })).toBeTruthy();
  });
});
