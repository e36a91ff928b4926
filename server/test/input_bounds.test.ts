/*
 * Sends spoilt, oversized and deeply nested input to the API and checks that it is refused with
 * 400, with the offending field named where there is one. The route tables hold valid bodies, and
 * each case spoils one part of such a body, so that part is what the answer must be about. The
 * same tests run once per database engine, on one app and one signed-in user shared by the whole
 * run. Further tests check that values at the limit pass, that refused bodies store nothing, and
 * that records already over the bounds stay usable.
 */
import { Invoice, InvoiceItem, type InvoiceJson, maxIdLength } from '@zelvora/invoice';
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { maxJsonDepth } from '../src/http/json_body';
import { saveInvoice } from '../src/modules/invoices/invoice_queries';
import { buildTestApp, createSignedInUser, type SignedInUser, type TestApp, testEngines } from './helpers';

type Json = Record<string, unknown>;
type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/**
 * Gives a complete invoice with one item, so `items.0.…` paths exist in it. Shipping must stay 10,
 * because the 1e999 test searches the serialised body for `"shipping":10`.
 */
function sampleInvoiceJson(id: string = crypto.randomUUID()): InvoiceJson {
  return new Invoice({
    id,
    invoiceNumber: 'INV-000777',
    invoiceDate: new Date(2026, 2, 5),
    dueDate: new Date(2026, 2, 19),
    currency: 'EUR',
    currencySymbol: '€',
    paymentTerms: 'Net 14',
    poNumber: 'PO-7',
    clientId: 'client-1',
    fromAddress: 'Studio Lumen\nRua Nova 3',
    clientName: 'Harbour & Co',
    clientEmail: 'ap@harbour.test',
    clientAddress: 'Rua 3',
    clientPhone: '+351 1',
    shipTo: 'Dock 4',
    notes: 'Thanks',
    terms: 'Within 14 days',
    taxRate: 10,
    discountRate: 5,
    shipping: 10,
    amountPaid: 0,
    status: 'SENT',
    items: [new InvoiceItem({ description: 'Design', quantity: 2, rate: 50 })],
  }).toJson();
}

/**
 * `body` is a function so that each request builds its own object. `signedIn` decides whether
 * `sendTo` adds the user's auth headers, and without it the request goes out anonymous.
 */
interface Route {
  method: Method;
  url: string;
  signedIn?: boolean;
  body: () => Json;
}

const fingerprint = 'test-device';
/**
 * Runs anew for each request, so every body gets its own random id and does not meet a record
 * posted by an earlier case.
 */
const invoiceBody = () => sampleInvoiceJson() as unknown as Json;

/** Every route that reads a body, with a body it would take. */
const bodyRoutes: Route[] = [
  {
    method: 'POST',
    url: '/auth/register',
    body: () => ({ name: 'Ada', email: 'ada@example.com', password: 'correct horse battery' }),
  },
  {
    method: 'POST',
    url: '/auth/mobile/login',
    body: () => ({ email: 'ada@example.com', password: 'pw', deviceFingerprint: fingerprint }),
  },
  {
    method: 'POST',
    url: '/auth/2fa/verify',
    body: () => ({ userId: 'someone', code: '123456', deviceFingerprint: fingerprint }),
  },
  { method: 'POST', url: '/auth/forgot-password', body: () => ({ email: 'ada@example.com' }) },
  {
    method: 'POST',
    url: '/auth/reset-password',
    body: () => ({ token: 'a-token', newPassword: 'new password 1' }),
  },
  { method: 'POST', url: '/auth/refresh', body: () => ({ refreshToken: 'a-token' }) },
  {
    method: 'POST',
    url: '/auth/mobile/google',
    body: () => ({ idToken: 'a.b.c', deviceFingerprint: fingerprint }),
  },
  {
    method: 'POST',
    url: '/auth/merge',
    body: () => ({
      email: 'ada@example.com',
      provider: 'email',
      deviceFingerprint: fingerprint,
      mergeToken: 'a-token',
    }),
  },
  {
    method: 'PATCH',
    url: '/auth/profile',
    signedIn: true,
    // The empty texts count too: `textPaths` lists a field by its type, not its length, so
    // `avatarUrl` and `businessLogo` are spoilt like the rest.
    body: () => ({
      name: 'Ada',
      phoneNumber: '+351 1',
      businessName: 'Studio',
      businessAddress: 'Rua 3',
      taxId: 'PT9',
      website: 'https://studio.test',
      defaultCurrency: 'EUR',
      avatarUrl: '',
      businessLogo: '',
    }),
  },
  { method: 'POST', url: '/auth/sessions/revoke', signedIn: true, body: () => ({ sessionId: 'some-id' }) },
  { method: 'POST', url: '/auth/set-password', signedIn: true, body: () => ({ password: 'new password 1' }) },
  {
    method: 'POST',
    url: '/auth/change-password',
    signedIn: true,
    body: () => ({ currentPassword: 'pw', newPassword: 'new password 1' }),
  },
  {
    method: 'POST',
    url: '/auth/2fa/verify',
    signedIn: true,
    // Shares its URL with a signed-out entry above but has other fields, and the tests expect
    // errors for both shapes. A search by URL alone finds the signed-out entry, because it comes
    // first.
    body: () => ({ code: '123456', setupToken: 'a-token' }),
  },
  { method: 'POST', url: '/auth/unlink-provider', signedIn: true, body: () => ({ provider: 'google' }) },
  {
    method: 'POST',
    url: '/auth/fcm/subscribe',
    signedIn: true,
    body: () => ({ token: 'a-token', deviceType: 'web' }),
  },
  { method: 'DELETE', url: '/auth/fcm/unsubscribe', signedIn: true, body: () => ({ token: 'a-token' }) },
  {
    method: 'POST',
    url: '/clients',
    signedIn: true,
    body: () => ({ name: 'Acme', email: 'ap@acme.test', phone: '1', address: 'Road 1', taxId: 'T1' }),
  },
  {
    method: 'PATCH',
    url: '/clients/some-id',
    signedIn: true,
    body: () => ({ name: 'Acme', email: 'a@b.c' }),
  },
  { method: 'POST', url: '/invoices', signedIn: true, body: invoiceBody },
  { method: 'PUT', url: '/invoices/some-id', signedIn: true, body: invoiceBody },
  { method: 'POST', url: '/guest/invoice/pdf', body: invoiceBody },
];

