/*
 * Exercises the recurring screen through its visible roles and texts, mostly against a running
 * service and, where exact answers or a log of requests matter, against a canned server. A typical
 * test makes an account with `account`, renders with `renderScreen`, acts on a card or the create
 * sheet, then checks both the message shown and what the service now holds. The service, the
 * canned server and the `offline` flag are shared by the tests, so the hooks reset them around
 * each one. Data has to exist on the service before rendering, because the screen loads it from
 * there.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { Invoice } from '@zelvora/invoice';
import { addDays } from 'date-fns';
import { createStore } from 'jotai';
import { createMemoryRouter } from 'react-router';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { invoicesProvider } from '../../../core/records/invoice_providers';
import { InvoiceRepository } from '../../../core/records/invoice_repository';
import { AuthController } from '../../../core/session/auth_controller';
import { authControllerFactory, authControllerProvider } from '../../../core/session/auth_providers';
import { AuthSession } from '../../../core/session/auth_session';
import { LocalBoxes } from '../../../core/storage/local_boxes';
import { type CannedServer, startCannedServer } from '../../../test_support/canned_server';
import { openFreshBoxes } from '../../../test_support/fresh_boxes';
import { renderWithApp } from '../../../test_support/render_with_app';
import { sampleInvoice } from '../../../test_support/sample_invoice';
import { screenService } from '../../../test_support/screen_service';
import { registeredSession, serviceRecords } from '../../../test_support/test_accounts';
import { RecurringRepository } from '../data/recurring_repository';
import { newSchedule, tomorrow } from '../data/schedule_fixture';
import type { NewSchedule } from '../domain/schedule_form';
import { RecurringScreen } from './recurring_screen';

/**
 * The helpers pass this service's address to their repositories themselves. The rendered screen is
 * given none, so `leadTo` is what points it at the canned server in some tests.
 */
const service = screenService();
/**
 * Started once for all tests and reset before each, so prepared answers and logged requests do not
 * carry over into the next test.
 */
let canned: CannedServer;
beforeAll(async () => {
  canned = await startCannedServer();
});
afterAll(() => canned.close());
beforeEach(async () => {
  canned.reset();
  await openFreshBoxes('recurring-screen');
});
/**
 * True only while a test has the shared service stopped.
 */
let offline = false;
// The screen is unmounted first, so it is gone before the service changes under it. The restart
// matters when a test fails between stopping and starting the service: without it the following
// tests would find no service.
afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  if (offline) await service.current.start();
  offline = false;
});

/**
 * Stands in for push registration, so that signing in during a test registers no device.
 */
const noPush = { registerAndUpload: async () => {}, unregister: async () => {} };

/** An account with invoices on the service, and schedules made from the first of them. */
async function account({
  invoices = [sampleInvoice()],
  schedules = [],
}: {
  invoices?: Invoice[];
  /**
   * Each entry holds just the fields that differ from the fixture, so `{}` makes a default
   * schedule.
   */
  schedules?: Partial<NewSchedule>[];
} = {}) {
  const session = await registeredSession(service.current);
  // Saved one after another, which keeps the result in the order of the input and makes `saved[0]`
  // the first invoice given.
  const saved: Invoice[] = [];
  for (const invoice of invoices) {
    saved.push(
      await new InvoiceRepository(session, { baseUrl: service.current.baseUrl }).saveInvoice(invoice),
    );
  }
  const repository = new RecurringRepository(session, { baseUrl: service.current.baseUrl });
  const made = [];
  // Each schedule is built from `saved[0]`, so a caller that passes no invoices must not ask for
  // schedules. Awaiting each one also fixes the order of creation, which the tests rely on when
  // they pick cards by position.
  for (const fields of schedules) {
    made.push(await repository.create(newSchedule(saved[0]?.id ?? '', fields)));
  }
  return { session, repository, schedules: made, invoices: saved };
}

/**
 * The session is never handed to the controller directly. It goes into local storage first, and
 * only then is the store built and the screen rendered. The store is returned so that a test can
 * read the same state the screen uses.
 */
async function renderScreen(session: AuthSession) {
  await LocalBoxes.box('session').put('current', session.toJson());
  const store = createStore();
  store.set(authControllerFactory, { create: () => new AuthController({ push: noPush }) });
  const router = createMemoryRouter([{ path: '/recurring', element: <RecurringScreen /> }], {
    initialEntries: ['/recurring'],
  });
  renderWithApp(store, router);
  // The bar's heading is there in every state of the list, so a return from here does not mean
  // that the schedules have loaded. `cards` and the other finders do that waiting.
  await screen.findByRole('heading', { name: 'Recurring Invoices' });
  return store;
}

