import { Invoice, InvoiceItem, type InvoiceJson } from '@zelvora/invoice';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createClient } from '../src/modules/clients/client_queries';
import { saveInvoice } from '../src/modules/invoices/invoice_queries';
import { buildTestApp, createSignedInUser, type SignedInUser, type TestApp, testEngines } from './helpers';

const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

function invoiceJson(id: string, notes: string): InvoiceJson {
  return new Invoice({
    id,
    invoiceNumber: 'INV-000001',
    invoiceDate: new Date(2026, 2, 10),
    dueDate: new Date(2026, 2, 24),
    currency: 'EUR',
    currencySymbol: '€',
    paymentTerms: 'Net 14',
    poNumber: '',
    fromAddress: 'Studio Lumen',
    clientName: 'Harbour & Co',
    shipTo: '',
    notes,
    terms: '',
    taxRate: 10,
    discountRate: 0,
    shipping: 0,
    amountPaid: 0,
    status: 'DRAFT',
    items: [new InvoiceItem({ description: 'Design', quantity: 2, rate: 50 })],
  }).toJson();
}

const acme = { name: 'Acme Ltd', email: 'ap@acme.test', phone: '', address: '', taxId: '' };

describe.each(testEngines())('bulk sync on $name', (engine) => {
  let t: TestApp;
  let alice: SignedInUser;
  let bob: SignedInUser;

  beforeAll(async () => {
    t = await buildTestApp({ engine });
  });
  afterAll(() => t.cleanup());
  beforeEach(async () => {
    [alice, bob] = await Promise.all([createSignedInUser(t), createSignedInUser(t)]);
  });

  const call = (user: SignedInUser, method: 'GET' | 'POST', url: string, payload?: object) =>
    t.app.inject({ method, url: `/api/v1${url}`, headers: user.auth, ...(payload ? { payload } : {}) });
  const listed = async (user: SignedInUser, path: '/invoices' | '/clients') => {
    const response = await call(user, 'GET', path);
    expect(response.statusCode).toBe(200);
    return response.json().data as Record<string, unknown>[];
  };

  it('stores the good invoices of a batch, answers each in order, and never touches another user’s', async () => {
    const stored = invoiceJson('stored', 'before');
    await saveInvoice(t.db, bob.user.id, stored, new Date('2026-01-01T00:00:00.000Z'));
    await saveInvoice(t.db, alice.user.id, invoiceJson('alices', 'hers'), new Date());
    // Read once first, so a list cached before the batch must not be what is answered after it.
    expect((await listed(bob, '/invoices')).map((invoice) => invoice.notes)).toEqual(['before']);

    const changed = invoiceJson('stored', 'after');
    const added = invoiceJson('added', 'new');
    const response = await call(bob, 'POST', '/invoices/sync', {
      records: [
        changed,
        { ...invoiceJson('refused', 'bad'), invoiceDate: '2026-02-30' },
        invoiceJson('alices', 'his'),
        added,
      ],
    });

    expect(response.statusCode).toBe(200);
    expect(response.json().data).toEqual([
      { data: { ...changed, createdAt: '2026-01-01T00:00:00.000Z' } },
      {
        error: {
          status: 400,
          message: 'Invoice date must be a valid date.',
          errors: { invoiceDate: ['Invoice date must be a valid date.'] },
        },
      },
      { error: { status: 404, message: 'Invoice not found.' } },
      { data: { ...added, createdAt: expect.any(String) } },
    ]);
    expect((await listed(bob, '/invoices')).map(({ id, notes }) => [id, notes]).sort()).toEqual([
      ['added', 'new'],
      ['stored', 'after'],
    ]);
    expect((await listed(alice, '/invoices')).map(({ id, notes }) => [id, notes])).toEqual([
      ['alices', 'hers'],
    ]);
  });

  it('lists the invoices one batch creates newest first, the last one sent on top', async () => {
    // Ids that sort against the order sent, so only the creation times can put them in order.
    const records = ['c-sent-first', 'b-sent-second', 'a-sent-last'].map((id) => invoiceJson(id, id));
    const response = await call(bob, 'POST', '/invoices/sync', { records });
    expect(response.statusCode).toBe(200);
    expect((await listed(bob, '/invoices')).map(({ id }) => id)).toEqual([
      'a-sent-last',
      'b-sent-second',
      'c-sent-first',
    ]);
  });

  it('changes the caller’s clients, stores new ones under ids of its own, and refuses another user’s id', async () => {
    const kept = await createClient(t.db, bob.user.id, { ...acme, name: 'Kept' }, new Date());
    const hers = await createClient(t.db, alice.user.id, { ...acme, name: 'Hers' }, new Date());

    const response = await call(bob, 'POST', '/clients/sync', {
      records: [
        { ...acme, id: kept.id, name: 'Kept, renamed' },
        { ...acme, id: 'local-1', name: '' },
        { ...acme, id: hers.id, name: 'Taken' },
        { ...acme, id: 'local-2', name: 'Made offline' },
      ],
    });

    expect(response.statusCode).toBe(200);
    const [renamed, refused, taken, made] = response.json().data;
    expect(renamed).toEqual({ data: expect.objectContaining({ id: kept.id, name: 'Kept, renamed' }) });
    expect(refused).toEqual({
      error: expect.objectContaining({ status: 400, message: 'Name is required.' }),
    });
    expect(taken).toEqual({ error: { status: 404, message: 'Client not found.' } });
    expect(made.data).toMatchObject({ ...acme, name: 'Made offline', id: expect.stringMatching(uuid) });
    expect((await listed(bob, '/clients')).map(({ id, name }) => [id, name]).sort()).toEqual(
      [
        [kept.id, 'Kept, renamed'],
        [made.data.id, 'Made offline'],
      ].sort(),
    );
    expect((await listed(alice, '/clients')).map(({ name }) => name)).toEqual(['Hers']);
  });
});
