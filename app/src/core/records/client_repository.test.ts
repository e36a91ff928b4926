// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { queue, queueKeyOf, storedAs } from '../../test_support/fresh_boxes';
import { serviceAndCanned } from '../../test_support/service_and_canned';
import { registeredSession, serviceRecords } from '../../test_support/test_accounts';
import { AuthMode, AuthSession } from '../session/auth_session';
import { LocalBoxes } from '../storage/local_boxes';
import { Client } from './client';
import { ClientRepository } from './client_repository';

/**
 * Base names only. The settings key of a queue also depends on the session, so look it up through
 * queueKeyOf or queue.
 */
const pushQueue = 'pending_sync_client_ids';
const deleteQueue = 'pending_delete_client_ids';

/**
 * Two backends: the service keeps real records between requests, while the canned one answers with
 * whatever body a test sets and notes what it was asked.
 */
const env = serviceAndCanned('client-repository');
/**
 * Assigned by signUp, which only the online and offline groups run before each test. Other groups
 * must build their own session and repository.
 */
let session: AuthSession;
let repository: ClientRepository;

const box = () => LocalBoxes.box('clients');
/**
 * Asks the service directly, so a test sees what was stored there and not what the repository
 * believes.
 */
const serviceClients = () => serviceRecords(env.service, session, '/clients');
/**
 * The token matters: a registered session without one never leaves the box, and the canned answers
 * would go unread.
 */
const cannedSession = new AuthSession({ mode: AuthMode.registered, token: 't' });
/**
 * Each call builds a new repository, so whatever one call leaves for the next has to be in the
 * boxes.
 */
const cannedRepository = () => new ClientRepository(cannedSession, { baseUrl: env.canned.baseUrl });
const signUp = async () => {
  session = await registeredSession(env.service);
  repository = new ClientRepository(session, { baseUrl: env.service.baseUrl });
};

function sampleClient(name = 'Harbour & Co', fields: Partial<ConstructorParameters<typeof Client>[0]> = {}) {
  return new Client({
    name,
    email: `${name.toLowerCase().replace(/\W+/g, '.')}@example.com`,
    phone: '+351 210 000 000',
    address: 'Rua Nova 3\nLisbon',
    taxId: 'PT123456789',
    ...fields,
  });
}

// Puts console.debug back after the test that silences it, even when that test fails.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('ClientRepository online', () => {
  beforeEach(signUp);

  it("stores a new client under the service's id only, and queues nothing", async () => {
    const client = sampleClient();
    const saved = await repository.saveClient(client);
    const [stored] = await serviceClients();
    // toApiJson carries no id, so the service picks one and the match uses the id from the saved
    // copy.
    expect(stored).toMatchObject({ ...client.toApiJson(), id: saved.id });
    // Exactly one key: an entry left under the local id would show the same client twice.
    expect(box().keys).toEqual([saved.id]);
    expect(box().get(saved.id)).toEqual(storedAs(session, saved.toJson()));
    // Undefined means the queue was never written. A queue that was emptied reads as [] instead.
    expect(queue(pushQueue, session)).toBeUndefined();
  });

  it('updates and deletes on the service', async () => {
    const kept = await repository.saveClient(sampleClient('Kept'));
    const gone = await repository.saveClient(sampleClient('Gone'));
    // Clients are frozen, so an edit is a new Client built from the old one's fields. Id and
    // creation time come along with the spread.
    const renamed = await repository.updateClient(new Client({ ...kept, name: 'Kept & Sons' }));
    await repository.deleteClient(gone.id);
    expect(await serviceClients()).toEqual([expect.objectContaining({ id: kept.id, name: 'Kept & Sons' })]);
    expect(box().keys).toEqual([kept.id]);
    expect(box().get(kept.id)).toEqual(storedAs(session, renamed.toJson()));
    expect(queue(deleteQueue, session)).toBeUndefined();
  });

  it("lists in the service's order and makes the box its mirror", async () => {
    for (const name of ['carol', 'Alice', 'bob']) await repository.saveClient(sampleClient(name));
    const elsewhereDeleted = sampleClient('Deleted elsewhere');
    // Written straight to the box, with no queue entry and unknown to the service. Listing must
    // therefore drop it as deleted elsewhere.
    await box().put(elsewhereDeleted.id, elsewhereDeleted.toJson());

    const listed = await repository.listClients();
    const onService = await serviceClients();
    expect(listed.map((client) => client.id)).toEqual(onService.map((json) => json.id));
    // Both sides are sorted because only the set of ids has to match; the box's key order need not
    // follow the listing.
    expect(box().keys.sort()).toEqual(listed.map((client) => client.id).sort());
    for (const client of listed) expect(box().get(client.id)).toEqual(storedAs(session, client.toJson()));
  });
});