/**
 * Waits for the list to appear, then reads its items as they are at that moment. Call it again
 * after a change instead of reusing an old array.
 */
const cards = async () =>
  within(await screen.findByRole('list', { name: 'Recurring schedules' })).getAllByRole('listitem');
const buttonOf = (card: HTMLElement, name: string) => within(card).getByRole('button', { name });
/**
 * The menu is sought on the whole screen, not within the card, and its button is matched by the
 * start of its label because the rest is the client's name.
 */
async function choose(card: HTMLElement, entry: string) {
  fireEvent.click(within(card).getByRole('button', { name: /^Actions for / }));
  fireEvent.click(within(await screen.findByRole('menu')).getByRole('menuitem', { name: entry }));
}
/** Once the invoices to choose from have loaded, as a user would see them. */
async function openCreateSheet(store: ReturnType<typeof createStore>, button = 'New Schedule') {
  // Works only for an account without schedules, since it waits for the empty state.
  await screen.findByRole('heading', { name: 'No Recurring Schedules' });
  // The screen treats invoices that have not loaded as none and would show a message instead of
  // the sheet. Awaiting the provider gets the data, and the empty `act` lets React render it
  // before the press.
  await store.get(invoicesProvider);
  await act(async () => {});
  fireEvent.click(screen.getByRole('button', { name: button }));
  return screen.findByRole('dialog', { name: 'New Recurring Schedule' });
}
/**
 * Allows ten seconds in place of the finder's default of one, as a message may come only after
 * several requests to the service.
 */
const snack = (text: string) => screen.findByText(text, {}, { timeout: 10_000 });