/**
 * Matches the two `/invoices` routes and the guest PDF route. All three take the full invoice
 * body, which the `items.0.…` cases below rely on.
 */
const invoiceRoutes = bodyRoutes.filter(({ url }) => url.includes('invoice'));

/** Routes that name a record in their path. */
const idRoutes: { method: Method; path: (id: string) => string; body?: () => Json }[] = [
  { method: 'PUT', path: (id) => `/invoices/${id}`, body: invoiceBody },
  { method: 'DELETE', path: (id) => `/invoices/${id}` },
  { method: 'GET', path: (id) => `/invoices/${id}/pdf` },
  { method: 'POST', path: (id) => `/invoices/${id}/share` },
  { method: 'PATCH', path: (id) => `/clients/${id}`, body: () => ({ name: 'Acme' }) },
  { method: 'DELETE', path: (id) => `/clients/${id}` },
];

/** Dotted paths of every text in a value: "notes", "items.0.description". */
function textPaths(value: unknown, prefix: string[] = []): string[] {
  // A text ends the recursion, and the keys gathered on the way down become its path. For `{
  // notes: 'a', items: [{ description: 'b' }] }` the result is `notes` and `items.0.description`.
  if (typeof value === 'string') return [prefix.join('.')];
  // `typeof null` is `'object'`, so null needs its own check, or `Object.entries` would throw on
  // it. Numbers and booleans yield no path.
  if (typeof value !== 'object' || value === null) return [];
  // `Object.entries` gives array positions as the keys '0', '1' and so on, which is how the index
  // gets into the path.
  return Object.entries(value).flatMap(([key, child]) => textPaths(child, [...prefix, key]));
}

/** A copy of `body` with the member at the dotted path replaced. */
function withValue(body: Json, path: string, value: unknown): Json {
  const copy = structuredClone(body);
  const keys = path.split('.');
  // Taking the last key off leaves just the keys that lead to its parent. For
  // `items.0.description` the loop walks `items` and `0`, then `description` is set on that item;
  // for `notes` the loop does not run at all.
  const last = keys.pop() as string;
  let parent: Json = copy;
  // Every key before the last must exist in the body, or the next step fails on undefined. The
  // last key may be new, in which case it is added.
  for (const key of keys) parent = parent[key] as Json;
  parent[last] = value;
  return copy;
}

/**
 * The suffix tells the two `/auth/2fa/verify` entries apart in the test names.
 */
const routeName = ({ method, url, signedIn }: Route) => `${method} ${url}${signedIn ? ' (signed in)' : ''}`;

/** Each text field of each route, spoilt with each hostile text. */
const hostileTexts = bodyRoutes.flatMap((route) =>
  textPaths(route.body()).flatMap((field) => [
    { route, field, label: 'a NUL', value: 'be\u0000fore', says: 'must not contain NUL characters' },
    { route, field, label: 'a lone surrogate', value: 'half \ud800 pair', says: 'must be valid Unicode' },
  ]),
);