describe('ClientRepository offline', () => {
  beforeEach(signUp);

  it('keeps saves and updates in the box and queues the id once', async () => {
    await env.goOffline();
    const client = sampleClient();
    // No service answer exists to read offline, so the very object passed in comes back.
    expect(await repository.saveClient(client)).toBe(client);
    // A second save of the same id must not add a second queue entry, or the client would be
    // pushed twice.
    await repository.saveClient(client);
    const edited = new Client({ ...client, phone: '+1 555 0100' });
    expect(await repository.updateClient(edited)).toBe(edited);
    expect(box().get(client.id)).toEqual(storedAs(session, edited.toJson()));
    expect(queue(pushQueue, session)).toEqual([client.id]);
  });

  it('moves a queued client it deletes from the push queue to the delete queue', async () => {
    await env.goOffline();
    // A second queued client shows that the delete moves its own id only and leaves the rest of
    // the push queue alone.
    const other = sampleClient('Other');
    const client = sampleClient();
    await repository.saveClient(other);
    await repository.saveClient(client);
    await repository.deleteClient(client.id);
    expect(box().containsKey(client.id)).toBe(false);
    expect(queue(pushQueue, session)).toEqual([other.id]);
    expect(queue(deleteQueue, session)).toEqual([client.id]);
  });

  it('lists the box by name, whatever the case', async () => {
    // Put in the box directly and out of order, so no queue is involved and the expected order has
    // to come from the listing.
    for (const name of ['bob', 'Alice', 'carol'])
      await box().put(name, sampleClient(name, { id: name }).toJson());
    await env.goOffline();
    expect((await repository.listClients()).map((client) => client.name)).toEqual(['Alice', 'bob', 'carol']);
  });

  it('neither drops nor overwrites queued clients, and brings back no client queued for deletion', async () => {
    // Both clients are saved online first, so the service still has the old e-mail of one and
    // still lists the other when the connection returns.
    const changed = await repository.saveClient(sampleClient('Changed'));
    const deleted = await repository.saveClient(sampleClient('Deleted'));
    await env.goOffline();
    const changedOffline = await repository.updateClient(
      new Client({ ...changed, email: 'new@example.com' }),
    );
    const createdOffline = await repository.saveClient(sampleClient('Created offline'));
    await repository.deleteClient(deleted.id);
    await env.goOnline();

    const listed = await repository.listClients();
    // A client that exists only locally comes before those of the service, and the one awaiting
    // deletion is hidden although the service still returns it.
    expect(listed.map((client) => client.id)).toEqual([createdOffline.id, changed.id]);
    // The queued edit wins over the service's older copy until it has been pushed.
    expect(box().get(changed.id)).toEqual(storedAs(session, changedOffline.toJson()));
    expect(box().get(createdOffline.id)).toEqual(storedAs(session, createdOffline.toJson()));
    expect(box().containsKey(deleted.id)).toBe(false);
    // Listing does not work off the queues: both still hold their ids afterwards, in the order in
    // which they were queued.
    expect(queue(pushQueue, session)).toEqual([changed.id, createdOffline.id]);
    expect(queue(deleteQueue, session)).toEqual([deleted.id]);
  });

  it('leaves clients made as a guest out of an account’s list, stored as the guest’s', async () => {
    const guestClient = sampleClient('Made as guest');
    // Guest and account share the same box. The session recorded with each entry keeps the lists
    // apart, so the guest's client must be neither listed nor removed here.
    await new ClientRepository(AuthSession.guest).saveClient(guestClient);
    const onService = await repository.saveClient(sampleClient('On the service'));
    const listed = await repository.listClients();
    expect(listed.map((client) => client.id)).toEqual([onService.id]);
    expect(box().get(guestClient.id)).toEqual(storedAs(AuthSession.guest, guestClient.toJson()));
  });
});