describe('RecurringScreen for an account', () => {
  it('shows each schedule’s client, status, rhythm, amount, next run and runs; a paused one offers Resume only', async () => {
    const { session, repository, schedules } = await account({ schedules: [{}, { frequency: 'WEEKLY' }] });
    // Paused before the screen is rendered, so the first load already brings it in that state.
    await repository.update(schedules[1]?.id ?? '', 'PAUSED');
    await renderScreen(session);

    // The newest schedule comes first: `schedules[1]`, the weekly one just paused, is the first
    // card.
    const [paused, active] = await cards();
    // Collects the text of each element that directly holds some, so the checks do not depend on
    // how the card is nested.
    const texts = (card: HTMLElement | undefined) =>
      within(card as HTMLElement)
        .getAllByText(/./)
        .map((text) => text.textContent);
    // The time is added because a date alone would be parsed as UTC and could land on another
    // local day. For a tomorrow of 2026-03-05 the result is "Next: 05", and the match needs only
    // this beginning of the label.
    const next = `Next: ${new Date(`${tomorrow()}T00:00:00`).getDate().toString().padStart(2, '0')}`;
    expect(texts(active)).toEqual(
      expect.arrayContaining([
        'Harbour & Co',
        'ACTIVE',
        'MONTHLY',
        '€115.00',
        '0 runs',
        expect.stringMatching(next),
      ]),
    );
    expect(texts(paused)).toEqual(expect.arrayContaining(['PAUSED', 'WEEKLY']));
    expect(within(paused as HTMLElement).queryByRole('button', { name: 'Pause' })).toBeNull();
    expect(buttonOf(paused as HTMLElement, 'Run Now')).toHaveProperty('disabled', true);
    expect(buttonOf(active as HTMLElement, 'Run Now')).toHaveProperty('disabled', false);

    fireEvent.click(buttonOf(paused as HTMLElement, 'Resume'));
    expect(await snack('Schedule resumed. ✅')).toBeTruthy();
    // The cards are fetched anew on each attempt, because the status changes only when the updated
    // schedule arrives.
    await waitFor(async () =>
      expect(within((await cards())[0] as HTMLElement).getByText('ACTIVE')).toBeTruthy(),
    );
  });

  it('runs now: the draft reaches the invoice list, the count goes up and the history shows the run', async () => {
    const { session } = await account({ schedules: [{}] });
    const store = await renderScreen(session);
    const [card] = await cards();
    expect((await store.get(invoicesProvider)).length).toBe(1);

    fireEvent.click(buttonOf(card as HTMLElement, 'Run Now'));
    expect(await snack('Draft invoice generated from Harbour & Co! ✅')).toBeTruthy();
    await screen.findByText('1 runs');
    // Asks the store the screen runs on, so going from 1 to 2 shows that the run also renewed the
    // app's own invoice list, not just the service's records.
    await waitFor(async () => expect((await store.get(invoicesProvider)).length).toBe(2));
    // The draft's number is given by the service, so it is read back from there and then looked
    // for in the history.
    const draft = (await serviceRecords(service.current, session, '/invoices')).find(
      (json) => json.status === 'DRAFT',
    );

    await choose((await cards())[0] as HTMLElement, 'View History');
    const sheet = await screen.findByRole('dialog', { name: 'Harbour & Co' });
    expect(within(sheet).getByText('1 run records')).toBeTruthy();
    expect(within(sheet).getByText(String(draft?.invoiceNumber))).toBeTruthy();
    expect(within(sheet).queryByRole('button', { name: 'Unknown error' })).toBeNull();
  });

  it('skips, duplicates, and deletes only once Delete is confirmed', async () => {
    const { session, repository, schedules } = await account({ schedules: [{}] });
    await renderScreen(session);
    const [card] = await cards();

    await choose(card as HTMLElement, 'Skip Next Run');
    expect(await snack('Next run skipped.')).toBeTruthy();
    // A skipped run leaves a history entry of its own, read here from the service and not from the
    // screen.
    expect((await repository.get(schedules[0]?.id ?? '')).history.map((run) => run.status)).toEqual([
      'skipped',
    ]);

    await choose(card as HTMLElement, 'Duplicate');
    expect(await snack('Schedule duplicated. ✅')).toBeTruthy();
    await waitFor(async () => expect(await cards()).toHaveLength(2));

    // The copy is newer and takes the first place, which moves the original to index 1.
    const original = (await cards())[1] as HTMLElement;
    await choose(original, 'Delete');
    const question = await screen.findByRole('dialog', { name: 'Delete Schedule?' });
    expect(
      within(question).getByText('Recurring schedule for Harbour & Co will be permanently removed.'),
    ).toBeTruthy();
    fireEvent.click(within(question).getByRole('button', { name: 'Cancel' }));
    // Both questions carry the same name, so the first must be gone before Delete is chosen again.
    // Otherwise the next lookup could find the closing one, and the card's buttons could still be
    // hidden behind the modal.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Delete Schedule?' })).toBeNull());
    expect(await repository.list()).toHaveLength(2);

    await choose(original, 'Delete');
    fireEvent.click(
      within(await screen.findByRole('dialog', { name: 'Delete Schedule?' })).getByRole('button', {
        name: 'Delete',
      }),
    );
    expect(await snack('Schedule deleted.')).toBeTruthy();
    await waitFor(async () => expect(await cards()).toHaveLength(1));
    // A count of one would also fit if the copy had been deleted, so the id shows that it was the
    // original.
    expect((await repository.list()).map((schedule) => schedule.id)).not.toContain(schedules[0]?.id);
  });

  it('offers Resume on a completed schedule, which the service refuses, and shows its next run as —', async () => {
    // With a maximum of 1, the single run below uses up the schedule and completes it before the
    // screen opens.
    const { session, repository, schedules } = await account({ schedules: [{ maxOccurrences: 1 }] });
    await repository.runNow(schedules[0]?.id ?? '');
    await renderScreen(session);
    const [card] = await cards();
    expect(within(card as HTMLElement).getByText('COMPLETED')).toBeTruthy();
    expect(within(card as HTMLElement).getByText('Next: —')).toBeTruthy();

    fireEvent.click(buttonOf(card as HTMLElement, 'Resume'));
    expect(
      await snack('Failed: This schedule is completed and cannot be resumed; duplicate it to start again.'),
    ).toBeTruthy();
  });

  it('creates with the defaults: monthly from tomorrow, no end, no maximum, no mail', async () => {
    const { session, repository, invoices } = await account();
    const sheet = await openCreateSheet(await renderScreen(session));

    // Pressed first with no invoice selected, to see that the form stops this itself and nothing
    // reaches the service.
    fireEvent.click(within(sheet).getByRole('button', { name: 'Create Schedule' }));
    expect(await within(sheet).findByText('Select an invoice')).toBeTruthy();
    expect(await repository.list()).toEqual([]);

    fireEvent.mouseDown(within(sheet).getByRole('combobox', { name: 'Select Invoice' }));
    fireEvent.click(await screen.findByRole('option', { name: 'INV-000001 — Harbour & Co' }));
    // Text that is not a number does not block the form: the schedule is created with
    // `maxOccurrences` null, just as if the field were empty.
    fireEvent.change(within(sheet).getByLabelText('Max Occurrences (optional)'), {
      target: { value: 'twelve' },
    });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Create Schedule' }));

    expect(await snack('Recurring schedule created! ✅')).toBeTruthy();
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'New Recurring Schedule' })).toBeNull());
    const [created] = await repository.list();
    expect(created).toMatchObject({
      frequency: 'MONTHLY',
      startDate: tomorrow(),
      endDate: null,
      maxOccurrences: null,
      autoSendEmail: false,
      invoicePayload: expect.objectContaining({ invoiceNumber: invoices[0]?.invoiceNumber }),
    });
    expect(await cards()).toHaveLength(1);
  });

  it('picks an end date in the calendar, shows it, and sends none once it is cleared', async () => {
    const { session, repository } = await account();
    const sheet = await openCreateSheet(await renderScreen(session));
    const endField = within(sheet).getByLabelText('End Date (optional)') as HTMLInputElement;
    expect(endField.value).toBe('No end date');

    fireEvent.click(endField);
    const picker = await screen.findByRole('dialog', { name: 'End Date (optional)' });
    // The calendar opens 30 days after tomorrow; one more day to the right, then OK.
    fireEvent.keyDown(within(picker).getByRole('button', { pressed: true }), { key: 'ArrowRight' });
    fireEvent.click(within(picker).getByRole('button', { name: 'OK' }));
    // One day to tomorrow, 30 to the calendar's opening day and one for the arrow key make 32.
    // From 1 March 2026 that is 2 April, shown as "02 Apr 2026".
    const end = addDays(new Date(), 32);
    await waitFor(() =>
      expect(endField.value).toBe(
        `${String(end.getDate()).padStart(2, '0')} ${end.toLocaleString('en-US', { month: 'short' })} ${end.getFullYear()}`,
      ),
    );

    // Reachable once the picker has gone.
    fireEvent.click(await within(sheet).findByRole('button', { name: 'Clear end date' }));
    expect(endField.value).toBe('No end date');
    fireEvent.mouseDown(within(sheet).getByRole('combobox', { name: 'Select Invoice' }));
    fireEvent.click(await screen.findByRole('option', { name: /^INV-000001/ }));
    fireEvent.click(within(sheet).getByRole('button', { name: 'Create Schedule' }));
    expect(await snack('Recurring schedule created! ✅')).toBeTruthy();
    // Picking and then clearing has to send null, not the date that was picked in between.
    expect((await repository.list())[0]?.endDate).toBeNull();
  });

  it('keeps the sheet open with the service’s refusal when the invoice is gone', async () => {
    const { session, invoices } = await account();
    const sheet = await openCreateSheet(await renderScreen(session), 'Create First Schedule');
    fireEvent.mouseDown(within(sheet).getByRole('combobox', { name: 'Select Invoice' }));
    fireEvent.click(await screen.findByRole('option', { name: /^INV-000001/ }));
    // Deleted straight on the service after it was selected, so the open sheet still offers an
    // invoice that no longer exists.
    await new InvoiceRepository(session, { baseUrl: service.current.baseUrl }).deleteInvoice(
      invoices[0]?.id ?? '',
    );

    fireEvent.click(within(sheet).getByRole('button', { name: 'Create Schedule' }));
    expect(await snack('Error: Invoice not found.')).toBeTruthy();
    expect(screen.getByRole('dialog', { name: 'New Recurring Schedule' })).toBeTruthy();
    // The button must be usable again after the refusal, so the user can choose another invoice
    // and retry.
    expect(within(sheet).getByRole('button', { name: 'Create Schedule' })).toHaveProperty('disabled', false);
  });

  it('asks an account without invoices to write one first, without a sheet', async () => {
    const { session } = await account({ invoices: [] });
    await renderScreen(session);
    // No wait for the invoices is needed here: a list still loading and an empty one lead to the
    // same message.
    fireEvent.click(await screen.findByRole('button', { name: 'Create First Schedule' }));
    expect(await snack('Create an invoice first, then set it as recurring.')).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows a failed load with Retry, which loads the list once the service answers', async () => {
    const { session } = await account({ schedules: [{}] });
    // Stopped only after the account and its schedule are made, since making them needs the
    // service.
    await service.current.stop();
    offline = true;
    await renderScreen(session);
    expect((await screen.findByRole('alert')).textContent).toBe(
      'No internet connection or server is unreachable.',
    );

    await service.current.start();
    // Cleared as soon as the service is back, so that `afterEach` does not start it a second time.
    offline = false;
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await cards()).toHaveLength(1);
  });
});

