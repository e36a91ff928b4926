// @vitest-environment node
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getErrorMessage } from '../../../core/network/api_error_handler';
import type { ApiRequestFailure } from '../../../core/network/api_failure';
import { AuthMode, AuthSession } from '../../../core/session/auth_session';
import { fieldsOf } from '../../../test_support/canned_server';
import { serviceAndCanned } from '../../../test_support/service_and_canned';
import { registeredSession } from '../../../test_support/test_accounts';
import { SupportRecordError } from '../domain/support_ticket';
import { newTicket, type StaffDesk, staffDesk } from './support_fixture';
import { SupportRepository } from './support_repository';

const env = serviceAndCanned('support-repository');
let repository: SupportRepository;
let desk: StaffDesk;

/**
 * A fixed token, so the authorization header of each recorded request can be predicted.
 */
const cannedSession = new AuthSession({ mode: AuthMode.registered, token: 'canned-token' });
/**
 * A function, so that the canned server's address is read when a test runs and not while the
 * module loads.
 */
const cannedRepository = () => new SupportRepository(cannedSession, { baseUrl: env.canned.baseUrl });

describe('SupportRepository against the service', () => {
  // One staff account serves the whole group, while the customer's account below is new for every
  // test.
  beforeAll(async () => {
    desk = await staffDesk(env.service);
  });
  beforeEach(async () => {
    // A new account starts without tickets, which is why the tests can expect exact lists.
    repository = new SupportRepository(await registeredSession(env.service), {
      baseUrl: env.service.baseUrl,
    });
  });

  it('opens a ticket, lists it and shows its thread with staff answers marked', async () => {
    const created = await repository.createTicket(newTicket);
    // The status is the service's own addition; the request carries none.
    expect(created).toMatchObject({ ...newTicket, status: 'OPEN' });
    expect((await repository.getTickets()).map((ticket) => ticket.id)).toEqual([created.id]);

    await repository.addMessage(created.id, 'It still fails after an update.');
    await desk.reply(created.id, 'Which phone do you use?');
    const { messages } = await repository.getTicketDetails(created.id);
    expect(messages.map(({ content, isAdmin }) => [content, isAdmin])).toEqual([
      ['It still fails after an update.', false],
      ['Which phone do you use?', true],
    ]);
  });

  it('lets the service’s refusal of a reply to a resolved ticket reach the caller', async () => {
    const { id } = await repository.createTicket(newTicket);
    await desk.setStatus(id, 'RESOLVED');
    // Shows that the status change took hold, so the refusal that follows can be put down to it.
    expect((await repository.getTicketDetails(id)).status).toBe('RESOLVED');
    const refusal = (await repository
      .addMessage(id, 'One more thing')
      .catch((error) => error)) as ApiRequestFailure;
    // The repository catches nothing, so the response arrives with its status, and the service's
    // reason can still be drawn from it.
    expect(refusal.response?.status).toBe(409);
    expect(getErrorMessage(refusal)).toMatch(/resolved/i);
  });

  it('keeps another account’s ticket out of reach', async () => {
    const { id } = await repository.createTicket(newTicket);
    const other = new SupportRepository(await registeredSession(env.service), {
      baseUrl: env.service.baseUrl,
    });
    // The answer is 404 and not 403, so it does not tell the other account that such a ticket
    // exists.
    await expect(other.getTicketDetails(id)).rejects.toMatchObject({ response: { status: 404 } });
    expect(await other.getTickets()).toEqual([]);
  });
});

describe('SupportRepository requests and answers', () => {
  it('sends each operation as one request with the session’s token, bodies keyed in order', async () => {
    // One answer serves all four calls. It holds a single record, which suits three of them;
    // `getTickets` needs a list and rejects, but its request has been recorded by then, so the
    // rejection is swallowed.
    env.canned.answer(() => ({ status: 201, body: { data: { id: 'x' } } }));
    const canned = cannedRepository();
    await canned.getTickets().catch(() => undefined);
    // The slash in the id has to arrive as "%2F", or it would split the path into one more
    // segment.
    await canned.getTicketDetails('a/1');
    // The keys are given in reverse on purpose: the repository builds the body anew as subject,
    // description, priority, and the exact text is compared below.
    await canned.createTicket({ priority: 'LOW', description: 'Details here', subject: 'Hello' });
    await canned.addMessage('a/1', 'Thanks');
    expect(fieldsOf(env.canned.seen, 'method', 'path', 'authorization', 'text')).toEqual(
      [
        ['GET', '/support', ''],
        ['GET', '/support/a%2F1', ''],
        ['POST', '/support', '{"subject":"Hello","description":"Details here","priority":"LOW"}'],
        ['POST', '/support/a%2F1/messages', '{"content":"Thanks"}'],
      ].map(([method, path, text]) => ({ method, path, authorization: 'Bearer canned-token', text })),
    );
  });

  // The first two bodies fail for want of "data", the third because its "data" is no array. The
  // last gets past both checks and fails at the id 7: one unreadable ticket fails the whole list
  // instead of being skipped.
  it.each<[string, unknown]>([
    ['a bare list without "data"', [{ id: 'a' }]],
    ['a list under "items"', { items: [{ id: 'a' }] }],
    ['a map under "data"', { data: { id: 'a' } }],
    ['a list holding a ticket whose id is a number', { data: [{ id: 'a' }, { id: 7 }] }],
  ])('fails to list %s', async (_, body) => {
    env.canned.answer(() => ({ body }));
    await expect(cannedRepository().getTickets()).rejects.toThrow(SupportRecordError);
  });

  it('fails to read a ticket answered bare, without "data"', async () => {
    env.canned.answer(() => ({ body: { id: 'a', subject: 'Bare' } }));
    await expect(cannedRepository().getTicketDetails('a')).rejects.toThrow(SupportRecordError);
  });

  it('fails with the connection failure when the service cannot be reached', async () => {
    // Built while the service is still up, so what fails is the request itself. No response exists
    // then, and the failure is told by its `kind`.
    const repository = new SupportRepository(cannedSession, { baseUrl: env.service.baseUrl });
    await env.goOffline();
    await expect(repository.getTickets()).rejects.toMatchObject({ kind: 'connectionError' });
  });
});
