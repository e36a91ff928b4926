/*
 * Checks storing, listing, replacing and deleting invoices over HTTP, once per database engine.
 * Each test of the first suite gets two new users, so lists start empty and can be compared whole,
 * and one user's calls can be checked against the other's records. Where a creation time matters,
 * the test writes through `saveInvoice` with a time of its own, since the routes offer no way to
 * pass one. The last suite makes a save fail halfway and checks that the invoice rows are as they
 * were.
 */
import { Invoice, type InvoiceFields, InvoiceItem, type InvoiceJson } from '@zelvora/invoice';
import type { FastifyInstance } from 'fastify';
import { InsertQueryNode } from 'kysely';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import type { Db } from '../src/db/database';
import { saveInvoice } from '../src/modules/invoices/invoice_queries';
import { buildTestApp, createSignedInUser, type SignedInUser, type TestApp, testEngines } from './helpers';

/**
 * Requires exactly three digits of milliseconds and a closing Z, so a time with an offset does not
 * match.
 */
const isoUtc = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
/**
 * Matches a random (version 4) UUID in lower case: the third group starts with 4 and the fourth
 * with 8, 9, a or b.
 */
const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** Items 2 × 50 and 1 × 25, tax 10 %, discount 5 %, shipping 10, paid 41.25: balance due 100. */
function sampleInvoice(fields: Partial<InvoiceFields> = {}): Invoice {
  // Tax and discount are both taken from the subtotal: 125 gives 12.5 and 6.25, so the total is
  // 125 + 12.5 − 6.25 + 10 = 141.25, and 41.25 paid leaves 100. `fields` is spread last and
  // replaces any default, the random id included.
  return new Invoice({
    id: crypto.randomUUID(),
    invoiceNumber: 'INV-123456',
    invoiceDate: new Date(2026, 2, 5),
    dueDate: new Date(2026, 2, 19),
    currency: 'USD',
    currencySymbol: '$',
    paymentTerms: 'Net 14',
    poNumber: 'PO-7',
    logo: null,
    clientId: 'client-1',
    fromAddress: 'Zelvora Studio\n12 Harbour Street',
    clientName: 'Acme Ltd\nAccounts payable',
    clientEmail: 'ap@acme.test',
    clientAddress: '1 Market Road',
    clientPhone: '+1 555 0100',
    shipTo: '',
    notes: 'Thank you.',
    terms: 'Within 14 days.',
    taxRate: 10,
    discountRate: 5,
    shipping: 10,
    amountPaid: 41.25,
    status: 'SENT',
    items: [
      new InvoiceItem({ description: 'Design', quantity: 2, rate: 50 }),
      new InvoiceItem({ description: 'Hosting', quantity: 1, rate: 25 }),
    ],
    ...fields,
  });
}

