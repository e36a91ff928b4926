/*
 * Mounts the invoice editor in a memory router with its own store and drives it as a user would,
 * finding fields by label and buttons by role. The hook opens the boxes and stores a guest
 * session; `renderEditor` then writes the settings, saves any clients and loads the invoice list
 * before the screen appears. Small helpers move between steps through their headers and read the
 * figures on show. A successful save is read back from the router, because the editor passes the
 * invoice JSON to `/pdf` as location state. A refused save shows in the path staying `/create` and
 * the `invoices` box having no keys.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { type Invoice, InvoiceItem, type InvoiceJson, isoDate } from '@zelvora/invoice';
import { addDays } from 'date-fns';
import { createStore } from 'jotai';
import { createMemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { imagePickerProvider, MemoryImagePicker } from '../../../../core/platform/image_picker';
import { Client } from '../../../../core/records/client';
import { clientRepositoryProvider } from '../../../../core/records/client_providers';
import { invoicesProvider } from '../../../../core/records/invoice_providers';
import { AuthSession } from '../../../../core/session/auth_session';
import { LocalBoxes } from '../../../../core/storage/local_boxes';
import { deferred } from '../../../../test_support/deferred';
import { openFreshBoxes } from '../../../../test_support/fresh_boxes';
import { renderWithApp } from '../../../../test_support/render_with_app';
import { sampleInvoice } from '../../../../test_support/sample_invoice';
import CreateInvoiceScreen from './create_invoice_screen';

// The boxes have to be open before `LocalBoxes.box` is used, so the two awaits must keep this
// order.
beforeEach(async () => {
  await openFreshBoxes('invoice-editor');
  await LocalBoxes.box('session').put('current', AuthSession.guest.toJson());
});
// Restoring the mocks matters for the storage failure test, which replaces `put` on the `invoices`
// box; later saves need the real one.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const logoUri = 'data:image/png;base64,iVBORw0KGgo=';
/**
 * The symbol disagrees with the currency on purpose of the checks below: a saved draft must carry
 * `¥`, so a symbol copied from this record would fail them.
 */
const settingsRecord = {
  currency: 'JPY',
  currencySymbol: '$',
  themeMode: 'system',
  fromAddress: 'Studio Lumen\nRua Nova 3',
  logoBase64: logoUri,
  autoSync: true,
};

/**
 * Every field is filled, and the address has two lines, so the billing text built from this client
 * runs to six lines.
 */
const harbour = new Client({
  name: 'Harbour & Co',
  email: 'billing@harbour.pt',
  phone: '+351 210 000 000',
  address: 'Rua Nova 3\nLisbon',
  taxId: 'PT123',
});
/**
 * The blank phone, address and tax ID must leave no empty lines: the billing text is expected to
 * be just the name and the e-mail.
 */
const meadow = new Client({ name: 'Meadow Labs', email: 'hi@meadow.io', phone: '', address: '', taxId: '' });

/**
 * Defaults apply only to omitted fields. A `from` of null is not replaced by `/invoices`, which is
 * how a test starts the router directly on `/create`.
 */
interface Setup {
  invoice?: Invoice;
  clients?: Client[];
  picker?: MemoryImagePicker;
  /** Where the editor was opened from; none means it was the first page. */
  from?: string | null;
}

/**
 * Everything the screen reads is put in place before it mounts, and the promise resolves only once
 * its heading is on the page.
 */
async function renderEditor({
  invoice,
  clients = [],
  picker = new MemoryImagePicker(),
  from = '/invoices',
}: Setup = {}) {
  await LocalBoxes.box('settings').put('config', settingsRecord);
  const store = createStore();
  for (const client of clients) await store.get(clientRepositoryProvider).saveClient(client);
  // Set before rendering, so the editor gets the in-memory picker and a test can inspect its
  // `requests`.
  store.set(imagePickerProvider, picker);
  // Loaded once before the editor opens, as the list screen would have: a save must refresh it.
  await store.get(invoicesProvider);
  // The `*` route stands in for every other page, `/invoices` and `/pdf` included, so tests can
  // check where the editor went without rendering those screens.
  const router = createMemoryRouter(
    [
      { path: '/create', element: <CreateInvoiceScreen invoice={invoice} /> },
      { path: '*', element: <p>elsewhere</p> },
    ],
    { initialEntries: [from ?? '/create'] },
  );
  renderWithApp(store, router);
  // Opened from another page as the app opens it: pushed on top.
  if (from) await act(() => router.navigate('/create'));
  // The `elsewhere` page has no heading, so finding one at level 1 means the editor itself is
  // showing.
  await screen.findByRole('heading', { level: 1 });
  return { router, store, picker };
}

