/*
 * Checks the clients API over HTTP on each database engine, from creating and listing to refused
 * bodies and callers. One app serves the whole suite, and each test signs up two new users, so
 * tests are kept apart by ownership and not by emptying tables. The list and create helpers build
 * on call and assert the status before they return data. Many tests end by comparing the full list
 * with the client first created, which shows that nothing else was added, changed or lost.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createClient } from '../src/modules/clients/client_queries';
import { buildTestApp, createSignedInUser, type SignedInUser, type TestApp, testEngines } from './helpers';

const isoUtc = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
/**
 * The form of a random, version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a
 * or b. An id such as 'local-id' cannot match.
 */
const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

// The body the app sends: the client's API form, no id and no creation time.
const acme = {
  name: 'Acme Ltd',
  email: 'ap@acme.test',
  phone: '+1 555 0100',
  address: '1 Market Road\nSpringfield',
  taxId: 'GB123456789',
};

/**
 * What the API returns for a client: the fields that were sent, plus the id and creation time set
 * by the service.
 */
interface ClientAnswer {
  id: string;
  name: string;
  email: string;
  phone: string;
  address: string;
  taxId: string;
  createdAt: string;
}

describe.each(testEngines())('clients on $name', (engine) => {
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

  // Sends a request as the given user. The payload key is left out entirely when there is no body,
  // as for GET and DELETE.
  const call = (
    user: SignedInUser,
    method: 'GET' | 'POST' | 'PATCH' | 'DELETE',
    url: string,
    payload?: object,
  ) => t.app.inject({ method, url: `/api/v1${url}`, headers: user.auth, ...(payload ? { payload } : {}) });
  const list = async (user: SignedInUser): Promise<ClientAnswer[]> => {
    const response = await call(user, 'GET', '/clients');
    expect(response.statusCode).toBe(200);
    return response.json().data;
  };
  const create = async (user: SignedInUser, body: object = acme): Promise<ClientAnswer> => {
    const response = await call(user, 'POST', '/clients', body);
    expect(response.statusCode).toBe(201);
    return response.json().data;
  };

  it("creates a client under the service's own id, whatever id the body carries", async () => {
    const client = await create(alice, { ...acme, id: 'local-id', createdAt: '2020-01-01T00:00:00.000Z' });
    expect(client).toEqual({
      ...acme,
      id: expect.stringMatching(uuid),
      createdAt: expect.stringMatching(isoUtc),
    });
    // The time sent in the body also has the isoUtc form, so the pattern above would accept it.
    // Only this line shows that the service set its own.
    expect(client.createdAt).not.toBe('2020-01-01T00:00:00.000Z');
    expect(await list(alice)).toEqual([client]);
  });

  it('gives every client a new id, so the same body twice makes two clients', async () => {
    const [first, second] = [await create(alice), await create(alice)];
    expect(first.id).not.toBe(second.id);
    // Both sides are sorted because two clients made in quick succession can share a creation
    // time, which leaves their order in the list open.
    expect((await list(alice)).map((client) => client.id).sort()).toEqual([first.id, second.id].sort());
  });

  it('fills the texts left out with empty ones', async () => {
    expect(await create(alice, { name: 'Bare' })).toMatchObject({
      name: 'Bare',
      email: '',
      phone: '',
      address: '',
      taxId: '',
    });
  });

  it('changes only the fields a PATCH names', async () => {
    const client = await create(alice);
    // An empty tax id is a value to store, not a field left out: it clears the old one, while
    // name, email and address stay as they were.
    const patched = await call(alice, 'PATCH', `/clients/${client.id}`, {
      phone: '+44 20 7946 0000',
      taxId: '',
    });
    expect(patched.statusCode).toBe(200);
    const expected = { ...client, phone: '+44 20 7946 0000', taxId: '' };
    expect(patched.json()).toEqual({ data: expected });
    expect(await list(alice)).toEqual([expected]);
  });

  it('deletes a client', async () => {
    const client = await create(alice);
    const deleted = await call(alice, 'DELETE', `/clients/${client.id}`);
    expect(deleted.statusCode).toBe(204);
    expect(deleted.body).toBe('');
    expect(await list(alice)).toEqual([]);
  });

  it.each([
    ['PATCH', { name: 'Acme' }],
    ['DELETE', undefined],
  ] as const)('answers %s of an unknown id 404 and creates nothing', async (method, body) => {
    const response = await call(alice, method, '/clients/local-only-id', body);
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ message: 'Client not found.' });
    // The empty list matters most for PATCH, which must not create a client under an id it does
    // not know.
    expect(await list(alice)).toEqual([]);
  });

  it("never shows, changes or deletes another user's client", async () => {
    const client = await create(alice);
    expect(await list(bob)).toEqual([]);
    const patched = await call(bob, 'PATCH', `/clients/${client.id}`, { name: 'Taken over' });
    const deleted = await call(bob, 'DELETE', `/clients/${client.id}`);
    // Bob gets the same status as for an id that does not exist, so it does not tell him that the
    // client is there.
    expect([patched.statusCode, deleted.statusCode]).toEqual([404, 404]);
    expect(await list(alice)).toEqual([client]);
  });

  it('lists newest first', async () => {
    const times = ['2026-02-01T10:00:00.000Z', '2026-03-01T10:00:00.000Z', '2026-01-01T10:00:00.000Z'];
    for (const [index, time] of times.entries()) {
      // Written straight to the database because a create over the API sets its own time. The
      // times are neither rising nor falling, so plain insertion order, forwards or backwards,
      // cannot pass for newest first.
      await createClient(t.db, alice.user.id, { ...acme, name: `Client ${index}` }, new Date(time));
    }
    expect((await list(alice)).map(({ name, createdAt }) => [name, createdAt])).toEqual([
      ['Client 1', '2026-03-01T10:00:00.000Z'],
      ['Client 0', '2026-02-01T10:00:00.000Z'],
      ['Client 2', '2026-01-01T10:00:00.000Z'],
    ]);
  });

  // Each row gives a label, the method, the body and the field the error must name. The long texts
  // are one character over their limit: 256 for 255, 2001 for 2,000 and 101 for 100. A null is
  // refused as well, so it does not count as a field left out.
  it.each<[string, 'POST' | 'PATCH', object, string]>([
    ['a create without a name', 'POST', { email: 'ap@acme.test' }, 'name'],
    ['an empty name', 'POST', { ...acme, name: '' }, 'name'],
    ['a name of blanks', 'POST', { ...acme, name: '   ' }, 'name'],
    ['a name over 255 characters', 'POST', { ...acme, name: 'x'.repeat(256) }, 'name'],
    ['a number as a text', 'POST', { ...acme, phone: 5550100 }, 'phone'],
    ['an address over 2,000 characters', 'POST', { ...acme, address: 'x'.repeat(2001) }, 'address'],
    ['a change to a blank name', 'PATCH', { name: ' ' }, 'name'],
    ['a change to a null e-mail', 'PATCH', { email: null }, 'email'],
    ['a tax id over 100 characters', 'PATCH', { taxId: 'x'.repeat(101) }, 'taxId'],
  ])('refuses %s with 400 and changes nothing', async (_, method, body, field) => {
    // Serves as the target of the PATCH rows and, for the POST rows, as the one client that must
    // still be alone in the list afterwards.
    const client = await create(alice);
    const response = await call(
      alice,
      method,
      method === 'POST' ? '/clients' : `/clients/${client.id}`,
      body,
    );
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({
      message: expect.any(String),
      errors: { [field]: expect.any(Array) },
    });
    expect(await list(alice)).toEqual([client]);
  });

  it.each([
    ['GET', '/clients'],
    ['POST', '/clients'],
    ['PATCH', '/clients/some-id'],
    ['DELETE', '/clients/some-id'],
  ] as const)('answers %s %s without a valid token 401', async (method, url) => {
    for (const headers of [{}, { authorization: 'Bearer not-a-token' }]) {
      // POST and PATCH carry a valid body, so that the refusal can only be about the token. The id
      // in the table belongs to no client, so 401 and not 404 shows that the token is checked
      // first.
      const payload = method === 'POST' || method === 'PATCH' ? acme : undefined;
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
