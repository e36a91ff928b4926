// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { queue } from '../../test_support/fresh_boxes';
import { sampleInvoice } from '../../test_support/sample_invoice';
import { serviceAndCanned } from '../../test_support/service_and_canned';
import { registeredSession } from '../../test_support/test_accounts';
import { AuthMode, AuthSession } from '../session/auth_session';
import { Client } from './client';
import { ClientRepository } from './client_repository';
import { answerGuestRecords, guestInvoicesToOffer } from './guest_records';
import { InvoiceRepository } from './invoice_repository';

const env = serviceAndCanned('guest-records');

/** Invoices made as a guest a minute apart, saved newest first as later edits would; in the order made. */
async function makeAsGuest(invoices: number) {
  // Index 0 gives 09:00 UTC, index 1 gives 09:01 and so on, so the creation times differ and the
  // order of making can be checked.
  const made = Array.from({ length: invoices }, (_, minute) =>
    sampleInvoice({ createdAt: new Date(Date.UTC(2026, 0, 1, 9, minute)) }),
  );
  const guest = new InvoiceRepository(AuthSession.guest);
  // Saving in reverse makes the order of writing the opposite of the order of making. For two
  // invoices the 09:01 one is written first, so a queue that merely followed the box would come
  // out newest first and fail the "Add" test.
  for (const invoice of made.toReversed()) await guest.saveInvoice(invoice);
  const client = new Client({ name: 'Made as guest', email: '', phone: '', address: '', taxId: '' });
  await new ClientRepository(AuthSession.guest).saveClient(client);
  return { invoiceIds: made.map((invoice) => invoice.id), clientId: client.id };
}

/**
 * Sorted on both sides of a comparison, so a test using it checks which records are there, not
 * their order. The sort works on the array that map returns and leaves the input alone.
 */
const ids = (records: readonly { id: string }[]) => records.map((record) => record.id).sort();

describe('guest records question', () => {
  it('offers an account the invoices made as a guest, and nothing to a guest or without them', async () => {
    const ada = await registeredSession(env.service);
    expect(guestInvoicesToOffer(ada)).toBe(0);
    await makeAsGuest(2);
    expect(guestInvoicesToOffer(ada)).toBe(2);
    expect(guestInvoicesToOffer(AuthSession.guest)).toBe(0);
    // Two guest invoices are waiting and this session has answered nothing, so the 0 shows that
    // registered mode without a token does not count as a registered session.
    expect(guestInvoicesToOffer(new AuthSession({ mode: AuthMode.registered }))).toBe(0);
  });

  it('"Add" makes the guest’s invoices and clients the account’s, queued for its sync oldest first', async () => {
    const { baseUrl } = env.service;
    const ada = await registeredSession(env.service);
    const { invoiceIds, clientId } = await makeAsGuest(2);
    // With the service out of reach, the lists below come from the box and the queues stay as
    // adoption left them.
    await env.goOffline();

    await answerGuestRecords(ada, true);

    expect(ids(await new InvoiceRepository(ada, { baseUrl }).listInvoices())).toEqual([...invoiceIds].sort());
    expect(ids(await new ClientRepository(ada, { baseUrl }).listClients())).toEqual([clientId]);
    expect(await new InvoiceRepository(AuthSession.guest).listInvoices()).toEqual([]);
    expect(await new ClientRepository(AuthSession.guest).listClients()).toEqual([]);
    // Compared unsorted on purpose: invoiceIds is in the order made, so this checks oldest first
    // as well as membership.
    expect(queue('pending_sync_invoice_ids', ada)).toEqual(invoiceIds);
    expect(queue('pending_sync_client_ids', ada)).toEqual([clientId]);
    expect(guestInvoicesToOffer(ada)).toBe(0);
  });

  it('"Keep separate" leaves them with the guest and asks that account no more, but still asks another', async () => {
    const { baseUrl } = env.service;
    const ada = await registeredSession(env.service);
    const bea = await registeredSession(env.service);
    const { invoiceIds } = await makeAsGuest(3);

    // The answer is stored under the owner of ada's session, which is why bea is still offered all
    // 3 below.
    await answerGuestRecords(ada, false);

    expect(guestInvoicesToOffer(ada)).toBe(0);
    expect(guestInvoicesToOffer(bea)).toBe(3);
    expect(await new InvoiceRepository(ada, { baseUrl }).listInvoices()).toEqual([]);
    expect(ids(await new InvoiceRepository(AuthSession.guest).listInvoices())).toEqual(
      [...invoiceIds].sort(),
    );
    // Undefined, not an empty list: declining skips adoption, so nothing was ever queued for this
    // account.
    expect(queue('pending_sync_invoice_ids', ada)).toBeUndefined();
  });
});
