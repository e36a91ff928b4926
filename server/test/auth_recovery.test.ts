/*
 * Exercises the forgot-password and reset-password endpoints with injected requests on each engine
 * from `testEngines`, and judges them by answers, stored token rows, mails, log lines and later
 * logins. The usual path asks for a link, takes the token out of the mail and posts it with a new
 * password. Each test gets its own app and signed-in owner, and both are gone after it. Where
 * timing or failure matters, a second instance runs on the same database with its queries held
 * back or failing, or with a mailer that throws.
 */
import type { FastifyInstance } from 'fastify';
import type { KyselyPlugin } from 'kysely';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Db } from '../src/db/database';
import { hashToken } from '../src/lib/secure_tokens';
import type { Mailer, MailMessage } from '../src/modules/mail/mailer';
import { readOutbox } from '../src/modules/mail/outbox';
import { expireOneTimeToken, login, post, startInstance, tokenOf, waitForMail } from './auth_test_kit';
import { buildTestApp, createSignedInUser, type SignedInUser, type TestApp, testEngines } from './helpers';

// Every sign-in hashes with argon2; under a parallel run that takes a while.
vi.setConfig({ testTimeout: 30_000 });

const sentMessage = { message: 'If an account exists, a password reset link has been sent.' };
const newPassword = 'a brand new secret';

/** The database, with `before` run ahead of the result of every query that names `table`. */
function withQueriesOn(db: Db, table: string, before: () => Promise<void>): Db {
  // Remembers queries between the two hooks: `transformResult` receives the result and the query
  // id but not the query itself, so the table has to be recognised earlier, in `transformQuery`.
  const named = new Set<string>();
  const plugin: KyselyPlugin = {
    transformQuery({ node, queryId }) {
      // Searches the serialised query tree, so a select, insert, update or join that names the
      // table counts alike.
      if (JSON.stringify(node).includes(`"name":"${table}"`)) named.add(queryId.queryId);
      return node;
    },
    async transformResult({ result, queryId }) {
      // `delete` both tests for the id and drops it, so `before` runs once for a query and the set
      // does not grow. Kysely calls this hook after the statement has run, so a `before` that
      // throws makes the caller's await fail even though the database has done its part.
      if (named.delete(queryId.queryId)) await before();
      return result;
    },
  };
  // `withPlugin` gives back a new instance and leaves `db` as it was, so a test's own queries on
  // `t.db` are neither delayed nor failed.
  return db.withPlugin(plugin);
}

type Logger = { stream: { write(line: string): void } };

const failingMailer: Mailer = {
  async send() {
    throw new Error('SMTP down');
  },
};