describe('ClientRepository answers', () => {
  // In each row the request succeeds but the answer lacks an id, a name or both, so there is no
  // client to adopt in place of the local one.
  it.each([
    ['an empty body', undefined],
    ['an empty object', {}],
    ['null data', { data: null }],
    ['a message only', { message: 'Saved.' }],
    ['a client without a name', { data: { id: 'service-1' } }],
    ['a client without an id', { data: { name: 'Someone' } }],
  ])('keeps the local record when the answer to a save or update is %s', async (_, body) => {
    env.canned.answer(() => ({ body }));
    const client = sampleClient();
    // The id is queued beforehand so that its removal can be seen; "other" must survive it.
    await LocalBoxes.box('settings').put(queueKeyOf(pushQueue, cannedSession), ['other', client.id]);
    expect(await cannedRepository().saveClient(client)).toBe(client);
    const edited = new Client({ ...client, taxId: 'PT999' });
    expect(await cannedRepository().updateClient(edited)).toBe(edited);
    expect(box().keys).toEqual([client.id]);
    expect(box().get(client.id)).toEqual(storedAs(cannedSession, edited.toJson()));
    // The service accepted the request, so the client no longer waits for a push even though the
    // answer carried no record.
    expect(queue(pushQueue, cannedSession)).toEqual(['other']);
  });

  it('reads a client with a numeric id under "data" as its text id, in place of the local entry', async () => {
    const client = sampleClient();
    await LocalBoxes.box('settings').put(queueKeyOf(pushQueue, cannedSession), [client.id]);
    // The answer repeats the client but swaps its id for the number 7, which has to become the key
    // "7" and replace the entry under the local id.
    env.canned.answer(() => ({ status: 201, body: { data: { ...client.toJson(), id: 7 } } }));
    const saved = await cannedRepository().saveClient(client);
    expect(saved.id).toBe('7');
    expect(box().keys).toEqual(['7']);
    // Empty and not undefined, because this queue existed before the save.
    expect(queue(pushQueue, cannedSession)).toEqual([]);
  });

  const one = sampleClient('one', { id: 'c-1' }).toJson();
  // A null "data" falls through to "items", but an object under "data" does not: the list inside
  // it is not searched for and the result is empty.
  it.each([
    ['a bare list', [one], ['one']],
    ['a list under "data"', { data: [one] }, ['one']],
    ['a list under "items"', { items: [one] }, ['one']],
    ['null "data" and a list under "items"', { data: null, items: [one] }, ['one']],
    ['"data" holding an object', { data: { items: [one] } }, []],
  ])('reads %s', async (_, body, names) => {
    env.canned.answer(() => ({ body }));
    expect((await cannedRepository().listClients()).map((client) => client.name)).toEqual(names);
  });

  it('gives a listed client without "createdAt" the current time and without "email" an empty one', async () => {
    env.canned.answer(() => ({ body: { data: [{ id: 'c-1', name: 'Bare' }] } }));
    const before = Date.now();
    const [client] = await cannedRepository().listClients();
    expect(client?.email).toBe('');
    // The clock is read before the request, so a time filled in while reading the answer cannot be
    // earlier.
    expect(client?.createdAt.getTime()).toBeGreaterThanOrEqual(before);
  });

  it('fails on a list element that is no object and leaves the box as it was', async () => {
    const local = sampleClient();
    await box().put(local.id, local.toJson());
    // The valid element comes first on purpose. If records were stored while being read, c-1 would
    // already be in the box when the second element fails.
    env.canned.answer(() => ({ body: { data: [one, 'not a client'] } }));
    await expect(cannedRepository().listClients()).rejects.toThrow(TypeError);
    expect(box().keys).toEqual([local.id]);
  });
});

describe('ClientRepository without an account', () => {
  // Talking to the service takes both a registered mode and a token, so the last row counts as
  // local too.
  it.each([
    ['a guest', AuthSession.guest],
    ['a signed-out user', AuthSession.signedOut],
    ['a registered session without a token', new AuthSession({ mode: AuthMode.registered })],
  ])('for %s touches only the box', async (_, localSession) => {
    // The canned address is still passed in, so that any request made by mistake would show up in
    // env.canned.seen.
    const local = new ClientRepository(localSession, { baseUrl: env.canned.baseUrl });
    const client = sampleClient('Kept');
    await local.saveClient(client);
    const edited = new Client({ ...client, name: 'Kept too' });
    expect(await local.updateClient(edited)).toBe(edited);
    const doomed = sampleClient('Doomed');
    await local.saveClient(doomed);
    await local.deleteClient(doomed.id);

    expect(await local.listClients()).toEqual([edited]);
    expect(env.canned.seen).toEqual([]);
    expect(queue(pushQueue, localSession)).toBeUndefined();
    // Even a deletion queues nothing, since without an account there is no service copy to remove
    // later.
    expect(queue(deleteQueue, localSession)).toBeUndefined();
  });

  it('lists every readable client and leaves an unreadable value stored, naming it in the debug log', async () => {
    // Keeps the expected message out of the test output and records it for the last check.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const readable = sampleClient();
    // One entry in the guest's stored form next to a list, which cannot be read as a client.
    await box().putAll([
      [readable.id, storedAs(AuthSession.guest, readable.toJson())],
      ['not-a-map', ['a', 'list']],
    ]);
    expect(await new ClientRepository(AuthSession.guest).listClients()).toEqual([readable]);
    // Skipping is not deleting: the value stays in the box exactly as it was.
    expect(box().get('not-a-map')).toEqual(['a', 'list']);
    expect(debug.mock.calls.some((call) => String(call[0]).includes('not-a-map'))).toBe(true);
  });
});