/**
 * A string has to match the whole label, so the ` *` of a required field is part of the name
 * passed in.
 */
const input = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Replaces the whole value in one change event; nothing is appended to what the field held.
 */
const type = (label: string, value: string) => fireEvent.change(input(label), { target: { value } });
/**
 * Scoped to `main` because two buttons are called `Back`: the one here returns to the previous
 * step, the one in the top bar leaves the editor.
 */
const press = (name: string) =>
  fireEvent.click(within(screen.getByRole('main')).getByRole('button', { name }));
const pressBackArrow = () =>
  fireEvent.click(within(screen.getByRole('banner')).getByRole('button', { name: 'Back' }));
/**
 * Anchored only at the start, so a header with more text after its title still matches. `Bill &
 * Ship` becomes `^Bill \& Ship`, and without the `u` flag `\&` matches a plain `&`.
 */
const header = (title: string) =>
  screen.getByRole('button', { name: new RegExp(`^${title.replace('&', '\\&')}`) });
/**
 * The text joins label and figure without a space, which is why expectations read like
 * `Amount$100.00`.
 */
const amount = (label: string) => screen.getByRole('status', { name: label }).textContent;
/**
 * Gives undefined when no message is showing, since `queryByRole` returns null instead of
 * throwing.
 */
const snackText = () => screen.queryByRole('alert')?.textContent;

/**
 * `getByRole` throws on more than one match, so this also proves that no second step is open.
 */
function expectOnStep(title: string) {
  expect(screen.getByRole('button', { expanded: true })).toBe(header(title));
}

/**
 * Moving forward depends on the step being left passing its checks. If they refuse, the expected
 * header never expands and the wait fails.
 */
async function goToStep(title: string) {
  fireEvent.click(header(title));
  await waitFor(() => expectOnStep(title));
}

/**
 * Returns right after the click, without waiting for the outcome. Callers wait for `/pdf`, for the
 * step reopened by a refusal, or look at the pending state.
 */
async function saveFromLastStep() {
  await goToStep('Notes & Preview');
  press('Save PDF');
}

/**
 * Waits for the route change first; before it, the location state still belongs to the `/create`
 * entry.
 */
async function savedState(router: Awaited<ReturnType<typeof renderEditor>>['router']): Promise<InvoiceJson> {
  await waitFor(() => expect(router.state.location.pathname).toBe('/pdf'));
  return router.state.location.state as InvoiceJson;
}

