/*
 * Exercises the PDF and share link routes over HTTP: the owner's PDF, the PDF a guest gets by
 * posting an invoice, and the public page behind a share link. One app per database engine serves
 * all its tests, while two new users are made for each test, so database checks filter by owner,
 * invoice or token. Small helpers store an invoice, share it and open the link as a visitor
 * without a session. PDFs are mostly judged by the text extracted from them.
 */
import { Invoice, type InvoiceFields, InvoiceItem } from '@zelvora/invoice';
import { renderInvoicePdf } from '@zelvora/invoice/pdf';
import { packageFonts, pdfText } from '@zelvora/invoice/pdf/testing';
import { PDFDocument } from 'pdf-lib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { hashToken } from '../src/lib/secure_tokens';
import { guestPdfsPerMinute } from '../src/modules/pdf/pdf_routes';
import { buildTestApp, createSignedInUser, type SignedInUser, type TestApp, testEngines } from './helpers';

/**
 * The one item comes to 2 × 50 = 100 with no tax, discount or shipping, so a balance in these
 * tests is simply 100 minus amountPaid. Each call makes a new id, and the given fields are spread
 * last so that they win. The Cyrillic address is there for the letters that need a fallback font.
 */
function sampleInvoice(fields: Partial<InvoiceFields> = {}): Invoice {
  return new Invoice({
    id: crypto.randomUUID(),
    invoiceNumber: 'INV-424242',
    invoiceDate: new Date(2026, 2, 5),
    dueDate: new Date(2026, 2, 19),
    currency: 'USD',
    currencySymbol: '$',
    paymentTerms: 'Net 14',
    poNumber: '',
    fromAddress: 'Zelvora Studio\nLisbon',
    clientName: 'Acme Ltd',
    clientAddress: 'ул. Тверская 1, Москва',
    shipTo: '',
    notes: '',
    terms: '',
    taxRate: 0,
    discountRate: 0,
    shipping: 0,
    amountPaid: 0,
    status: 'SENT',
    items: [new InvoiceItem({ description: 'Design', quantity: 2, rate: 50 })],
    ...fields,
  });
}

/**
 * latin1 turns each byte into one character, so binary data compares cleanly with the signature.
 */
const isPdf = (body: Buffer) => body.subarray(0, 5).toString('latin1') === '%PDF-';
/**
 * Used both to configure the app and to work out the expected expiry, so the two cannot drift
 * apart.
 */
const shareLinkTtlDays = 7;
const dayMs = 24 * 60 * 60 * 1000;
/**
 * The table holds hashes, so a link's row can only be found by hashing the last path segment of
 * its URL.
 */
const tokenHashOf = (shareUrl: string) => hashToken(shareUrl.split('/').pop() ?? '');