describe('RecurringScreen for a guest', () => {
  it('shows no schedules without asking the service, and "New Schedule" asks to sign in', async () => {
    // The canned server logs each request it gets, which lets the test show below that none went
    // to the recurring paths.
    service.leadTo(canned.baseUrl);
    const store = await renderScreen(AuthSession.guest);
    expect(await screen.findByRole('heading', { name: 'No Recurring Schedules' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'New Schedule' }));
    expect(await snack('Sign in to create recurring schedules.')).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(canned.seen.filter((request) => request.path.startsWith('/recurring'))).toEqual([]);
    expect(store.get(authControllerProvider.state).mode).toBe('guest');
  });
});

describe('the history sheet', () => {
  // The four runs cover a success, a failure with neither reason nor invoice, a failed mail whose
  // invoice exists, and a run without a status.
  it('marks each run by its status, with the reason of a failure, or Unknown error without one', async () => {
    const session = await registeredSession(service.current);
    const schedule = { id: 's1', status: 'ACTIVE', invoicePayload: { clientName: 'Lumen Ltd', total: 10 } };
    const history = [
      {
        id: 'r1',
        status: 'success',
        runDate: '2026-05-01T00:00:00.000Z',
        generatedInvoice: { invoiceNumber: 'INV-9' },
      },
      { id: 'r2', status: 'failed', runDate: 'not a date' },
      {
        id: 'r3',
        status: 'email_failed',
        runDate: '2026-06-01T09:05:00Z',
        errorMessage: 'Mail refused',
        generatedInvoice: { invoiceNumber: 'INV-10' },
      },
      { id: 'r4', runDate: '2026-07-01T00:00:00Z' },
    ];
    // The list path gets the bare schedule, and any other path gets the same schedule with its
    // history, which is what opening the sheet loads.
    canned.answer((request) => ({
      body: { data: request.path === '/recurring' ? [schedule] : { ...schedule, history } },
    }));
    // Comes after `registeredSession`, because the account is registered on the running service
    // and not on the canned one.
    service.leadTo(canned.baseUrl);
    await renderScreen(session);
    await choose((await cards())[0] as HTMLElement, 'View History');

    const sheet = await screen.findByRole('dialog', { name: 'Lumen Ltd' });
    expect(within(sheet).getByText('4 run records')).toBeTruthy();
    const rows = within(within(sheet).getByRole('list', { name: 'Runs' })).getAllByRole('listitem');
    // Each row becomes its texts plus the label of its button, or null without one. r2 keeps its
    // unreadable date as written. r3 shows its invoice number and still gives a reason, while r4,
    // having no status, is shown as failed.
    expect(
      rows.map((row) => [
        within(row)
          .getAllByText(/./)
          .map((text) => text.textContent),
        within(row).queryByRole('button')?.getAttribute('aria-label') ?? null,
      ]),
    ).toEqual([
      [['INV-9', '01 May 2026, 00:00'], null],
      [['Failed', 'not a date'], 'Unknown error'],
      [['INV-10', '01 Jun 2026, 09:05'], 'Mail refused'],
      [['Failed', '01 Jul 2026, 00:00'], 'Unknown error'],
    ]);
  });

  it('says so when the history cannot be loaded, and opens no sheet', async () => {
    const session = await registeredSession(service.current);
    // The list loads and only the request for the history fails, so the card is there to open the
    // menu from. The schedule has no status or frequency, and the card must still render.
    canned.answer((request) =>
      request.path === '/recurring'
        ? { body: { data: [{ id: 's1', invoicePayload: { clientName: 'Lumen Ltd' } }] } }
        : { status: 404, body: { message: 'Recurring schedule not found.' } },
    );
    service.leadTo(canned.baseUrl);
    await renderScreen(session);
    await choose((await cards())[0] as HTMLElement, 'View History');
    expect(await snack('Could not load history: Recurring schedule not found.')).toBeTruthy();
    expect(screen.queryByRole('dialog', { name: 'Lumen Ltd' })).toBeNull();
  });

  // An empty history still opens the sheet, unlike a history that fails to load.
  it('says "No runs recorded yet." for a schedule that never ran', async () => {
    const { session } = await account({ schedules: [{}] });
    await renderScreen(session);
    await choose((await cards())[0] as HTMLElement, 'View History');
    const sheet = await screen.findByRole('dialog', { name: 'Harbour & Co' });
    expect(within(sheet).getByText('0 run records')).toBeTruthy();
    expect(within(sheet).getByText('No runs recorded yet.')).toBeTruthy();
  });
});