describe('a new invoice', () => {
  it('opens on the first step, pre-filled from the settings and one clock reading', async () => {
    await renderEditor();
    const today = new Date();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Create Invoice');
    expectOnStep('Invoice Info');
    expect(input('From (Your Details) *').value).toBe(settingsRecord.fromAddress);
    expect(input('Invoice # *').value).toMatch(/^INV-\d{6}$/);
    expect(input('Date *').value).toBe(isoDate(today));
    expect(input('Due Date').value).toBe(isoDate(addDays(today, 14)));
    expect(input('Payment Terms').value).toBe('Due on receipt');
    // The picker shows the catalogue's `¥` for JPY, not the `$` stored in the settings.
    expect(screen.getByRole('combobox', { name: /^Currency/ }).textContent).toBe('🇯🇵 JPY (¥)');
    expect(screen.getByText('Logo selected')).toBeTruthy();

    await goToStep('Items');
    expect([input('Item *').value, input('Quantity *').value, input('Rate *').value]).toEqual([
      'Service',
      '1',
      '100',
    ]);
    // The default line is 1 × 100. The figure has a dollar sign although the invoice is in JPY, as
    // the amounts in the editor do not follow the chosen currency.
    expect(amount('Amount')).toBe('Amount$100.00');
  });

  it('saves a draft, refreshes the list and opens its PDF in place of the editor', async () => {
    const { router, store } = await renderEditor();
    await goToStep('Bill & Ship');
    // The outer spaces must be trimmed on save while the line break inside the text is kept.
    type('Billing Details', '  Ada Lovelace\nLondon  ');
    const state = await saveFromLastStep().then(() => savedState(router));

    expect(state).toMatchObject({
      clientName: 'Ada Lovelace\nLondon',
      currency: 'JPY',
      currencySymbol: '¥',
      fromAddress: settingsRecord.fromAddress,
      logo: logoUri,
      status: 'DRAFT',
      clientId: null,
      items: [{ description: 'Service', quantity: 1, rate: 100, amount: 100 }],
    });
    // Replacing the history entry keeps the finished editor from being reached again with the back
    // button.
    expect(router.state.historyAction).toBe('REPLACE');
    // `renderEditor` loaded this list while it was empty, so a cached value would still be empty.
    // Finding the new id shows that the save refreshed it.
    const listed = await store.get(invoicesProvider);
    expect(listed.map((invoice) => invoice.id)).toEqual([state.id]);
  });

  it('offers every catalogue currency and saves the chosen one with its symbol', async () => {
    const { router } = await renderEditor();
    // A Material UI select opens on mouse down; a bare click event would leave the list closed.
    fireEvent.mouseDown(screen.getByRole('combobox', { name: /^Currency/ }));
    const options = within(screen.getByRole('listbox')).getAllByRole('option');
    // JPY is in the catalogue, so `CurrencyField` adds no extra row for an unknown code and the
    // count is that of the catalogue alone. It changes whenever a currency is added or removed.
    expect(options).toHaveLength(155);
    expect(options[0]?.textContent).toBe('🇦🇪 AED (د.إ)');
    fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: '🇬🇧 GBP (£)' }));
    await goToStep('Bill & Ship');
    type('Billing Details', 'Ada');
    await saveFromLastStep();
    expect(await savedState(router)).toMatchObject({ currency: 'GBP', currencySymbol: '£' });
  });
});

describe('required fields', () => {
  // Each row gives the step, the field to blank and its own message. The snackbar text is the same
  // for all of them, so only the message under the field tells them apart.
  it.each([
    ['Invoice Info', 'From (Your Details) *', 'From details required'],
    ['Invoice Info', 'Invoice # *', 'Invoice number required'],
    ['Bill & Ship', 'Billing Details', 'Client details required'],
    ['Items', 'Item *', 'Item description required'],
    ['Items', 'Quantity *', 'Quantity required'],
    ['Items', 'Rate *', 'Rate required'],
  ])('Next on %s with "%s" blank says "%s", focuses it and stays', async (step, label, message) => {
    await renderEditor();
    await goToStep(step);
    // `goToStep` waits only for the header to expand; this waits for the field itself to be on the
    // page.
    if (step === 'Items') await waitFor(() => expect(input(label)).toBeTruthy());
    // Spaces alone have to count as blank, so a check for an empty string without trimming would
    // not be enough for the text fields.
    type(label, '   ');
    press('Next');

    expect(screen.getByText(message)).toBeTruthy();
    expect(input(label).getAttribute('aria-invalid')).toBe('true');
    expect(document.activeElement).toBe(input(label));
    expect(snackText()).toBe('Please complete required fields.');
    expectOnStep(step);

    // The message has to go on the change itself, as Next is not pressed again.
    type(label, 'filled');
    expect(screen.queryByText(message)).toBeNull();
  });

  it('a later step header checks the current step only; an earlier one always opens', async () => {
    await renderEditor();
    type('Invoice # *', '');
    // A plain click instead of `goToStep`, which would wait for a step that must not open: the
    // blank invoice number holds the editor on this one.
    fireEvent.click(header('Totals'));
    expectOnStep('Invoice Info');
    type('Invoice # *', 'INV-7');
    // Billing Details is still blank, yet only the step being left is checked.
    await goToStep('Totals');
    await goToStep('Invoice Info');
    press('Next');
    await waitFor(() => expectOnStep('Bill & Ship'));
    press('Back');
    await waitFor(() => expectOnStep('Invoice Info'));
  });

  it('saving checks every step: a skipped blank field is shown, not saved', async () => {
    const { router, store } = await renderEditor();
    // Only Billing Details is blank in a new invoice. The jump to the last step checks Invoice
    // Info alone, so the gap is first noticed by the save.
    await saveFromLastStep();
    await waitFor(() => expectOnStep('Bill & Ship'));
    // Saving words the error as `Required`, unlike the fuller message from Next. The search stays
    // inside this field's form control so that the same word elsewhere cannot satisfy it.
    expect(
      within(input('Billing Details').closest('.MuiFormControl-root') as HTMLElement).getByText('Required'),
    ).toBeTruthy();
    expect(document.activeElement).toBe(input('Billing Details'));
    expect(snackText()).toBe('Please complete required fields.');
    expect(router.state.location.pathname).toBe('/create');
    expect(LocalBoxes.box('invoices').keys).toEqual([]);
    expect(await store.get(invoicesProvider)).toEqual([]);
  });
});

