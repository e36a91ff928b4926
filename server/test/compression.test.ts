import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { Invoice, InvoiceItem } from '@zelvora/invoice';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, createSignedInUser, type SignedInUser, type TestApp, tempDir } from './helpers';

const script = Buffer.from('console.log("a line of the app");\n'.repeat(200));
const worker = Buffer.from('self.addEventListener("fetch", () => {});\n'.repeat(100));
const assetUrl = '/assets/index-B3xk9_aZ.js';
const decoders = { br: brotliDecompressSync, gzip: gunzipSync };

/** A build as Vite writes it, with the compressed copies the build makes beside each hashed asset. */
function buildWithCompressedCopies(): string {
  const appDist = tempDir('zelvora-dist-');
  mkdirSync(join(appDist, 'assets'));
  writeFileSync(join(appDist, 'index.html'), '<!doctype html><div id="root"></div>');
  writeFileSync(join(appDist, 'sw.js'), worker);
  const asset = join(appDist, assetUrl);
  writeFileSync(asset, script);
  writeFileSync(`${asset}.br`, brotliCompressSync(script));
  writeFileSync(`${asset}.gz`, gzipSync(script));
  return appDist;
}

function sampleInvoice(line: number): Invoice {
  return new Invoice({
    id: crypto.randomUUID(),
    invoiceNumber: `INV-${line}`,
    invoiceDate: new Date(2026, 2, 5),
    dueDate: new Date(2026, 2, 19),
    currency: 'USD',
    currencySymbol: '$',
    paymentTerms: 'Net 14',
    poNumber: '',
    fromAddress: 'Studio\nLisbon',
    clientName: 'Acme Ltd',
    clientAddress: 'Main Street 1',
    shipTo: '',
    notes: '',
    terms: '',
    taxRate: 0,
    discountRate: 0,
    shipping: 0,
    amountPaid: 0,
    status: 'SENT',
    items: [new InvoiceItem({ description: 'Design', quantity: 2, rate: 50 })],
  });
}

describe('compression on the wire', () => {
  let appDist: string;
  let t: TestApp;
  let alice: SignedInUser;
  let invoiceIds: string[];

  beforeAll(async () => {
    appDist = buildWithCompressedCopies();
    t = await buildTestApp({ env: { APP_DIST: appDist } });
    alice = await createSignedInUser(t);
    invoiceIds = [];
    for (let line = 0; line < 5; line++) {
      const invoice = sampleInvoice(line);
      const created = await t.app.inject({
        method: 'POST',
        url: '/api/v1/invoices',
        headers: alice.auth,
        payload: invoice.toJson(),
      });
      expect(created.statusCode).toBe(201);
      invoiceIds.push(invoice.id);
    }
  });
  afterAll(async () => {
    await t.cleanup();
    rmSync(appDist, { recursive: true, force: true });
  });

  it.each([
    ['br', 'br'],
    ['gzip', 'gzip, deflate'],
    ['br', 'gzip;q=0.5, br'],
  ] as const)(
    'sends the hashed asset’s %s copy made at build time for accept-encoding %s',
    async (encoding, accept) => {
      const response = await t.app.inject({
        method: 'GET',
        url: assetUrl,
        headers: { 'accept-encoding': accept },
      });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-encoding']).toBe(encoding);
      expect(response.headers.vary).toMatch(/accept-encoding/i);
      expect(response.headers['content-type']).toMatch(/javascript/);
      expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(decoders[encoding](response.rawPayload)).toEqual(script);
    },
  );

  it('sends the plain asset to a client that accepts no encoding, and a 304 to one that has it', async () => {
    const plain = await t.app.inject({ method: 'GET', url: assetUrl });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.rawPayload).toEqual(script);

    const first = await t.app.inject({ method: 'GET', url: assetUrl, headers: { 'accept-encoding': 'br' } });
    const again = await t.app.inject({
      method: 'GET',
      url: assetUrl,
      headers: { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload).toHaveLength(0);
  });

  it('compresses a JSON list into the same answer', async () => {
    const list = (encoding?: string) =>
      t.app.inject({
        method: 'GET',
        url: '/api/v1/invoices',
        headers: { ...alice.auth, ...(encoding ? { 'accept-encoding': encoding } : {}) },
      });
    const plain = await list();
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.json().data).toHaveLength(invoiceIds.length);
    const compressed = await list('br, gzip');
    expect(compressed.statusCode).toBe(200);
    expect(compressed.headers['content-encoding']).toBe('br');
    expect(compressed.headers.vary).toMatch(/accept-encoding/i);
    expect(compressed.rawPayload.length).toBeLessThan(plain.rawPayload.length);
    expect(JSON.parse(brotliDecompressSync(compressed.rawPayload).toString())).toEqual(plain.json());
  });

  it('sends a PDF byte for byte, never encoded', async () => {
    const pdf = (encoding?: string) =>
      t.app.inject({
        method: 'GET',
        url: `/api/v1/invoices/${invoiceIds[0]}/pdf`,
        headers: { ...alice.auth, ...(encoding ? { 'accept-encoding': encoding } : {}) },
      });
    const plain = await pdf();
    const asked = await pdf('br, gzip');
    expect(asked.statusCode).toBe(200);
    expect(asked.headers['content-type']).toBe('application/pdf');
    expect(asked.headers['content-encoding']).toBeUndefined();
    expect(asked.rawPayload).toEqual(plain.rawPayload);
  });

  it('answers a range with the plain bytes at those offsets', async () => {
    const response = await t.app.inject({
      method: 'GET',
      url: '/sw.js',
      headers: { 'accept-encoding': 'br, gzip', range: 'bytes=10-99' },
    });
    expect(response.statusCode).toBe(206);
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.rawPayload).toEqual(worker.subarray(10, 100));
  });
});