describe.each(testEngines())('invoice PDFs and share links on $name', (engine) => {
  let t: TestApp;
  let alice: SignedInUser;
  let bob: SignedInUser;

  beforeAll(async () => {
    t = await buildTestApp({
      engine,
      env: { PUBLIC_URL: 'https://invoices.example.com', SHARE_LINK_TTL_DAYS: String(shareLinkTtlDays) },
    });
  });
  afterAll(() => t.cleanup());
  beforeEach(async () => {
    // New users for each test keep rows left by earlier tests out of the queries by owner, and let
    // one test delete its account without harming the next.
    [alice, bob] = await Promise.all([createSignedInUser(t), createSignedInUser(t)]);
  });

  // A null user sends no authorization header at all. Without a payload the key is left out, so
  // such a request has no body.
  const api = (
    user: SignedInUser | null,
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    url: string,
    payload?: object,
  ) =>
    t.app.inject({
      method,
      url: `/api/v1${url}`,
      headers: user ? user.auth : {},
      ...(payload ? { payload } : {}),
    });
  // The default invoice is built anew on each call, so storing twice gives two ids. The 201 is
  // part of the check: a caller that stores an invoice again after deleting it relies on its being
  // created anew.
  const stored = async (user: SignedInUser, invoice = sampleInvoice()) => {
    expect((await api(user, 'POST', '/invoices', invoice.toJson())).statusCode).toBe(201);
    return invoice;
  };
  const share = async (user: SignedInUser, id: string): Promise<string> => {
    const response = await api(user, 'POST', `/invoices/${id}/share`);
    expect(response.statusCode).toBe(200);
    return response.json().data.shareUrl;
  };
  // Only the path is used, because the link carries the public host from PUBLIC_URL while the
  // request goes straight into the app. No session is sent, as for a stranger who got the link.
  const open = (shareUrl: string, suffix = '') =>
    t.app.inject({ method: 'GET', url: `${new URL(shareUrl).pathname}${suffix}` });

  /** Who may not reach a route of alice's invoice: bob, alice with an id she never pushed, nobody. */
  const refusedCallers = [
    ["another user's invoice", 'bob', 'own', 404],
    ['an unknown invoice', 'alice', 'unknown', 404],
    ['no session', null, 'own', 401],
  ] as const;
  // The table names callers by string because it is built before beforeEach has assigned alice and
  // bob. The names are turned into users here, when the test runs.
  const callAs = (
    caller: 'alice' | 'bob' | null,
    method: 'GET' | 'POST' | 'DELETE',
    invoice: Invoice,
    id: 'own' | 'unknown',
    suffix: string,
  ) =>
    api(
      caller === 'bob' ? bob : caller === 'alice' ? alice : null,
      method,
      `/invoices/${id === 'own' ? invoice.id : 'never-pushed'}${suffix}`,
    );

  describe('GET /invoices/:id/pdf', () => {
    it("answers the owner's invoice as an inline PDF named after its number, fallback letters included", async () => {
      const invoice = await stored(alice);
      const response = await api(alice, 'GET', `/invoices/${invoice.id}/pdf`);
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toBe('application/pdf');
      // The pattern is left open at the end because a filename* part may follow.
      expect(response.headers['content-disposition']).toMatch(/^inline; filename="INV-424242\.pdf"/);
      expect(isPdf(response.rawPayload)).toBe(true);
      const text = await pdfText(response.rawPayload);
      expect(text).toContain('# INV-424242');
      expect(text).toContain('ул. Тверская 1, Москва');
    });

    it('is the document the app draws offline: the same text on the same single page', async () => {
      const invoice = await stored(alice, sampleInvoice({ logo: null, shipTo: 'Depot 4\nPorto' }));
      // Drawn in the test process with the package's own fonts, as the reference for both service
      // routes.
      const local = await renderInvoicePdf(invoice, packageFonts);
      const answers = [
        (await api(alice, 'GET', `/invoices/${invoice.id}/pdf`)).rawPayload,
        (await api(null, 'POST', '/guest/invoice/pdf', invoice.toJson({ includeFingerprint: true })))
          .rawPayload,
      ];
      // Text and page sizes are compared rather than bytes, so two files that differ only in their
      // internals still count as the same document.
      const pages = async (bytes: Uint8Array) =>
        (await PDFDocument.load(bytes)).getPages().map((page) => page.getSize());
      for (const service of answers) {
        expect(await pdfText(service)).toBe(await pdfText(local));
        expect(await pages(service)).toEqual(await pages(local));
      }
      // A4 in points. The list has one entry, so a second page would fail here too.
      expect(await pages(local)).toEqual([{ width: 595.28, height: 841.89 }]);
    });

    it('draws the invoice again once it changes, and only then', async () => {
      const invoice = await stored(alice);
      const path = `/invoices/${invoice.id}/pdf`;
      const first = (await api(alice, 'GET', path)).rawPayload;
      // Compares bytes, which is stricter than the text comparisons elsewhere.
      expect((await api(alice, 'GET', path)).rawPayload.equals(first)).toBe(true);

      // copyWith keeps the id, so this replaces the stored invoice, and the next request must not
      // get the earlier drawing.
      await api(
        alice,
        'PUT',
        `/invoices/${invoice.id}`,
        invoice.copyWith({ clientName: 'Renamed Ltd' }).toJson(),
      );
      const text = await pdfText((await api(alice, 'GET', path)).rawPayload);
      expect(text).toContain('Renamed Ltd');
      expect(text).not.toContain('Acme Ltd');
    });

    it('keeps the file name to safe characters, with the full number in filename*', async () => {
      const invoice = await stored(alice, sampleInvoice({ invoiceNumber: 'INV "7"/../Ünïcode\r\n' }));
      const response = await api(alice, 'GET', `/invoices/${invoice.id}/pdf`);
      // In filename, each run of characters outside the plain set becomes one dash: space and
      // quote, quote and slash, slash and Ü, ï, and the line break. In filename* only the slashes
      // and the line break are replaced, while quotes, the space and the accented letters survive
      // percent-encoded.
      expect(response.headers['content-disposition']).toBe(
        `inline; filename="INV-7-..-n-code-.pdf"; filename*=UTF-8''${encodeURIComponent('INV "7"-..-Ünïcode-.pdf')}`,
      );
    });

    // Bob gets the same 404 as for an id that does not exist, so the status does not tell him that
    // the invoice is there.
    it.each(refusedCallers)('answers %s with %i', async (_, caller, id, status) => {
      const invoice = await stored(alice);
      const response = await callAs(caller, 'GET', invoice, id, '/pdf');
      expect(response.statusCode).toBe(status);
      expect(response.headers['content-type']).toMatch(/^application\/json/);
      expect(response.json()).toHaveProperty('message');
    });
  });

  describe('POST /guest/invoice/pdf', () => {
    it('draws the invoice the app sends, fingerprint and all, without an account', async () => {
      // An address of its own here, and another in each of the tests that follow, keeps their
      // requests from using up one another's allowance per minute.
      const invoice = sampleInvoice({ invoiceNumber: 'INV-777001', amountPaid: 40 });
      const response = await t.app.inject({
        method: 'POST',
        url: '/api/v1/guest/invoice/pdf',
        payload: invoice.toJson({ includeFingerprint: true }),
        remoteAddress: '203.0.113.1',
      });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toBe('application/pdf');
      const text = await pdfText(response.rawPayload);
      expect(text).toContain('# INV-777001');
      // 100 − 40 = 60. The word boundary accepts $60 and $60.00 but not $600.
      expect(text).toMatch(/Balance Due:\s+\$60\b/);

      // Sent again with a change, it is drawn again: what was drawn before is never answered for it.
      const changed = await t.app.inject({
        method: 'POST',
        url: '/api/v1/guest/invoice/pdf',
        payload: invoice.copyWith({ amountPaid: 90 }).toJson({ includeFingerprint: true }),
        remoteAddress: '203.0.113.1',
      });
      // 100 − 90 = 10, and the word boundary keeps a stale $100 from matching. The id is the same
      // as before, so a drawing kept by id alone would show up here as $60.
      expect(await pdfText(changed.rawPayload)).toMatch(/Balance Due:\s+\$10\b/);
    });

    it.each([
      [
        'a missing field',
        () => {
          // Destructuring drops currency and keeps the rest, which leaves a body with exactly one
          // field missing.
          const { currency: _, ...rest } = sampleInvoice().toJson();
          return rest;
        },
        'currency',
      ],
      ['a number given as text', () => ({ ...sampleInvoice().toJson(), taxRate: '10' }), 'taxRate'],
      ['an item that is no object', () => ({ ...sampleInvoice().toJson(), items: ['Design'] }), 'items.0'],
      ['an unknown status', () => ({ ...sampleInvoice().toJson(), status: 'LOST' }), 'status'],
    ])('refuses %s with 400', async (_, body, field) => {
      const response = await t.app.inject({
        method: 'POST',
        url: '/api/v1/guest/invoice/pdf',
        payload: body(),
        remoteAddress: '203.0.113.2',
      });
      expect(response.statusCode).toBe(400);
      // The array form makes the field one literal key. As a plain string, 'items.0' would be read
      // as a path to the first entry of items.
      expect(response.json().errors).toHaveProperty([field]);
    });

    it('refuses a body over 2 MiB with 413', async () => {
      // The base64 letters alone fill 2 MiB, so the prefix and the other fields push the body over
      // the limit.
      const logo = `data:image/png;base64,${'A'.repeat(2 * 1024 * 1024)}`;
      const response = await t.app.inject({
        method: 'POST',
        url: '/api/v1/guest/invoice/pdf',
        payload: { ...sampleInvoice().toJson(), logo },
        remoteAddress: '203.0.113.3',
      });
      expect(response.statusCode).toBe(413);
    });

    it('limits each address per minute', async () => {
      const send = (remoteAddress: string) =>
        t.app.inject({ method: 'POST', url: '/api/v1/guest/invoice/pdf', payload: {}, remoteAddress });
      // An empty body is refused with 400 and still uses up the allowance, so the limit is reached
      // without drawing a single PDF.
      for (let n = 0; n < guestPdfsPerMinute; n++) expect((await send('203.0.113.9')).statusCode).toBe(400);
      expect((await send('203.0.113.9')).statusCode).toBe(429);
      // Another address still gets the 400 for its empty body and not the 429, so the count is
      // kept per address.
      expect((await send('203.0.113.10')).statusCode).toBe(400);
    });
  });

  describe('share links', () => {
    it('opens without an account and shows the invoice as it is now', async () => {
      const invoice = await stored(alice);
      const shareUrl = await share(alice, invoice.id);
      // The host comes from PUBLIC_URL as set in beforeAll, not from the request.
      expect(shareUrl).toMatch(/^https:\/\/invoices\.example\.com\/share\/[A-Za-z0-9_-]{43}$/);

      // The invoice changes after the link was made. The page must then show 100 − 25 = $75, which
      // it can only do by reading the stored invoice when it is opened.
      await api(
        alice,
        'PUT',
        `/invoices/${invoice.id}`,
        invoice.copyWith({ amountPaid: 25, clientName: 'Later Ltd' }).toJson(),
      );
      const page = await open(shareUrl);
      expect(page.statusCode).toBe(200);
      expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
      // no-store keeps browsers and proxies from holding on to a page that may since have changed
      // or been revoked.
      expect(page.headers['cache-control']).toBe('no-store');
      expect(page.body).toContain('# INV-424242');
      expect(page.body).toContain('$75');
      expect(page.body).toContain('Zelvora Studio');
      expect(page.body).toContain(`href="${new URL(shareUrl).pathname}/pdf?download=1"`);
      // The page is public, so the owner's account address must not appear on it.
      expect(page.body).not.toContain(alice.user.email);

      const pdf = await open(shareUrl, '/pdf');
      expect(pdf.statusCode).toBe(200);
      expect(pdf.headers['content-disposition']).toMatch(/^inline; /);
      // Lets pages of the same origin frame the PDF and refuses other sites.
      expect(pdf.headers['content-security-policy']).toBe("frame-ancestors 'self'");
      expect(await pdfText(pdf.rawPayload)).toContain('Later Ltd');
      // The same route serves both: the query only switches the disposition from inline to
      // attachment.
      const download = await open(shareUrl, '/pdf?download=1');
      expect(download.headers['content-disposition']).toMatch(/^attachment; filename="INV-424242\.pdf"/);
    });

    it('escapes what the owner typed', async () => {
      // The number tries to open an element of its own. The address first closes a quoted
      // attribute, so it also covers text placed inside a tag.
      const invoice = await stored(
        alice,
        sampleInvoice({
          invoiceNumber: '<script>alert(1)</script>',
          fromAddress: '"><img src=x onerror=alert(1)>',
        }),
      );
      const page = await open(await share(alice, invoice.id));
      expect(page.body).not.toContain('<script>alert');
      expect(page.body).not.toContain('<img src=x');
      // The text has to be present in escaped form, so dropping it altogether would not pass.
      expect(page.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    });

    it('stores only a hash of the token, and gives a new link each time', async () => {
      const invoice = await stored(alice);
      const first = await share(alice, invoice.id);
      const second = await share(alice, invoice.id);
      expect(second).not.toBe(first);
      const rows = await t.db
        .selectFrom('share_links')
        .selectAll()
        .where('owner_id', '=', alice.user.id)
        .execute();
      // One row per call to share: a second link is added and does not replace the first.
      expect(rows).toHaveLength(2);
      const tokens = [first, second].map((url) => url.split('/').pop() ?? '');
      for (const row of rows) {
        expect(row.invoice_id).toBe(invoice.id);
        expect(row.token_hash).toMatch(/^[0-9a-f]{64}$/);
        // Searches the whole row as JSON, so the token may not sit in any column, including ones
        // added later.
        expect(tokens.some((token) => JSON.stringify(row).includes(token))).toBe(false);
      }
      // The older link must keep working after the newer one is made.
      for (const url of [first, second]) expect((await open(url)).statusCode).toBe(200);
    });

    it.each(refusedCallers)('is not made for %s (%i)', async (_, caller, id, status) => {
      const invoice = await stored(alice);
      const response = await callAs(caller, 'POST', invoice, id, '/share');
      expect(response.statusCode).toBe(status);
      // Looked up by invoice and not by owner, so a link wrongly recorded under bob would be found
      // as well.
      expect(
        await t.db.selectFrom('share_links').selectAll().where('invoice_id', '=', invoice.id).execute(),
      ).toEqual([]);
    });

    it('accepts a JSON content type with an empty body, as some clients send', async () => {
      const invoice = await stored(alice);
      // The content type is announced but no payload is given, a combination that the api helper
      // does not produce.
      const response = await t.app.inject({
        method: 'POST',
        url: `/api/v1/invoices/${invoice.id}/share`,
        headers: { ...alice.auth, 'content-type': 'application/json' },
      });
      expect(response.statusCode).toBe(200);
    });

    // The removals are functions because alice is not assigned yet when the table is built. The
    // second one ignores the invoice it is given.
    it.each([
      ['the invoice is deleted', (invoice: Invoice) => api(alice, 'DELETE', `/invoices/${invoice.id}`)],
      ['the account is deleted', () => api(alice, 'DELETE', '/auth/account')],
    ])('stops working when %s', async (_, remove) => {
      const invoice = await stored(alice);
      const shareUrl = await share(alice, invoice.id);
      // The 204 is checked first, so a 404 afterwards comes from a removal that really took place.
      expect((await remove(invoice)).statusCode).toBe(204);
      for (const suffix of ['', '/pdf']) {
        const gone = await open(shareUrl, suffix);
        expect(gone.statusCode).toBe(404);
        // The PDF address answers with HTML here too, since a person following the link sees the
        // reply in a browser.
        expect(gone.headers['content-type']).toBe('text/html; charset=utf-8');
      }
    });

    // The page and its PDF must fail alike, because either address can be opened on its own.
    const expectMissing = async (shareUrl: string) => {
      for (const suffix of ['', '/pdf']) {
        const gone = await open(shareUrl, suffix);
        expect(gone.statusCode).toBe(404);
        expect(gone.body).toContain('This invoice is not available');
      }
    };

    it('expires SHARE_LINK_TTL_DAYS after it was made', async () => {
      const invoice = await stored(alice);
      const shareUrl = await share(alice, invoice.id);
      const row = await t.db
        .selectFrom('share_links')
        .select(['created_at', 'expires_at'])
        .where('token_hash', '=', tokenHashOf(shareUrl))
        .executeTakeFirstOrThrow();
      // Exact to the millisecond: 7 × 86,400,000 = 604,800,000. This holds only if both columns
      // are worked out from a single reading of the clock.
      expect(Date.parse(row.expires_at) - Date.parse(row.created_at)).toBe(shareLinkTtlDays * dayMs);
    });

    it.each([
      ['a second ago', -1000, 404],
      ['in a minute', 60_000, 200],
    ])('answers a link that expires %s with %i', async (_, fromNow, status) => {
      const invoice = await stored(alice);
      const shareUrl = await share(alice, invoice.id);
      // Moves the stored expiry instead of waiting for it. The row is picked by token hash, so
      // other links stay as they are. The accepted case has a minute to spare, so a slow run does
      // not let it expire.
      await t.db
        .updateTable('share_links')
        .set({ expires_at: new Date(Date.now() + fromNow).toISOString() })
        .where('token_hash', '=', tokenHashOf(shareUrl))
        .execute();
      if (status === 404) await expectMissing(shareUrl);
      else for (const suffix of ['', '/pdf']) expect((await open(shareUrl, suffix)).statusCode).toBe(200);
    });

    it('is revoked with every other link of its invoice by DELETE, and no other invoice’s', async () => {
      const invoice = await stored(alice);
      const other = await stored(alice);
      const revoked = [await share(alice, invoice.id), await share(alice, invoice.id)];
      // The same owner on purpose: a revocation that went by owner instead of by invoice would
      // kill this link too.
      const kept = await share(alice, other.id);

      const response = await api(alice, 'DELETE', `/invoices/${invoice.id}/share`);
      expect(response.statusCode).toBe(204);
      expect(response.body).toBe('');
      for (const shareUrl of revoked) await expectMissing(shareUrl);
      expect((await open(kept)).statusCode).toBe(200);
      // Sharing again makes a working link.
      expect((await open(await share(alice, invoice.id))).statusCode).toBe(200);
    });

    it.each(refusedCallers)('revokes nothing for %s (%i)', async (_, caller, id, status) => {
      const invoice = await stored(alice);
      const shareUrl = await share(alice, invoice.id);
      const response = await callAs(caller, 'DELETE', invoice, id, '/share');
      expect(response.statusCode).toBe(status);
      expect(response.json()).toHaveProperty('message');
      // The refused request must leave the link working, so the status alone is not enough.
      expect((await open(shareUrl)).statusCode).toBe(200);
    });

    it('stays dead when a deleted invoice is pushed again under the same id', async () => {
      const invoice = await stored(alice);
      const shareUrl = await share(alice, invoice.id);
      await api(alice, 'DELETE', `/invoices/${invoice.id}`);
      // Pushing creates the invoice again under its old id. A link that was matched to its invoice
      // by id alone would come back to life here.
      await stored(alice, invoice);
      expect((await open(shareUrl)).statusCode).toBe(404);
    });

    // The first token has the form of a real one and the second does not, yet a visitor gets the
    // same page for both.
    it.each([
      ['a well-formed unknown token', `/share/${'A'.repeat(43)}`],
      ['a malformed token', '/share/not-a-token'],
      ['the PDF of an unknown token', `/share/${'A'.repeat(43)}/pdf`],
    ])('answers %s with the 404 page', async (_, url) => {
      const response = await t.app.inject({ method: 'GET', url });
      expect(response.statusCode).toBe(404);
      expect(response.body).toContain('This invoice is not available');
    });
  });
});