describe.each(testEngines())('password recovery on $name', (engine) => {
  let t: TestApp;
  let owner: SignedInUser;
  beforeEach(async () => {
    t = await buildTestApp({ engine });
    owner = await createSignedInUser(t, { email: 'owner@example.com' });
  });
  afterEach(() => t.cleanup());

  const forgot = (email: string) => post(t.app, '/auth/forgot-password', { email });
  const reset = (token: string, password = newPassword) =>
    post(t.app, '/auth/reset-password', { token, newPassword: password });

  /** Asks for a reset of the owner's password and gives the token from the mail. */
  const resetToken = async (): Promise<string> => {
    // The count taken before the request is also the index of the new mail. On a second call in
    // one test the outbox already holds 1 message, so the wait is for 2 and `mails[1]` is read,
    // not the older link.
    const before = (await readOutbox(t.config.dataDir)).length;
    // The leading space and the capitals are deliberate: the account must still be found, and the
    // mail must go to the address as stored.
    expect((await forgot(' Owner@Example.com')).json()).toEqual(sentMessage);
    const mails = await waitForMail(t.config.dataDir, before + 1);
    const mail = mails[before];
    expect(mail?.to).toBe('owner@example.com');
    expect(mail?.links[0]).toMatch(new RegExp(`^${t.config.publicUrl}/reset-password\\?token=`));
    return tokenOf(mail?.links[0]);
  };

  it('answers the same for an unknown address and mails only the real one', async () => {
    const unknown = await forgot('nobody@example.com');
    const known = await forgot('owner@example.com');
    for (const response of [unknown, known]) {
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual(sentMessage);
    }
    const mails = await waitForMail(t.config.dataDir, 1);
    expect(mails.map((mail) => mail.to)).toEqual(['owner@example.com']);
    const stored = await t.db.selectFrom('one_time_tokens').selectAll().execute();
    expect(stored).toMatchObject([{ user_id: owner.user.id, purpose: 'reset_password', used_at: null }]);
    // The row holds the hash of the token, so the plain token can only be had from the mail.
    // Hashing the mailed one must give the stored value.
    expect(stored[0]?.token_hash).toBe(hashToken(tokenOf(mails[0]?.links[0])));
    // Read some time after the row was written, so the rest of the hour can't exceed 3,600,000 ms.
    // The lower bound of 3,540,000 ms leaves a slow run one minute.
    const lifetime = Date.parse(stored[0]?.expires_at ?? '') - Date.now();
    expect(lifetime).toBeGreaterThan(59 * 60 * 1000);
    expect(lifetime).toBeLessThanOrEqual(60 * 60 * 1000);
  });

  /** An instance whose queries on `table` first wait for, or fail with, `before`, once it has started. */
  const interferedInstance = async (
    table: string,
    before: () => Promise<void>,
    parts: Parameters<typeof startInstance>[1] = {},
  ) => {
    // Queries made during start-up must pass untouched, or the instance might never become ready.
    // The flag is read at the time of each query, so interference begins only once it is set after
    // `ready()`.
    let started = false;
    const db = withQueriesOn(t.db, table, () => (started ? before() : Promise.resolve()));
    // `db` comes after the spread, so the wrapped database wins over one given in `parts`.
    const app = await startInstance(t, { ...parts, db });
    await app.ready();
    started = true;
    return app;
  };

  it('answers before it looks the address up, so a known one answers as soon as an unknown one', async () => {
    // The empty function only satisfies the compiler. A promise runs its executor at once, so
    // `release` is the real resolver before the instance is started.
    let release = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    const mails: MailMessage[] = [];
    const app = await interferedInstance('users', () => released, {
      mailer: { send: async (message) => void mails.push(message) },
    });
    try {
      // Every look-up of an account is held back, yet the answer comes.
      const answer = await post(app, '/auth/forgot-password', { email: 'owner@example.com' });
      expect(answer.statusCode).toBe(200);
      expect(answer.json()).toEqual(sentMessage);
      expect(mails).toEqual([]);
    } finally {
      // Has to come before `close()`: closing waits for the pending look-up, and that waits for
      // this promise, so the other order would hang. In `finally`, it also runs when an
      // expectation fails.
      release();
      // Closing waits for the work left after the answer.
      await app.close();
    }
    expect(mails.map((mail) => mail.to)).toEqual(['owner@example.com']);
    // The token was issued by the second instance but is redeemed at `t.app`, which works because
    // both share one database.
    expect((await reset(tokenOf(mails[0]?.text.match(/https?:\S+/)?.[0]))).statusCode).toBe(200);
  });

  // The cases are functions because the table is built before `beforeEach` has assigned `t`; they
  // also need the logger that the test creates.
  it.each<[string, (logger: Logger) => Promise<FastifyInstance>]>([
    ['the mail cannot be sent', (logger) => startInstance(t, { logger, mailer: failingMailer })],
    [
      'the link cannot be stored',
      (logger) =>
        interferedInstance(
          'one_time_tokens',
          async () => {
            throw new Error('disk full');
          },
          { logger },
        ),
    ],
  ])('answers as always when %s, and logs it without the link', async (_case, start) => {
    const lines: string[] = [];
    const app = await start({ stream: { write: (line) => void lines.push(line) } });
    const answer = await post(app, '/auth/forgot-password', { email: 'owner@example.com' });
    // Sending goes on after the answer, so the log is complete only once closing has waited for
    // it. Reading `lines` earlier could miss the failure.
    await app.close();

    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual(sentMessage);
    // Fastify's logger, pino, writes one JSON object per line, with level 50 for errors and 60 for
    // fatal ones.
    const failures = lines.map((line) => JSON.parse(line)).filter((entry) => entry.level >= 50);
    expect(failures).toMatchObject([
      { msg: 'password reset mail failed', err: { message: expect.any(String) } },
    ]);
    // Looks through the lines of all levels, not just the failures, since the link must not slip
    // out in an ordinary request line either.
    expect(lines.join('')).not.toContain('token=');
  });

  it('sets the new password once, ends every session and verifies the address', async () => {
    // Runs while the owner is the only account, so `second` below keeps its state. The test
    // doesn't read this column again; the login that ends in `success` stands for the verified
    // address.
    await t.db.updateTable('users').set({ email_verified_at: null }).execute();
    const second = await createSignedInUser(t, { email: 'second@example.com' });
    const token = await resetToken();

    const done = await reset(token);
    expect(done.statusCode).toBe(200);
    expect(done.json()).toEqual({ message: 'Password has been reset. You can now log in.' });

    expect((await post(t.app, '/auth/logout', undefined, owner.auth)).statusCode).toBe(401);
    expect((await post(t.app, '/auth/refresh', { refreshToken: owner.refreshToken })).statusCode).toBe(401);
    // Only the owner's sessions end.
    expect((await post(t.app, '/auth/logout', undefined, second.auth)).statusCode).toBe(204);

    expect((await login(t.app, 'owner@example.com', owner.password)).statusCode).toBe(401);
    const signedIn = await login(t.app, 'owner@example.com', newPassword);
    expect(signedIn.statusCode).toBe(200);
    expect(signedIn.json().status).toBe('success');

    // Uses a third password on purpose: the last login with `newPassword` then proves that the
    // refused second try did not overwrite it.
    const again = await reset(token, 'yet another secret');
    expect(again.statusCode).toBe(400);
    expect(again.json()).toEqual({ message: 'This password reset link is invalid or has expired.' });
    expect((await login(t.app, 'owner@example.com', newPassword)).statusCode).toBe(200);
  });

  // Each case spoils a link that was good when issued. In the second, asking again is enough: the
  // newer link makes the first token invalid, and its own token is thrown away.
  it.each([
    ['expired after its hour', async (token: string) => expireOneTimeToken(t, token)],
    ['replaced by a newer link', async () => void (await resetToken())],
  ])('refuses a link that is %s and changes nothing', async (_case, spoil) => {
    const token = await resetToken();
    await spoil(token);
    const response = await reset(token);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message: 'This password reset link is invalid or has expired.' });
    expect((await login(t.app, 'owner@example.com', owner.password)).statusCode).toBe(200);
    expect((await post(t.app, '/auth/logout', undefined, owner.auth)).statusCode).toBe(204);
  });

  // An `undefined` value disappears when the body is turned into JSON, so "no token" really sends
  // no such key. The number has nine digits, so it is refused for its type, not its length.
  it.each([
    ['an empty token', { token: '' }, 'This password reset link is invalid or has expired.'],
    ['no token', { token: undefined }, 'Token is required.'],
    ['a short password', { newPassword: 'short' }, 'New password must be at least 8 characters.'],
    ['a number for the password', { newPassword: 123456789 }, 'New password must be text.'],
  ])('refuses a reset with %s and keeps the old password', async (_case, overrides, message) => {
    const token = await resetToken();
    const response = await post(t.app, '/auth/reset-password', { token, newPassword, ...overrides });
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toBe(message);
    expect((await login(t.app, 'owner@example.com', owner.password)).statusCode).toBe(200);
    // The link still works after a refused body.
    expect((await reset(token)).statusCode).toBe(200);
  });

  it('refuses a verification token as a reset token', async () => {
    // The row is unused, unexpired and the owner's own, so its purpose is the only thing left that
    // can cause the refusal.
    const token = 'verification-token';
    await t.db
      .insertInto('one_time_tokens')
      .values({
        token_hash: hashToken(token),
        user_id: owner.user.id,
        purpose: 'verify_email',
        payload: null,
        expires_at: new Date(Date.now() + 60_000).toISOString(),
        used_at: null,
      })
      .execute();
    expect((await reset(token)).statusCode).toBe(400);
    expect((await login(t.app, 'owner@example.com', owner.password)).statusCode).toBe(200);
  });

  it('refuses a forgot-password body without an email', async () => {
    // An empty object is still truthy, so `post` sends `{}` as the body instead of leaving the
    // body out.
    const response = await post(t.app, '/auth/forgot-password', {});
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({
      message: 'Email is required.',
      errors: { email: ['Email is required.'] },
    });
  });
});