describe('bounds', () => {
  const amountBounds = 'between -1,000,000,000,000 and 1,000,000,000,000.';
  // Bounds messages appear both under the field and in the snackbar, so a search of the whole
  // screen would find two. The query form returns null, which lets the same helper check that a
  // message is gone.
  const messageUnder = (label: string, message: string) =>
    within(input(label).closest('.MuiFormControl-root') as HTMLElement).queryByText(message);

  // The third column only completes the test title. Four hundred nines exceed the largest double,
  // about 1.8e308, and convert to Infinity, which must be reported as out of bounds and not as a
  // non-number. Values such as `1.2.3` get past the character filter, having only digits and
  // points, and have to be caught by the check.
  it.each([
    ['Items', 'Quantity *', 'past 1e12', '1000000000001', `Quantity must be ${amountBounds}`],
    ['Items', 'Rate *', 'past what a double holds', '9'.repeat(400), `Rate must be ${amountBounds}`],
    ['Totals', 'Tax %', 'at 150', '150', 'Tax must be between 0 and 100 %.'],
    ['Totals', 'Discount %', 'at 100.5', '100.5', 'Discount must be between 0 and 100 %.'],
    ['Totals', 'Shipping', 'at 1e13', '10000000000000', `Shipping must be ${amountBounds}`],
    ['Totals', 'Amount Paid', 'a cent past 1e12', '1000000000000.01', `Amount paid must be ${amountBounds}`],
    ['Items', 'Quantity *', 'holding 1.2.3', '1.2.3', 'Quantity must be a number.'],
    ['Items', 'Rate *', 'holding a lone point', '.', 'Rate must be a number.'],
    ['Totals', 'Tax %', 'holding 1..5', '1..5', 'Tax must be a number.'],
    ['Totals', 'Shipping', 'holding 2.5.0', '2.5.0', 'Shipping must be a number.'],
  ])(
    'Next on %s with "%s" %s says so under it, focuses it and stays',
    async (step, label, _, value, message) => {
      await renderEditor();
      await goToStep(step);
      await waitFor(() => expect(input(label)).toBeTruthy());
      type(label, value);
      press('Next');

      expect(messageUnder(label, message)).toBeTruthy();
      expect(input(label).getAttribute('aria-invalid')).toBe('true');
      expect(document.activeElement).toBe(input(label));
      expect(snackText()).toBe(message);
      expectOnStep(step);

      // 1 lies within both the amount range and the percentage range, so it is valid for every
      // row.
      type(label, '1');
      expect(messageUnder(label, message)).toBeNull();
    },
  );

  it('saving checks the bounds of a skipped step: a record stored with a tax of 150 % is not saved', async () => {
    // The rate comes from the invoice handed in, so no typing or Next on the Totals step has had a
    // chance to check it.
    const stored = sampleInvoice({ taxRate: 150 });
    const { router } = await renderEditor({ invoice: stored });
    // A header checks only the step being left, so the Totals step is skipped on the way.
    await saveFromLastStep();

    // The save itself has to bring the user back to the step that holds the bad value.
    await waitFor(() => expectOnStep('Totals'));
    expect(messageUnder('Tax %', 'Tax must be between 0 and 100 %.')).toBeTruthy();
    expect(document.activeElement).toBe(input('Tax %'));
    expect(snackText()).toBe('Tax must be between 0 and 100 %.');
    expect(router.state.location.pathname).toBe('/create');
    // The invoice was only passed as a prop and never stored by the test, so any key here would
    // come from the refused save.
    expect(LocalBoxes.box('invoices').keys).toEqual([]);
  });

  it('saving checks a number typed on a step that was left for an earlier one', async () => {
    const { router } = await renderEditor();
    await goToStep('Bill & Ship');
    type('Billing Details', 'Ada');
    await goToStep('Items');
    // The draft keeps the text as typed. Going to an earlier step runs no check, so the bad
    // quantity is still there when the save comes.
    type('Quantity *', '1.2.3');
    // Back to an earlier step always works, and a later header checks only the step being left.
    await goToStep('Invoice Info');
    await saveFromLastStep();

    await waitFor(() => expectOnStep('Items'));
    expect(messageUnder('Quantity *', 'Quantity must be a number.')).toBeTruthy();
    expect(document.activeElement).toBe(input('Quantity *'));
    expect(router.state.location.pathname).toBe('/create');
    expect(LocalBoxes.box('invoices').keys).toEqual([]);
  });

  // The limit is read from the field instead of being typed past: browsers apply `maxLength` to
  // user input only, and a value set by a change event is not cut.
  it.each([
    ['Invoice Info', 'From (Your Details) *', 4000],
    ['Invoice Info', 'Invoice # *', 64],
    ['Invoice Info', 'Payment Terms', 200],
    ['Invoice Info', 'PO Number', 100],
    ['Bill & Ship', 'Billing Details', 4000],
    ['Bill & Ship', 'Ship To', 4000],
    ['Items', 'Item *', 2000],
    ['Notes & Preview', 'Notes', 10_000],
    ['Notes & Preview', 'Terms & Conditions', 10_000],
  ])('on %s, "%s" takes at most %i characters', async (step, label, maxLength) => {
    await renderEditor();
    await goToStep(step);
    await waitFor(() => expect(input(label).maxLength).toBe(maxLength));
  });
});

