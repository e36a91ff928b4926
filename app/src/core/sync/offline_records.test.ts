// @vitest-environment node
import type { Invoice } from '@zelvora/invoice';
import { describe, expect, it } from 'vitest';
import { storedAs } from '../../test_support/fresh_boxes';
import { sampleInvoice } from '../../test_support/sample_invoice';
import { serviceAndCanned } from '../../test_support/service_and_canned';
import { cannedAccountSession, registeredSession } from '../../test_support/test_accounts';
import { Client } from '../records/client';
import { ClientRepository } from '../records/client_repository';
import { InvoiceRepository } from '../records/invoice_repository';
import { AuthSession } from '../session/auth_session';
import { LocalBoxes } from '../storage/local_boxes';

const env = serviceAndCanned('offline-records');

const numbers = (invoices: readonly Invoice[]) => invoices.map((invoice) => invoice.invoiceNumber);

describe('OfflineRecords order', () => {
  it('counts an invoice kept without a creation time as made on its invoice date, and says so', async () => {
    // Local midnight of a day in January 2026. `toISOString` writes the same instant in UTC, so
    // the days keep their order in any time zone.
    const day = (date: number) => new Date(2026, 0, date);
    const earlier = sampleInvoice({ invoiceNumber: 'earlier' });
    const unstamped = sampleInvoice({ invoiceNumber: 'unstamped', invoiceDate: day(10) });
    const later = sampleInvoice({ invoiceNumber: 'later' });
    const asGuest = (json: Record<string, unknown>) => storedAs(AuthSession.guest, json);
    // Written straight to the box, past the repository, and oldest first, so the expected list is
    // the reverse of the order written here.
    await LocalBoxes.box('invoices').putAll([
      [earlier.id, asGuest({ ...earlier.toJson(), createdAt: day(9).toISOString() })],
      [unstamped.id, asGuest(unstamped.toJson())],
      [later.id, asGuest({ ...later.toJson(), createdAt: day(11).toISOString() })],
    ]);
    const listed = await new InvoiceRepository(AuthSession.guest).listInvoices();
    // The order follows 11, 10 and 9 January: the unstamped invoice takes its place from its
    // invoice date.
    expect(numbers(listed)).toEqual(['later', 'unstamped', 'earlier']);
    // The fallback must show on the record handed out, not just steer the sort.
    expect(listed[1]?.createdAt).toEqual(day(10));
  });

  it('keeps when each invoice was made, so every reload lists them newest first in the same order', async () => {
    // A fresh name keeps out invoices from other runs; it is held in a variable because both
    // reloads must open this same database.
    const database = `offline-records-reload-${crypto.randomUUID()}`;
    await LocalBoxes.open(database);
    // Numbers that sort against the order of making, on one invoice date.
    const made = ['INV-900000', 'INV-000001', 'INV-500000'].map((invoiceNumber, minute) =>
      sampleInvoice({ invoiceNumber, createdAt: new Date(Date.UTC(2026, 0, 1, 9, minute)) }),
    );
    // Made at 09:00, 09:01 and 09:02 UTC in array order, so newest first gives 500000, 000001,
    // 900000, which sorting by number in either direction would not.
    for (const invoice of made) await new InvoiceRepository(AuthSession.guest).saveInvoice(invoice);
    for (const _reload of [1, 2]) {
      await LocalBoxes.open(database);
      expect(numbers(await new InvoiceRepository(AuthSession.guest).listInvoices())).toEqual([
        'INV-500000',
        'INV-000001',
        'INV-900000',
      ]);
    }
  });
});

describe('OfflineRecords owners', () => {
  const client = (name: string) => new Client({ name, email: '', phone: '', address: '', taxId: '' });

  it.each([['online'], ['offline']])(
    'two accounts and the guest each list only their own invoices and clients, %s',
    async (network) => {
      const { baseUrl } = env.service;
      const sessions = {
        ada: await registeredSession(env.service),
        bea: await registeredSession(env.service),
        guest: AuthSession.guest,
      };
      for (const [who, session] of Object.entries(sessions)) {
        await new InvoiceRepository(session, { baseUrl }).saveInvoice(sampleInvoice({ invoiceNumber: who }));
        await new ClientRepository(session, { baseUrl }).saveClient(client(who));
      }
      // The service goes away only after the saves, so both runs start from the same stored
      // records. Online, a list refills the box from the service; offline, the account's request
      // fails and the list falls back to the box, where only the owner check keeps the three
      // apart.
      if (network === 'offline') await env.goOffline();

      for (const [who, session] of Object.entries(sessions)) {
        // All three sessions share one box, so a refill for one account meets records its service
        // list does not name. They must not count as stale unless that account owns them.
        expect(numbers(await new InvoiceRepository(session, { baseUrl }).listInvoices())).toEqual([who]);
        const clients = await new ClientRepository(session, { baseUrl }).listClients();
        expect(clients.map((each) => each.name)).toEqual([who]);
      }
      // Each listing mirrored its own records only: everyone's are still on the device.
      expect(LocalBoxes.box('invoices').length).toBe(3);
      expect(LocalBoxes.box('clients').length).toBe(3);
    },
  );

  it('neither overwrites nor deletes another owner’s record that an account’s list or delete names', async () => {
    const guestInvoice = sampleInvoice({ notes: 'the guest’s' });
    await new InvoiceRepository(AuthSession.guest).saveInvoice(guestInvoice);
    // Kept as a reference for the `toBe` below: even a rewrite with equal content would put
    // another object in the box.
    const stored = LocalBoxes.box('invoices').get(guestInvoice.id);
    // The account's service names the guest's invoice id with other notes, which is the clash
    // under test.
    env.canned.answer(() => ({ body: { data: [{ ...guestInvoice.toJson(), notes: 'the account’s' }] } }));
    const account = new InvoiceRepository(cannedAccountSession('ada'), { baseUrl: env.canned.baseUrl });

    // The account still sees its service's version, though it is not stored because the guest
    // holds that id in the box.
    expect((await account.listInvoices()).map((invoice) => invoice.notes)).toEqual(['the account’s']);
    // The local delete is skipped for a record the account does not own; only the request to the
    // service goes out.
    await account.deleteInvoice(guestInvoice.id);

    expect(LocalBoxes.box('invoices').get(guestInvoice.id)).toBe(stored);
    expect((await new InvoiceRepository(AuthSession.guest).listInvoices())[0]?.notes).toBe('the guest’s');
  });
});