describe.each(testEngines())('invoices on $name', (engine) => {
  let t: TestApp;
  let alice: SignedInUser;
  let bob: SignedInUser;

  beforeAll(async () => {
    t = await buildTestApp({ engine });
  });
  afterAll(() => t.cleanup());
  // New users for each test keep the lists apart although the app and its database are shared.
  // Tests can therefore expect a list to be empty or to hold just what they stored.
  beforeEach(async () => {
    [alice, bob] = await Promise.all([createSignedInUser(t), createSignedInUser(t)]);
  });

  // Sends a request as the given user. Without a payload the key is left out altogether, so GET
  // and DELETE go out with no body.
  const call = (
    user: SignedInUser,
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    url: string,
    payload?: object,
  ) => t.app.inject({ method, url: `/api/v1${url}`, headers: user.auth, ...(payload ? { payload } : {}) });
  // Checks the status first, so a failed listing shows up as such and not as a confusing
  // difference in the data.
  const list = async (user: SignedInUser): Promise<(InvoiceJson & { createdAt: string })[]> => {
    const response = await call(user, 'GET', '/invoices');
    expect(response.statusCode).toBe(200);
    return response.json().data;
  };

  it('stores an invoice made by the app and answers it with its figures and creation time', async () => {
    const json = sampleInvoice().toJson();
    const created = await call(alice, 'POST', '/invoices', json);
    expect(created.statusCode).toBe(201);
    expect(created.headers['content-type']).toMatch(/^application\/json/);
    // The server sets the creation time, so only its form can be foretold. The list is then held
    // to the very time the POST answered.
    const expected = { ...json, createdAt: expect.stringMatching(isoUtc) };
    expect(created.json()).toEqual({ data: expected });
    expect(created.json().data).toMatchObject({
      subtotal: 125,
      taxAmount: 12.5,
      discountAmount: 6.25,
      total: 141.25,
      balanceDue: 100,
    });
    expect(await list(alice)).toEqual([{ ...expected, createdAt: created.json().data.createdAt }]);
    // What the app reads back is the invoice it sent.
    expect(Invoice.fromJson(created.json().data).toJson()).toEqual(json);
  });

  it('recomputes the figures when the body lies about them, and never stores a fingerprint', async () => {
    const honest = sampleInvoice().toJson();
    // Same id as the honest invoice, but every computed figure is wrong, down to 999 for items
    // worth 100 and 25, and the fingerprint is included.
    const lying = {
      ...sampleInvoice({ id: honest.id }).toJson({ includeFingerprint: true }),
      subtotal: 1,
      taxAmount: 2,
      discountAmount: 3,
      total: 4,
      balanceDue: 5,
      items: honest.items.map((item) => ({ ...item, amount: 999 })),
    };
    const created = await call(alice, 'POST', '/invoices', lying);
    // Without the creation time the answer must equal the honest invoice exactly, so a fingerprint
    // in it would fail here too.
    const { createdAt: _, ...stored } = created.json().data;
    expect(stored).toEqual(honest);
    expect((await list(alice))[0]).not.toHaveProperty('fingerprint');
  });

  it('gives an invoice without an id a new UUID', async () => {
    const { id: _, ...withoutId } = sampleInvoice().toJson();
    const created = await call(alice, 'POST', '/invoices', withoutId);
    expect(created.statusCode).toBe(201);
    expect(created.json().data.id).toMatch(uuid);
    expect((await list(alice)).map((invoice) => invoice.id)).toEqual([created.json().data.id]);
  });

  it('updates the record when an id is posted again, keeping its creation time', async () => {
    const invoice = sampleInvoice();
    // Stored with a time well in the past, so a creation time renewed by the second POST could not
    // pass for the old one.
    await saveInvoice(t.db, alice.user.id, invoice.toJson(), new Date('2025-01-02T03:04:05.006Z'));
    const again = await call(alice, 'POST', '/invoices', invoice.copyWith({ status: 'PAID' }).toJson());
    // 200 and not 201: posting a known id again counts as a change. The list below must still hold
    // a single record.
    expect(again.statusCode).toBe(200);
    expect(again.json().data).toMatchObject({ id: invoice.id, status: 'PAID' });
    expect(await list(alice)).toEqual([
      { ...invoice.copyWith({ status: 'PAID' }).toJson(), createdAt: '2025-01-02T03:04:05.006Z' },
    ]);
  });

  it('replaces an invoice on PUT under the id of the path, whatever id the body names', async () => {
    const invoice = sampleInvoice();
    await call(alice, 'POST', '/invoices', invoice.toJson());
    // The body names another id on purpose. With 100 paid, the balance due becomes 141.25 − 100 =
    // 41.25.
    const changed = { ...invoice.copyWith({ amountPaid: 100 }).toJson(), id: 'some-other-id' };
    const updated = await call(alice, 'PUT', `/invoices/${invoice.id}`, changed);
    expect(updated.statusCode).toBe(200);
    expect(updated.json().data).toMatchObject({ id: invoice.id, amountPaid: 100, balanceDue: 41.25 });
    // A single entry under the path's id shows that no second record was made under the id in the
    // body.
    expect((await list(alice)).map(({ id, amountPaid }) => ({ id, amountPaid }))).toEqual([
      { id: invoice.id, amountPaid: 100 },
    ]);
  });

  it('deletes an invoice', async () => {
    const invoice = sampleInvoice();
    await call(alice, 'POST', '/invoices', invoice.toJson());
    const deleted = await call(alice, 'DELETE', `/invoices/${invoice.id}`);
    expect(deleted.statusCode).toBe(204);
    expect(deleted.body).toBe('');
    expect(await list(alice)).toEqual([]);
  });

  it('answers DELETE of an unknown id 404', async () => {
    const response = await call(alice, 'DELETE', '/invoices/never-pushed');
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ message: 'Invoice not found.' });
    expect(await list(alice)).toEqual([]);
  });

  it('stores a PUT of an id nobody has under that id, as a new invoice', async () => {
    // The body carries the same id as the path, so the answer can be compared with it whole. PUT
    // creates here and says so with 201.
    const json = sampleInvoice({ id: 'never-pushed' }).toJson();
    const put = await call(alice, 'PUT', '/invoices/never-pushed', json);
    expect(put.statusCode).toBe(201);
    expect(put.json().data).toEqual({ ...json, createdAt: expect.stringMatching(isoUtc) });
    expect(await list(alice)).toEqual([put.json().data]);
  });

  it("never shows, changes or deletes another user's invoice", async () => {
    const invoice = sampleInvoice();
    const created = await call(alice, 'POST', '/invoices', invoice.toJson());
    expect(await list(bob)).toEqual([]);
    // Unlike an id nobody has, an id that belongs to another user alone is answered 404 by PUT,
    // and no record is created for the caller.
    const put = await call(
      bob,
      'PUT',
      `/invoices/${invoice.id}`,
      invoice.copyWith({ status: 'PAID' }).toJson(),
    );
    const deleted = await call(bob, 'DELETE', `/invoices/${invoice.id}`);
    expect([put.statusCode, deleted.statusCode]).toEqual([404, 404]);
    // The invoice must equal the one first answered in full, creation time included.
    expect(await list(alice)).toEqual([created.json().data]);
  });

  // An id is unique per user, not across users: Bob's POST of an id Alice already has makes his
  // own record and answers 201.
  it('keeps the same id posted by two users as two separate records', async () => {
    const id = crypto.randomUUID();
    const hers = await call(alice, 'POST', '/invoices', sampleInvoice({ id, notes: 'Alice' }).toJson());
    const his = await call(bob, 'POST', '/invoices', sampleInvoice({ id, notes: 'Bob' }).toJson());
    expect([hers.statusCode, his.statusCode]).toEqual([201, 201]);
    // Both users hold this id now, so the PUT finds Bob's own record and must leave hers alone.
    // The DELETE below is held to the same.
    await call(bob, 'PUT', `/invoices/${id}`, sampleInvoice({ id, notes: 'Bob, again' }).toJson());

    expect((await list(alice)).map((invoice) => invoice.notes)).toEqual(['Alice']);
    expect((await list(bob)).map((invoice) => invoice.notes)).toEqual(['Bob, again']);
    expect((await call(bob, 'DELETE', `/invoices/${id}`)).statusCode).toBe(204);
    expect((await list(alice)).map((invoice) => invoice.notes)).toEqual(['Alice']);
  });

  it('lists newest first', async () => {
    // Stored neither in rising nor in falling order of time. The expected order 1, 0, 2 can
    // therefore not come from the order of writing, forwards or backwards.
    const times = ['2026-02-01T10:00:00.000Z', '2026-03-01T10:00:00.000Z', '2026-01-01T10:00:00.000Z'];
    for (const [index, time] of times.entries()) {
      const invoice = sampleInvoice({ invoiceNumber: `INV-00000${index}` });
      await saveInvoice(t.db, alice.user.id, invoice.toJson(), new Date(time));
    }
    expect((await list(alice)).map(({ invoiceNumber, createdAt }) => [invoiceNumber, createdAt])).toEqual([
      ['INV-000001', '2026-03-01T10:00:00.000Z'],
      ['INV-000000', '2026-02-01T10:00:00.000Z'],
      ['INV-000002', '2026-01-01T10:00:00.000Z'],
    ]);
  });

  it('lists every change at once on every instance sharing the database', async () => {
    // A second app on the same database and configuration, so a token issued through the first is
    // accepted by it as well.
    const other = await buildApp({ config: t.config, db: t.db, logger: false });
    // `call` is tied to the first app, so reading from either instance needs a helper that takes
    // the app.
    const listOn = async (app: FastifyInstance) =>
      (await app.inject({ method: 'GET', url: '/api/v1/invoices', headers: alice.auth })).json().data;
    try {
      const kept = sampleInvoice();
      const gone = sampleInvoice();
      await call(alice, 'POST', '/invoices', kept.toJson());
      await call(alice, 'POST', '/invoices', gone.toJson());
      // This reading has to come before the changes: it gives the first instance an answer to
      // remember, without which the test would prove nothing about stale lists.
      expect(await listOn(t.app)).toHaveLength(2);

      // Changed through the other instance, which this one's remembered answer must not hide.
      await other.inject({
        method: 'PUT',
        url: `/api/v1/invoices/${kept.id}`,
        headers: alice.auth,
        payload: kept.copyWith({ status: 'PAID' }).toJson(),
      });
      await other.inject({ method: 'DELETE', url: `/api/v1/invoices/${gone.id}`, headers: alice.auth });
      const listed = await listOn(t.app);
      expect(listed.map((invoice: InvoiceJson) => [invoice.id, invoice.status])).toEqual([[kept.id, 'PAID']]);
      // The instance that made the changes must give the same list as the one that had an older
      // answer.
      expect(await listOn(other)).toEqual(listed);
    } finally {
      // In `finally`, so the second app is closed even when an expectation fails.
      await other.close();
    }
  });

  it('accepts a logo data URI of 2 MB', async () => {
    // 2 MB counts the characters of the encoded text: 2 × 1024 × 1024 = 2,097,152. That leaves
    // room for the other fields below the 3 MB at which a body is refused.
    const logo = `data:image/png;base64,${'A'.repeat(2 * 1024 * 1024)}`;
    const created = await call(alice, 'POST', '/invoices', sampleInvoice({ logo }).toJson());
    expect(created.statusCode).toBe(201);
    expect((await list(alice))[0]?.logo).toBe(logo);
  });

  describe('refuses a body the app cannot have written, and changes nothing', () => {
    type Json = Record<string, unknown>;
    // Keeps just the first item, with the change applied, so its errors are found under `items.0`.
    const withItem = (json: Json, change: Json): Json => ({
      ...json,
      items: [{ ...(json.items as Json[])[0], ...change }],
    });
    // Each row holds a name, a function that spoils a valid body, the expected status and the
    // field to be named. The oversized body has no field, because it is refused as a whole with
    // 413.
    it.each<[string, (json: Json) => Json, number, string | undefined]>([
      ['items that are not a list', (json) => ({ ...json, items: { description: 'Design' } }), 400, 'items'],
      ['an item that is not an object', (json) => ({ ...json, items: ['Design'] }), 400, 'items.0'],
      ['an amount as text', (json) => withItem(json, { amount: '100' }), 400, 'items.0.amount'],
      ['a quantity as text', (json) => withItem(json, { quantity: '2' }), 400, 'items.0.quantity'],
      ['a rate of null', (json) => withItem(json, { rate: null }), 400, 'items.0.rate'],
      ['a tax rate as text', (json) => ({ ...json, taxRate: '10' }), 400, 'taxRate'],
      ['a number as a text field', (json) => ({ ...json, clientName: 42 }), 400, 'clientName'],
      ['an unknown status', (json) => ({ ...json, status: 'OVERDUE' }), 400, 'status'],
      ['a date written as dd/MM/yyyy', (json) => ({ ...json, dueDate: '19/03/2026' }), 400, 'dueDate'],
      ['a day that does not exist', (json) => ({ ...json, invoiceDate: '2026-02-30' }), 400, 'invoiceDate'],
      ['an empty date', (json) => ({ ...json, invoiceDate: '' }), 400, 'invoiceDate'],
      ['a missing field', ({ items: _, ...json }) => json, 400, 'items'],
      ['an empty id', (json) => ({ ...json, id: '' }), 400, 'id'],
      [
        'a body over 3 MB',
        (json) => ({ ...json, logo: `data:image/png;base64,${'A'.repeat(3 * 1024 * 1024)}` }),
        413,
        undefined,
      ],
    ])('%s', async (_, spoil, status, field) => {
      // A stored invoice gives the PUT something to damage and makes the list worth comparing;
      // with an empty list, an unwanted change would have nowhere to show.
      const kept = sampleInvoice();
      await call(alice, 'POST', '/invoices', kept.toJson());
      const before = await list(alice);

      const fresh = spoil(sampleInvoice().toJson());
      const posted = await call(alice, 'POST', '/invoices', fresh);
      // The notes are changed as well, so a PUT that was wrongly carried out would be visible in
      // the list even if the spoilt field were dropped.
      const put = await call(
        alice,
        'PUT',
        `/invoices/${kept.id}`,
        spoil({ ...kept.toJson(), notes: 'changed' }),
      );

      for (const response of [posted, put]) {
        expect(response.statusCode).toBe(status);
        expect(response.json().message).toEqual(expect.any(String));
        // The name is passed in an array because `toHaveProperty` reads a plain string with dots
        // as a path, while `items.0.amount` is one single key here.
        if (field) expect(response.json().errors).toHaveProperty([field]);
      }
      expect(await list(alice)).toEqual(before);
    });
  });

  it.each([
    ['GET', '/invoices'],
    ['POST', '/invoices'],
    ['PUT', '/invoices/some-id'],
    ['DELETE', '/invoices/some-id'],
  ] as const)('answers %s %s without a valid token 401', async (method, url) => {
    // Covers both a missing header and one that carries no valid token.
    for (const headers of [{}, { authorization: 'Bearer not-a-token' }]) {
      // POST and PUT get a valid invoice, so a 401 cannot be confused with the refusal of a bad
      // body.
      const payload = method === 'POST' || method === 'PUT' ? sampleInvoice().toJson() : undefined;
      const response = await t.app.inject({
        method,
        url: `/api/v1${url}`,
        headers,
        ...(payload ? { payload } : {}),
      });
      expect(response.statusCode).toBe(401);
      expect(response.json()).toEqual({ message: expect.any(String) });
    }
  });
});

