import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';
import { StartupError } from '../src/lib/startup_error';
import { createPushSender, type PushLog, type PushSender } from '../src/modules/push/push_sender';
import { readServiceAccount } from '../src/modules/push/service_account';
import { RecurringRunner } from '../src/modules/recurring/recurring_runner';
import type { RunAnswer } from '../src/modules/recurring/recurring_schema';
import { addStaffMember } from '../src/modules/staff/staff_queries';
import { startInstance } from './auth_test_kit';
import { FcmStandIn } from './fcm_stand_in';
import {
  buildTestApp,
  createSignedInUser,
  type SignedInUser,
  type TestApp,
  tempDir,
  testEngines,
} from './helpers';
import { quietLog, scheduleAt, scheduleOf, TestClock } from './recurring_test_kit';
import { callAs, openTicket, readStrictTicket } from './support_test_kit';

describe.each(testEngines())('push notifications on $name', (engine) => {
  let fcm: FcmStandIn;
  let t: TestApp;
  let app: FastifyInstance;
  let push: PushSender;
  let alice: SignedInUser;
  let staff: SignedInUser;
  let logLines: string[];

  beforeAll(async () => {
    fcm = await FcmStandIn.start();
  });
  afterAll(() => fcm.stop());

  beforeEach(async () => {
    fcm.sent.length = 0;
    fcm.tokenRequests = 0;
    fcm.expiresInSeconds = 3600;
    fcm.down = false;
    logLines = [];
    t = await buildTestApp({ engine, env: fcm.settingsIn(tempDir()) });
    const note = (...args: unknown[]) => {
      logLines.push(JSON.stringify(args));
    };
    push = createPushSender(t.config, t.db, { info: note, warn: note, error: note } as unknown as PushLog);
    app = await startInstance(t, { push });
    alice = await createSignedInUser(t);
    staff = await createSignedInUser(t);
    await addStaffMember(t.db, staff.user.id, new Date());
  });
  afterEach(async () => {
    await app.close();
    await t.cleanup();
  });

  const subscribe = async (user: SignedInUser, token: string) => {
    const answer = await callAs(app, user, 'POST', '/auth/fcm/subscribe', { token, deviceType: 'android' });
    expect(answer.statusCode).toBe(204);
  };
  const tokensOf = async (user: SignedInUser) =>
    (await t.db.selectFrom('push_tokens').select('token').where('user_id', '=', user.user.id).execute())
      .map((row) => row.token)
      .sort();
  const staffReply = async (ticketId: string, content: string) => {
    const answer = await callAs(app, staff, 'POST', `/staff/tickets/${ticketId}/messages`, { content });
    expect(answer.statusCode).toBe(201);
    await push.settled();
  };
  const runDue = async (clock: TestClock) => {
    const runner = new RecurringRunner({
      db: t.db,
      engine: t.config.database.kind,
      mailer: { send: async () => {} },
      log: quietLog,
      push,
      now: clock.now,
    });
    await runner.runDue();
    await runner.stop();
  };

  it("sends a staff reply to every device the ticket's owner registered, with the ticket to open", async () => {
    await subscribe(alice, 'phone-token');
    await subscribe(alice, 'tablet-token');
    const bob = await createSignedInUser(t);
    await subscribe(bob, 'bobs-token');
    const ticket = await openTicket(app, alice, { subject: 'Export fails' });

    await staffReply(ticket.id, 'Please update the app.');

    expect(fcm.sent.map((sent) => sent.token).sort()).toEqual(['phone-token', 'tablet-token']);
    for (const sent of fcm.sent) {
      expect(sent).toMatchObject({
        notification: { title: 'Support replied: Export fails', body: 'Please update the app.' },
        data: { kind: 'support_reply', ticketId: ticket.id, route: `/support/${ticket.id}` },
      });
    }
  });

  it('sends nothing for the user’s own reply', async () => {
    await subscribe(alice, 'phone-token');
    const ticket = await openTicket(app, alice);
    await callAs(app, alice, 'POST', `/support/${ticket.id}/messages`, { content: 'Me again' });
    await push.settled();
    expect(fcm.sent).toEqual([]);
  });

  it.each([
    ['answered 404 UNREGISTERED', (token: string) => fcm.unregistered.add(token)],
    ['answered 400 INVALID_ARGUMENT for the token', (token: string) => fcm.invalid.add(token)],
  ])('forgets a device token %s and keeps the others, without the token in the log', async (_, refuse) => {
    const dead = `dead-token-${Math.random().toString(36).slice(2)}`;
    refuse(dead);
    await subscribe(alice, dead);
    await subscribe(alice, 'live-token');
    const ticket = await openTicket(app, alice);

    await staffReply(ticket.id, 'Hello');

    expect(fcm.sent.map((sent) => sent.token)).toEqual(['live-token']);
    expect(await tokensOf(alice)).toEqual(['live-token']);
    expect(logLines.join('\n')).not.toContain(dead);
  });

  it.each([
    ['while it lives', 3600, 1],
    ['again when it would expire within the minute', 30, 2],
  ])('uses the access token %s', async (_, lifetime, trades) => {
    fcm.expiresInSeconds = lifetime;
    await subscribe(alice, 'phone-token');
    const ticket = await openTicket(app, alice);
    await staffReply(ticket.id, 'One');
    await staffReply(ticket.id, 'Two');
    expect(fcm.sent).toHaveLength(2);
    expect(fcm.tokenRequests).toBe(trades);
  });

  it('trades for a new access token when FCM refuses the one it has', async () => {
    await subscribe(alice, 'phone-token');
    const ticket = await openTicket(app, alice);
    await staffReply(ticket.id, 'One');
    fcm.revokeAccessTokens();
    await staffReply(ticket.id, 'Two');
    expect(fcm.sent.map((sent) => sent.notification.body)).toEqual(['One', 'Two']);
    expect(fcm.tokenRequests).toBe(2);
  });

  describe('while FCM is down', () => {
    beforeEach(() => {
      fcm.down = true;
    });

    it('the staff reply is stored and the device tokens are kept', async () => {
      await subscribe(alice, 'phone-token');
      const ticket = await openTicket(app, alice);
      await staffReply(ticket.id, 'We are on it.');
      const thread = readStrictTicket((await callAs(app, alice, 'GET', `/support/${ticket.id}`)).json().data);
      expect(thread.messages.map(({ content, isAdmin }) => ({ content, isAdmin }))).toEqual([
        { content: 'We are on it.', isAdmin: true },
      ]);
      expect(await tokensOf(alice)).toEqual(['phone-token']);
      expect(logLines.join('\n')).toContain('push notification not delivered');
    });

    it('the recurring run generates its invoice and the device tokens are kept', async () => {
      await subscribe(alice, 'phone-token');
      const clock = new TestClock(new Date('2025-03-01T00:00:00.000Z'));
      const id = await scheduleAt(t.db, alice, clock.current, {
        frequency: 'MONTHLY',
        startDate: '2025-03-01',
      });
      await runDue(clock);
      const [run] = (await scheduleOf(app, alice, id)).history as RunAnswer[];
      expect(run).toMatchObject({
        status: 'success',
        generatedInvoice: { invoiceNumber: expect.any(String) },
      });
      expect(await tokensOf(alice)).toEqual(['phone-token']);
    });
  });

  describe('a recurring run', () => {
    it('tells the owner of each invoice it generated on every device, with the invoice list to open', async () => {
      await subscribe(alice, 'phone-token');
      await subscribe(alice, 'tablet-token');
      const clock = new TestClock(new Date('2025-03-01T00:00:00.000Z'));
      await scheduleAt(t.db, alice, clock.current, { frequency: 'MONTHLY', startDate: '2025-03-01' });
      await runDue(clock);

      const invoices = (await callAs(app, alice, 'GET', '/invoices')).json().data as {
        id: string;
        invoiceNumber: string;
      }[];
      const generated = invoices.find((invoice) => invoice.invoiceNumber !== 'INV-000001');
      const sent = [...fcm.sent].sort((a, b) => a.token.localeCompare(b.token));
      expect(sent).toEqual(
        ['phone-token', 'tablet-token'].map((token) => ({
          token,
          notification: {
            title: `Invoice ${generated?.invoiceNumber} was created from a schedule`,
            body: 'A draft for Acme Ltd is ready to review.',
          },
          data: { kind: 'recurring_invoice', invoiceId: generated?.id, route: '/invoices' },
        })),
      );
    });

    it('sends nothing to an owner who turned "Invoices Created/Sent" off', async () => {
      await subscribe(alice, 'phone-token');
      const off = { invoicesSent: false, weeklySummary: true, paymentReceived: true, overdueReminders: true };
      expect(
        (await callAs(app, alice, 'PATCH', '/auth/profile', { notificationPreferences: off })).statusCode,
      ).toBe(200);
      const clock = new TestClock(new Date('2025-03-01T00:00:00.000Z'));
      await scheduleAt(t.db, alice, clock.current, { frequency: 'MONTHLY', startDate: '2025-03-01' });
      await runDue(clock);
      expect(fcm.sent).toEqual([]);
    });
  });

  it('is off without a service account: nothing reaches FCM and nothing fails', async () => {
    const off = createPushSender(
      loadConfig({ DATA_DIR: tempDir(), FCM_BASE_URL: fcm.url }),
      t.db,
      quietLog as PushLog,
    );
    const instance = await startInstance(t, { push: off });
    try {
      await subscribe(alice, 'phone-token');
      const ticket = await openTicket(instance, alice);
      const answer = await callAs(instance, staff, 'POST', `/staff/tickets/${ticket.id}/messages`, {
        content: 'x',
      });
      expect(answer.statusCode).toBe(201);
      await off.settled();
      expect([fcm.sent, fcm.tokenRequests]).toEqual([[], 0]);
      expect(await tokensOf(alice)).toEqual(['phone-token']);
    } finally {
      await instance.close();
    }
  });
});

describe('a service account key file that is set but unusable', () => {
  const secret = 'MIIEvQIBADANBgkqhkiG9w0BAQEFAASC';
  const account = { project_id: 'zelvora-test', client_email: 'push@zelvora-test.iam.gserviceaccount.com' };

  it.each([
    ['missing', undefined, /cannot be read \(ENOENT\)/],
    ['not JSON', `{ "private_key": "${secret}"`, /cannot be read \(it is not JSON\)/],
    ['without a project', { ...account, project_id: undefined }, /lacks project_id/],
    [
      'with a broken private key',
      { ...account, private_key: `-----BEGIN PRIVATE KEY-----\n${secret}\n-----END PRIVATE KEY-----\n` },
      /lacks a readable private_key/,
    ],
  ])('stops the start when it is %s, naming the file and nothing of the key', (_, content, reason) => {
    const file = join(tempDir(), 'firebase-service-account.json');
    if (content !== undefined)
      writeFileSync(file, typeof content === 'string' ? content : JSON.stringify(content));
    const start = () => readServiceAccount(file);
    expect(start).toThrow(StartupError);
    expect(start).toThrow(reason);
    expect(start).toThrow(file);
    expect(start).not.toThrow(secret);
  });
});