/**
 * Built as text: `deepList(3)` is `[[[]]]`, three levels. Zero levels give an empty string, which
 * is not valid JSON.
 */
const deepList = (levels: number) => `${'['.repeat(levels)}${']'.repeat(levels)}`;

/**
 * Kept outside the suites, so the count runs on from one engine to the next and does not start
 * over.
 */
let addressCount = 0;
/** Rate limits count per address: each request comes from an address of its own. */
const freshAddress = () => {
  addressCount++;
  // The last part runs from 1 to 250, and the third goes up after every 250 requests: count 249
  // gives 0 and 250, count 250 gives 1 and 1. The third part stays within 255 up to count 63,999.
  return `198.18.${Math.floor(addressCount / 250)}.${(addressCount % 250) + 1}`;
};

// The tests of one engine share `t` and `alice`, so her invoice list may already hold records when
// a test begins. Tests that look at the list compare it with an earlier reading or search it by
// id.
describe.each(testEngines())('hostile input on $name', (engine) => {
  let t: TestApp;
  let alice: SignedInUser;

  beforeAll(async () => {
    t = await buildTestApp({ engine });
    alice = await createSignedInUser(t);
  });
  afterAll(() => t.cleanup());

  // Sends as the signed-in user. Headers are merged after `options` is spread, so a caller's own
  // headers add to the auth headers and do not replace them all.
  const send = (method: Method, url: string, options: Omit<InjectOptions, 'method' | 'url'> = {}) =>
    t.app.inject({
      method,
      url: `/api/v1${url}`,
      remoteAddress: freshAddress(),
      ...options,
      headers: { ...alice.auth, ...options.headers },
    });

  // A string body goes out as it stands, which lets a test send JSON that `JSON.stringify` would
  // not write, such as 1e999. The content type is set by hand because a string payload does not
  // bring one along.
  const sendTo = (route: Route, body: Json | string) =>
    t.app.inject({
      method: route.method,
      url: `/api/v1${route.url}`,
      remoteAddress: freshAddress(),
      headers: { 'content-type': 'application/json', ...(route.signedIn ? alice.auth : {}) },
      payload: typeof body === 'string' ? body : JSON.stringify(body),
    });

  const listed = async () => (await send('GET', '/invoices')).json().data as InvoiceJson[];

  // The first three columns only fill the test name; the fourth holds the whole case. Its path was
  // read from one body and is applied here to a newly built one, which works because both have the
  // same shape.
  it.each(hostileTexts.map((c) => [routeName(c.route), c.field, c.label, c] as const))(
    '%s: %s with %s answers 400 naming the field',
    async (_, field, __, { route, value, says }) => {
      const response = await sendTo(route, withValue(route.body(), field, value));
      expect(response.statusCode).toBe(400);
      // `field` is one literal key of `errors`, dots included, as in `items.0.description`. The
      // list must hold exactly one message.
      expect(response.json().errors[field]).toEqual([expect.stringContaining(says)]);
    },
  );

  it.each(bodyRoutes.map((route) => [routeName(route), route] as const))(
    '%s: a body nested 10,000 levels deep answers 400',
    async (_, route) => {
      const body = JSON.stringify(route.body());
      // Cuts off the closing brace, appends a `deep` member and closes the object again. This
      // needs a body with at least one member, or the comma would make the JSON invalid.
      const response = await sendTo(route, `${body.slice(0, -1)},"deep":${deepList(10_000)}}`);
      expect(response.statusCode).toBe(400);
      // Nesting concerns the body as a whole, so the test looks at the message and not at an entry
      // for a field.
      expect(response.json().message).toBe(`The body is nested too deeply: at most ${maxJsonDepth} levels.`);
    },
  );

  // The body object is level 1 and the outer list level 2, so `maxJsonDepth - 2` more levels land
  // exactly on the limit. In the second case the brackets sit inside a text, after escaped quotes,
  // so a count that took them for structure would see some 200 levels too many.
  it.each([
    ['as deep as allowed', `[${deepList(maxJsonDepth - 2)}]`],
    [
      'with brackets and escaped quotes inside its texts',
      JSON.stringify(`"${'['.repeat(100)}\\"${'{'.repeat(100)}`),
    ],
  ])('a body nested %s is still read', async (_, deep) => {
    // This route needs no sign-in and answers 200 to a valid invoice, so a body that was read in
    // full can be told from a refused one. The unknown member `deep` does not get it refused.
    const route = bodyRoutes.find(({ url }) => url === '/guest/invoice/pdf') as Route;
    const body = JSON.stringify(route.body());
    const response = await sendTo(route, `${body.slice(0, -1)},"deep":${deep}}`);
    expect(response.statusCode).toBe(200);
  });

  it('a body one level deeper than allowed answers 400', async () => {
    const route = bodyRoutes.find(({ url }) => url === '/guest/invoice/pdf') as Route;
    const body = JSON.stringify(route.body());
    // One level for the object, one for the outer list and `maxJsonDepth - 1` inside make
    // `maxJsonDepth + 1`, the smallest depth that must be refused.
    const response = await sendTo(route, `${body.slice(0, -1)},"deep":[${deepList(maxJsonDepth - 1)}]}`);
    expect(response.statusCode).toBe(400);
  });

  // Crosses each route with three ids. They are percent-encoded because they travel in the path:
  // `%00` decodes to a NUL, and `x%C3%BC` to an x followed by a ü.
  it.each(
    idRoutes.flatMap(({ method, path, body }) =>
      [
        ['%00', 'must not contain NUL characters'],
        ['in%00side', 'must not contain NUL characters'],
        ['x%C3%BC', 'has an invalid format'],
      ].map(([id, says]) => [method, path(id as string), says as string, body] as const),
    ),
  )('%s %s answers 400: ID %s', async (method, url, says, body) => {
    // PUT and PATCH get a valid body, so the id in the path is the one thing left to refuse.
    const response = await send(method, url, body ? { payload: body() } : {});
    expect(response.statusCode).toBe(400);
    expect(response.json().errors.id).toEqual([expect.stringContaining(says)]);
  });

  it('GET /auth/verify-email?token=%00 answers 400 naming the token', async () => {
    const response = await send('GET', '/auth/verify-email?token=%00');
    expect(response.statusCode).toBe(400);
    expect(response.json().errors.token).toEqual(['Token must not contain NUL characters.']);
  });

  describe.each(invoiceRoutes.map((route) => [routeName(route), route] as const))('%s', (_, route) => {
    // One item more than the 200 allowed, each valid in itself, so the error falls on `items` and
    // not on a single line.
    const manyItems = Array.from({ length: 201 }, () => ({ description: 'Line', quantity: 1, rate: 1 }));
    // The text cases are one character past their limit, so they also fail if a limit is raised.
    // The bound on `total` leaves room for large invoices: 200 items of 1e12 × 1e12 make 2e26, and
    // a 100 % tax doubles that to 4e26. It reads `1e+27` because JavaScript writes numbers from
    // 1e21 up with an exponent.
    it.each([
      ['a quantity of 1e308', 'items.0.quantity', 1e308, 'Quantity must be at most 1000000000000.'],
      ['a rate of -1e308', 'items.0.rate', -1e308, 'Rate must be at least -1000000000000.'],
      ['shipping of 1e13', 'shipping', 1e13, 'Shipping must be at most 1000000000000.'],
      ['an amount paid of 1e308', 'amountPaid', 1e308, 'Amount paid must be at most 1000000000000.'],
      ['a tax rate of 100.5', 'taxRate', 100.5, 'Tax rate must be at most 100.'],
      ['a negative discount rate', 'discountRate', -1, 'Discount rate must be at least 0.'],
      ['a total of 1e308', 'total', 1e308, 'Total must be at most 1e+27.'],
      ['201 items', 'items', manyItems, 'Items must have at most 200 items.'],
      ['an invoice number of 65 characters', 'invoiceNumber', 'N'.repeat(65), 'at most 64 characters'],
      ['a currency symbol of 9 characters', 'currencySymbol', '$'.repeat(9), 'at most 8 characters'],
      ['a currency code of 4 letters', 'currency', 'EURO', 'at most 3 characters'],
      ['a bill-to block of 4,001 characters', 'clientName', 'b'.repeat(4001), 'at most 4000 characters'],
      ['notes of 10,001 characters', 'notes', 'n'.repeat(10_001), 'at most 10000 characters'],
      ['an item of 2,001 characters', 'items.0.description', 'd'.repeat(2001), 'at most 2000 characters'],
      ['an id of 101 characters', 'id', 'i'.repeat(maxIdLength + 1), 'at most 100 characters'],
      ['a client id of 101 characters', 'clientId', 'c'.repeat(maxIdLength + 1), 'at most 100 characters'],
    ])('refuses %s with 400', async (__, field, value, says) => {
      const response = await sendTo(route, withValue(route.body(), field, value));
      expect(response.statusCode).toBe(400);
      expect(response.json().errors[field]).toEqual([expect.stringContaining(says)]);
    });

    it('refuses a number written past what a double holds (1e999) with 400', async () => {
      // The number has to be put in as text: JavaScript holds 1e999 as Infinity, which
      // `JSON.stringify` writes as null. Parsing gives Infinity again, and the expected message
      // calls that no number at all, unlike 1e308, which is a number over the maximum.
      const body = JSON.stringify(route.body()).replace('"shipping":10', '"shipping":1e999');
      const response = await sendTo(route, body);
      expect(response.statusCode).toBe(400);
      expect(response.json().errors.shipping).toEqual(['Shipping must be a number.']);
    });
  });

  // Each length is the limit plus one, and the expected message is worked out from it: 101 must
  // answer `at most 100 characters`.
  it.each([
    ['POST /auth/register: a name of 101 characters', '/auth/register', 'name', 101],
    ['POST /auth/register: an e-mail of 321 characters', '/auth/register', 'email', 321],
    ['POST /auth/register: a password of 129 characters', '/auth/register', 'password', 129],
    [
      'POST /auth/mobile/login: a fingerprint of 201 characters',
      '/auth/mobile/login',
      'deviceFingerprint',
      201,
    ],
    ['POST /auth/2fa/verify: a code of 33 characters', '/auth/2fa/verify', 'code', 33],
    ['POST /auth/reset-password: a token of 513 characters', '/auth/reset-password', 'token', 513],
    ['POST /auth/mobile/google: an ID token of 8,193 characters', '/auth/mobile/google', 'idToken', 8193],
    ['POST /auth/fcm/subscribe: a token of 4,097 characters', '/auth/fcm/subscribe', 'token', 4097],
    ['PATCH /auth/profile: an address of 1,001 characters', '/auth/profile', 'businessAddress', 1001],
    ['POST /clients: an address of 2,001 characters', '/clients', 'address', 2001],
  ])('refuses %s with 400', async (_, url, field, length) => {
    // Takes the first entry with this URL, so `/auth/2fa/verify` is tested signed out.
    const route = bodyRoutes.find((candidate) => candidate.url === url) as Route;
    const response = await sendTo(route, withValue(route.body(), field, 'x'.repeat(length)));
    expect(response.statusCode).toBe(400);
    // Exactly one message is expected, even where the value breaks another rule as well: 321 times
    // x is no e-mail address either, yet just the length is reported.
    expect(response.json().errors[field]).toEqual([
      expect.stringContaining(`at most ${length - 1} characters`),
    ]);
  });

  // The steps build on each other: the POST creates the record (201), the PUT finds it (200), and
  // the DELETE removes it, so the shared list ends as it began.
  it('an invoice of the longest id is stored, replaced, drawn and deleted', async () => {
    const invoice = sampleInvoiceJson('L'.repeat(maxIdLength));
    expect((await send('POST', '/invoices', { payload: invoice })).statusCode).toBe(201);
    expect((await send('PUT', `/invoices/${invoice.id}`, { payload: invoice })).statusCode).toBe(200);
    expect((await send('GET', `/invoices/${invoice.id}/pdf`)).statusCode).toBe(200);
    expect((await send('DELETE', `/invoices/${invoice.id}`)).statusCode).toBe(204);
  });

  it('no refused body leaves anything behind', async () => {
    const before = await listed();
    for (const value of ['\u0000', '\udfff']) {
      await send('POST', '/invoices', { payload: { ...sampleInvoiceJson(), notes: value } });
    }
    await send('POST', '/invoices', { payload: { ...sampleInvoiceJson(), shipping: 1e308 } });
    // Compared with the earlier reading and not with an empty list, since other tests use the same
    // user.
    expect(await listed()).toEqual(before);
  });

  it('an invoice stored before the bounds is still listed, drawn and deleted', async () => {
    // Notes of 20,000 characters and a quantity of 1e13 are both over what the routes accept. The
    // amount fits its item: 1e13 × 2 = 2e13.
    const old = {
      ...sampleInvoiceJson(),
      notes: 'n'.repeat(20_000),
      items: [{ description: 'Bulk', quantity: 1e13, rate: 2, amount: 2e13 }],
    };
    // Writes through the query function, because a POST of this invoice would be answered 400.
    await saveInvoice(t.db, alice.user.id, old, new Date());
    expect((await listed()).find(({ id }) => id === old.id)).toMatchObject({
      notes: old.notes,
      items: old.items,
    });
    expect((await send('GET', `/invoices/${old.id}/pdf`)).statusCode).toBe(200);
    expect((await send('DELETE', `/invoices/${old.id}`)).statusCode).toBe(204);
  });
});