/** The same database, refusing to write the owners' list revisions: a bump that fails mid-save. */
function refusingRevisionBumps(db: Db): Db {
  // `withPlugin` returns a new instance and leaves `db` as it was, so the tests can still read the
  // rows through the plain one. Kysely passes each query through `transformQuery` before compiling
  // it, so throwing there stops the statement before it reaches the database.
  return db.withPlugin({
    transformQuery({ node }) {
      // Only inserts into this table are refused. The save must therefore write its revision with
      // an INSERT for the failure to occur.
      if (InsertQueryNode.is(node) && node.into?.table.identifier.name === 'invoice_revisions') {
        throw new Error('Revision bump refused');
      }
      // Every other query passes unchanged, so the write of the invoice itself can go ahead.
      return node;
    },
    transformResult: async ({ result }) => result,
  });
}

describe.each(testEngines())('saving an invoice on $name', (engine) => {
  let t: TestApp;
  let alice: SignedInUser;
  beforeAll(async () => {
    t = await buildTestApp({ engine });
    alice = await createSignedInUser(t);
  });
  afterAll(() => t.cleanup());

  // The flag decides whether the invoice is stored beforehand, so both the insert and the update
  // of a row are tested.
  it.each([
    ['a new invoice', false],
    ['a change of a stored one', true],
  ])('leaves %s unwritten when its list revision cannot be bumped', async (_, stored) => {
    const invoice = sampleInvoice();
    if (stored) await saveInvoice(t.db, alice.user.id, invoice.toJson(), new Date());
    // A function, because the same query runs before and after the failed save. It reads the body
    // too, since a changed body under the same id would otherwise go unnoticed.
    const rows = () =>
      t.db.selectFrom('invoices').select(['id', 'body']).where('id', '=', invoice.id).execute();
    // An empty list for a new invoice, one row for a stored one.
    const before = await rows();

    // The new client name makes the body differ from the stored one, so an update that was kept
    // would show in the comparison.
    const changed = invoice.copyWith({ clientName: 'Renamed Ltd' }).toJson();
    // The error has to reach the caller. Expecting its exact text also proves that the save got as
    // far as the revision and did not fail for some other reason.
    await expect(
      saveInvoice(refusingRevisionBumps(t.db), alice.user.id, changed, new Date()),
    ).rejects.toThrow('Revision bump refused');
    // Holds only if the invoice and the revision are written as one unit: when the second write
    // fails, the first must not remain.
    expect(await rows()).toEqual(before);
  });
});