describe('amounts', () => {
  it('follow the typing, always in dollars', async () => {
    await renderEditor();
    await goToStep('Items');
    type('Quantity *', '2.5');
    type('Rate *', '40');
    // 2.5 × 40 = 100.
    expect(amount('Amount')).toBe('Amount$100.00');

    await goToStep('Totals');
    type('Tax %', '10');
    type('Discount %', '5');
    // Both percentages are taken from the subtotal: 100 + 10 − 5 = 105. Applying one after the
    // other would give 104.50.
    expect(amount('Balance Due')).toBe('Balance Due$105.00');
    type('Amount Paid', '5');
    // The amount paid comes off last: 105 − 5 = 100.
    expect(amount('Balance Due')).toBe('Balance Due$100.00');

    await goToStep('Notes & Preview');
    const preview = within(screen.getByRole('region', { name: 'Invoice preview' }));
    expect(preview.getByText('$100.00')).toBeTruthy();
    expect(preview.getByText('Service')).toBeTruthy();
    expect(preview.getByText('-')).toBeTruthy();
  });

  it('write the largest figures in digits, never as an exponent', async () => {
    await renderEditor();
    await goToStep('Items');
    type('Quantity *', '1000000000000');
    type('Rate *', '100000000000');
    // 1e12 × 1e11 = 1e23, a 1 with 23 zeros. JavaScript writes numbers from 1e21 up with an
    // exponent, even in `toFixed`, so the formatter needs its own way to digits. The nearest
    // double lies slightly below 1e23, so printing its exact value would not give these zeros
    // either.
    const figure = `$1${'0'.repeat(23)}.00`;
    expect(amount('Amount')).toBe(`Amount${figure}`);
    await goToStep('Notes & Preview');
    expect(within(screen.getByRole('region', { name: 'Invoice preview' })).getByText(figure)).toBeTruthy();
  });

  it('number fields keep only digits and "." and ask for the decimal keyboard', async () => {
    await renderEditor();
    await goToStep('Totals');
    expect(input('Shipping').inputMode).toBe('decimal');
    // Pairs of typed and kept text. A minus sign is dropped, so `-2` becomes 2, and a comma is not
    // read as a decimal point, so `1,5` becomes 15.
    const cases = [
      ['-2', '2'],
      ['1,5', '15'],
      ['3kg', '3'],
      ['2.75', '2.75'],
    ];
    const kept = cases.map(([typed]) => {
      type('Shipping', typed as string);
      return input('Shipping').value;
    });
    expect(kept).toEqual(cases.map(([, expected]) => expected));
  });
});

describe('saved clients', () => {
  // Limited to the strip, because the client sheet lists the same names as buttons.
  const chip = (name: string) =>
    within(screen.getByRole('group', { name: 'Saved clients' })).getByRole('button', { name });

  it('a chip fills Billing Details and links the client; deselecting empties and unlinks', async () => {
    const { router } = await renderEditor({ clients: [harbour, meadow] });
    await goToStep('Bill & Ship');
    // The clients load asynchronously, so the first lookup has to wait for the chip; later ones
    // can use `chip` directly.
    fireEvent.click(await screen.findByRole('button', { name: 'Harbour & Co' }));
    expect(input('Billing Details').value).toBe(
      'Harbour & Co\nbilling@harbour.pt\n+351 210 000 000\nRua Nova 3\nLisbon\nTax ID: PT123',
    );
    expect(chip('Harbour & Co').getAttribute('aria-pressed')).toBe('true');
    // Choosing another client replaces the billing text as a whole, with nothing left of the
    // first.
    fireEvent.click(chip('Meadow Labs'));
    expect(input('Billing Details').value).toBe('Meadow Labs\nhi@meadow.io');

    // Clicking the chip that is already pressed deselects it.
    fireEvent.click(chip('Meadow Labs'));
    expect(input('Billing Details').value).toBe('');
    expect(chip('Meadow Labs').getAttribute('aria-pressed')).toBe('false');
    // Text typed after unlinking must not bring a client back, so the save is expected to hold a
    // null `clientId`.
    type('Billing Details', 'Walk-in customer');
    await saveFromLastStep();
    expect(await savedState(router)).toMatchObject({ clientId: null, clientName: 'Walk-in customer' });
  });

  it('the sheet finds clients by name or e-mail and applies the chosen one', async () => {
    const { router } = await renderEditor({ clients: [harbour, meadow] });
    await goToStep('Bill & Ship');
    press('Search / Manage');
    const sheet = within(await screen.findByRole('dialog', { name: 'Select Client' }));
    const search = sheet.getByRole('textbox', { name: 'Search saved clients' });
    // Reads every button in the sheet, so an added one, such as a close button, would show up in
    // these lists. Name and e-mail run together in the text.
    const names = () => sheet.queryAllByRole('button').map((row) => row.textContent);

    await waitFor(() =>
      expect(names()).toEqual(['Harbour & Cobilling@harbour.pt', 'Meadow Labshi@meadow.io']),
    );
    // The search must ignore outer spaces and case. `meadow.io` occurs only in the e-mail, so this
    // match cannot come from the name.
    fireEvent.change(search, { target: { value: '  MEADOW.IO ' } });
    expect(names()).toEqual(['Meadow Labshi@meadow.io']);
    fireEvent.change(search, { target: { value: 'harb' } });
    expect(names()).toEqual(['Harbour & Cobilling@harbour.pt']);
    fireEvent.change(search, { target: { value: 'nobody' } });
    expect(sheet.getByText('No clients found.')).toBeTruthy();

    // The last search hid every row, so it is cleared before one can be chosen.
    fireEvent.change(search, { target: { value: '' } });
    fireEvent.click(sheet.getByRole('button', { name: /^Meadow Labs/ }));
    // The first sheet has to be gone before it is opened again, or the next lookup could return
    // the old dialog.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Select Client' })).toBeNull());
    expect(input('Billing Details').value).toBe('Meadow Labs\nhi@meadow.io');

    press('Search / Manage');
    const reopened = within(await screen.findByRole('dialog', { name: 'Select Client' }));
    expect(
      within(reopened.getByRole('button', { name: /^Meadow Labs/ })).getByLabelText('Linked'),
    ).toBeTruthy();
    // Closing with Escape makes no choice, so the link to Meadow Labs must survive into the save.
    fireEvent.keyDown(screen.getByRole('dialog', { name: 'Select Client' }), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Select Client' })).toBeNull());
    await saveFromLastStep();
    expect(await savedState(router)).toMatchObject({ clientId: meadow.id });
  });

  it('shows no strip when there are no saved clients', async () => {
    await renderEditor();
    await goToStep('Bill & Ship');
    // Gives the client list time to load. Checked at once, the missing strip would prove nothing,
    // and the loading placeholder could still be there.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.queryByRole('group', { name: 'Saved clients' })).toBeNull();
    expect(screen.queryByLabelText('Loading saved clients')).toBeNull();
  });
});

describe('the logo', () => {
  // The type follows the file extension whatever its case, so `LOGO.PNG` gives `image/png`. The
  // bytes 1, 2, 3 split into the six-bit values 0, 16, 8, 3, which are `AQID` in base64.
  it.each([
    ['LOGO.PNG', 'data:image/png;base64,AQID'],
    ['photo.jpeg', 'data:image/jpeg;base64,AQID'],
  ])('a picked %s is saved as %s, asked for at 800 px and quality 82', async (name, logo) => {
    const picker = new MemoryImagePicker({ name, bytes: new Uint8Array([1, 2, 3]) });
    // Starting from a sample invoice without a logo shows the empty state first, and leaves no
    // required field to fill before saving.
    const { router } = await renderEditor({ picker, invoice: sampleInvoice({ logo: null }) });
    expect(screen.getByText('Add logo to invoice PDF')).toBeTruthy();
    press('Upload logo');
    await screen.findByText('Logo selected');
    expect(picker.requests).toEqual([{ maxWidth: 800, quality: 82 }]);
    await saveFromLastStep();
    expect((await savedState(router)).logo).toBe(logo);
  });

  it('a cancelled pick keeps the logo; removing it saves none', async () => {
    // A picker holding null plays the part of a user who closes the dialog without choosing.
    const { router } = await renderEditor({ picker: new MemoryImagePicker(null) });
    press('Upload logo');
    // Lets the picker's answer arrive before the logo is checked; otherwise the old text would be
    // seen before the editor had reacted.
    await act(() => Promise.resolve());
    expect(screen.getByText('Logo selected')).toBeTruthy();
    press('Remove logo');
    expect(screen.getByText('Add logo to invoice PDF')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Remove logo' })).toBeNull();
    await goToStep('Bill & Ship');
    type('Billing Details', 'Ada');
    await saveFromLastStep();
    // The settings still hold a logo, so null shows that the save does not fall back to it.
    expect((await savedState(router)).logo).toBeNull();
  });
});

describe('editing', () => {
  const createdAt = new Date(2025, 5, 1, 8, 30);
  // A function, so each test builds its own invoice. Three lines are needed because the form edits
  // only the first and must carry the other two along.
  const edited = () =>
    sampleInvoice({
      status: 'PAID',
      createdAt,
      clientId: harbour.id,
      items: [
        new InvoiceItem({ description: 'Design', quantity: 3, rate: 50 }),
        new InvoiceItem({ description: 'Hosting', quantity: 1, rate: 25 }),
        new InvoiceItem({ description: 'Support', quantity: 2, rate: 10 }),
      ],
    });

  it('fills the fields from the invoice and keeps its id, status and later lines on save', async () => {
    const invoice = edited();
    const { router } = await renderEditor({ invoice });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Edit Invoice');
    expect(input('Invoice # *').value).toBe('INV-000001');
    expect(input('Date *').value).toBe('2026-03-10');
    await goToStep('Items');
    // A whole quantity loaded from an invoice is shown with one decimal, while a new invoice
    // starts with a plain `1`.
    expect(input('Quantity *').value).toBe('3.0');
    expect(screen.getByRole('note').textContent).toContain('2 more lines');
    type('Quantity *', '4');
    await goToStep('Totals');
    // 4 × 50 + 25 + 2 × 10 = 245; tax 10 % and shipping 5 on top.
    expect(screen.getByText('$245.00')).toBeTruthy();
    // 245 + 24.50 tax + 5 shipping = 274.50.
    expect(amount('Balance Due')).toBe('Balance Due$274.50');

    const state = await saveFromLastStep().then(() => savedState(router));
    expect(state).toMatchObject({ id: invoice.id, status: 'PAID', clientId: harbour.id, balanceDue: 274.5 });
    // Only the first quantity changed; the later lines keep their values and their order.
    expect(state.items.map((item) => [item.description, item.quantity])).toEqual([
      ['Design', 4],
      ['Hosting', 1],
      ['Support', 2],
    ]);
    // The save is stored under the invoice's own id, with no second record beside it.
    expect(LocalBoxes.box('invoices').keys).toEqual([invoice.id]);
  });

  it('a save leaves no editor behind: back from the PDF returns to the page the editor came from', async () => {
    const { router } = await renderEditor({ invoice: edited(), from: '/invoices' });
    await goToStep('Items');
    type('Rate *', '80');
    const state = await saveFromLastStep().then(() => savedState(router));
    expect(state.items[0]?.rate).toBe(80);

    // The history is now `/invoices` followed by `/pdf`, which took the place of `/create`, so one
    // step back skips the editor.
    await act(() => router.navigate(-1));
    expect(router.state.location.pathname).toBe('/invoices');
    expect(screen.getByText('elsewhere')).toBeTruthy();
  });

  it('saves a currency the catalogue lacks with the first row’s symbol', async () => {
    const { router } = await renderEditor({
      invoice: sampleInvoice({ currency: 'XYZ', currencySymbol: 'X' }),
    });
    expect(screen.getByRole('combobox', { name: /^Currency/ }).textContent).toBe('XYZ');
    await saveFromLastStep();
    // The record's own `X` is not kept. The fallback is the symbol of the first catalogue row,
    // AED.
    expect(await savedState(router)).toMatchObject({ currency: 'XYZ', currencySymbol: 'د.إ' });
  });
});

describe('dates', () => {
  it('a picked day replaces the text; a day outside 2020 to 2100 cannot be picked', async () => {
    // 5 January 2019 lies before the first pickable day, so the picker has to open on 2020-01-01
    // instead.
    await renderEditor({ invoice: sampleInvoice({ dueDate: new Date(2019, 0, 5) }) });
    // `DateField` shows its dialog only when the browser's `showPicker` is missing or throws, and
    // that is the path tested here.
    fireEvent.click(screen.getByRole('button', { name: 'Choose Due Date' }));
    const dialog = within(await screen.findByRole('dialog', { name: 'Due Date' }));
    const day = dialog.getByLabelText('Day') as HTMLInputElement;
    expect(day.value).toBe('2020-01-01');
    // Days compare as text: `2101-01-01` sorts after the last pickable `2100-01-01`, so OK is
    // disabled.
    fireEvent.change(day, { target: { value: '2101-01-01' } });
    expect((dialog.getByRole('button', { name: 'OK' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.change(day, { target: { value: '2026-07-04' } });
    fireEvent.click(dialog.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(input('Due Date').value).toBe('2026-07-04');
  });

  it('opens from the keyboard on the field itself', async () => {
    await renderEditor();
    // The field is read-only, so Enter cannot type anything and opens the picker. The dialog's
    // title drops the ` *` of the label, hence the name `Date`.
    fireEvent.keyDown(input('Date *'), { key: 'Enter' });
    const dialog = within(await screen.findByRole('dialog', { name: 'Date' }));
    expect((dialog.getByLabelText('Day') as HTMLInputElement).value).toBe(input('Date *').value);
  });
});

describe('leaving and failing', () => {
  // With a page beneath it the editor pops back to it. As the first entry there is nothing to pop,
  // so it replaces itself with the list.
  it.each([
    ['goes back where it came from', '/invoices', 'POP'],
    ['opened first, goes to the invoice list', null, 'REPLACE'],
  ])('the back arrow %s', async (_, from, action) => {
    const { router } = await renderEditor({ from });
    pressBackArrow();
    await waitFor(() => expect(router.state.location.pathname).toBe('/invoices'));
    expect(router.state.historyAction).toBe(action);
  });

  it('a storage failure shows its message and lets the user try again', async () => {
    const { router } = await renderEditor();
    await goToStep('Bill & Ship');
    type('Billing Details', 'Ada');
    // A promise the test settles by hand keeps the write pending for as long as the saving state
    // is being checked.
    const write = deferred();
    // The spy sits on the box object, so it works only while the save gets that same object from
    // `LocalBoxes.box`.
    const put = vi.spyOn(LocalBoxes.box('invoices'), 'put').mockReturnValue(write.promise);
    await saveFromLastStep();

    const saving = screen.getByRole('button', { name: 'Saving...' }) as HTMLButtonElement;
    expect(saving.disabled).toBe(true);
    expect(
      (within(screen.getByRole('main')).getByRole('button', { name: 'Back' }) as HTMLButtonElement).disabled,
    ).toBe(true);
    // A second click during the write must not start another one.
    fireEvent.click(saving);
    expect(put).toHaveBeenCalledTimes(1);

    // Rejecting inside `act` lets React apply the resulting updates before the assertions go on.
    await act(async () => write.reject(new Error('The device storage is full.')));
    await waitFor(() => expect(snackText()).toBe('The device storage is full.'));
    expect((screen.getByRole('button', { name: 'Save PDF' }) as HTMLButtonElement).disabled).toBe(false);
    expect(router.state.location.pathname).toBe('/create');
  });
});
