import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../src/app';
import { migrateToLatest } from '../src/db/migrate';
import { hashToken } from '../src/lib/secure_tokens';
import { newRefreshToken } from '../src/modules/auth/login_sessions';
import { tradeRefreshToken } from '../src/modules/auth/refresh_token_queries';
import { createUser } from '../src/modules/auth/user_queries';
import { readOutbox } from '../src/modules/mail/outbox';
import { expireOneTimeToken, fingerprint, login, post, tokenOf, waitForMail } from './auth_test_kit';
import { buildTestApp, createSignedInUser, openTestDatabase, type TestApp, testEngines } from './helpers';

// Every sign-in hashes with argon2; under a parallel run that takes a while.
vi.setConfig({ testTimeout: 30_000 });

const password = 'long enough secret';

describe.each(testEngines())('sign-up and sign-in on $name', (engine) => {
  let t: TestApp;
  beforeEach(async () => {
    t = await buildTestApp({ engine });
  });
  afterEach(() => t.cleanup());

  const register = (overrides: Record<string, unknown> = {}) =>
    post(t.app, '/auth/register', { name: 'Ada Lovelace', email: 'ada@example.com', password, ...overrides });
  const verify = (token: string) =>
    t.app.inject({ method: 'GET', url: `/api/v1/auth/verify-email?token=${encodeURIComponent(token)}` });

  it('registers, mails a verification link, verifies once and then signs in', async () => {
    const registered = await register({ email: '  Ada@Example.COM ' });
    expect(registered.statusCode).toBe(201);
    expect(registered.json()).toEqual({
      message: 'Account created. Please check your email to verify your account.',
    });

    const [mail, ...others] = await readOutbox(t.config.dataDir);
    expect(others).toEqual([]);
    expect(mail?.to).toBe('ada@example.com');
    expect(mail?.links).toHaveLength(1);
    expect(mail?.links[0]).toMatch(new RegExp(`^${t.config.publicUrl}/verify-email\\?token=`));
    const token = tokenOf(mail?.links[0]);
    // Only the hash is kept.
    const stored = await t.db.selectFrom('one_time_tokens').selectAll().execute();
    expect(stored).toMatchObject([{ token_hash: hashToken(token), purpose: 'verify_email', used_at: null }]);
    expect(Date.parse(stored[0]?.expires_at ?? '') - Date.now()).toBeGreaterThan(23.9 * 3600 * 1000);

    const early = await login(t.app, 'ada@example.com', password);
    expect(early.statusCode).toBe(403);
    expect(early.json()).toEqual({ message: 'Please verify your email before logging in.' });

    const verified = await verify(token);
    expect(verified.statusCode).toBe(200);
    expect(verified.json()).toEqual({ message: 'Email verified. You can now log in.' });
    const again = await verify(token);
    expect(again.statusCode).toBe(400);

    const signedIn = await post(
      t.app,
      '/auth/mobile/login',
      { email: 'ADA@example.com ', password, deviceFingerprint: fingerprint },
      { 'x-forwarded-for': '203.0.113.9' },
    );
    expect(signedIn.statusCode).toBe(200);
    const body = signedIn.json();
    const user = await t.db.selectFrom('users').selectAll().executeTakeFirstOrThrow();
    expect(body).toEqual({
      status: 'success',
      data: {
        accessToken: expect.any(String),
        refreshToken: expect.any(String),
        user: { id: user.id, email: 'ada@example.com', name: 'Ada Lovelace' },
      },
    });
    expect(user.password_hash).not.toContain(password);
    const sessions = await t.db.selectFrom('login_sessions').selectAll().execute();
    // No proxy is trusted, so the header does not change the address recorded.
    expect(sessions).toMatchObject([
      { user_id: user.id, ip_address: '127.0.0.1', device_fingerprint: fingerprint },
    ]);

    const me = { authorization: `Bearer ${body.data.accessToken}` };
    expect((await post(t.app, '/auth/logout', undefined, me)).statusCode).toBe(204);
  });

  it.each([
    ['an unknown token', 'nope'],
    ['an empty token', ''],
  ])('refuses verification with %s', async (_case, token) => {
    const response = await verify(token);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message: 'This verification link is invalid or has expired.' });
  });

  it('refuses verification without a token, and with an expired one', async () => {
    const missing = await t.app.inject({ method: 'GET', url: '/api/v1/auth/verify-email' });
    expect(missing.statusCode).toBe(400);

    await register();
    const token = tokenOf((await readOutbox(t.config.dataDir))[0]?.links[0]);
    await expireOneTimeToken(t, token);
    expect((await verify(token)).statusCode).toBe(400);
    const user = await t.db.selectFrom('users').select('email_verified_at').executeTakeFirstOrThrow();
    expect(user.email_verified_at).toBeNull();
  });

  it('refuses a second account for the same address, in any case', async () => {
    expect((await register()).statusCode).toBe(201);
    const second = await register({ email: 'ADA@example.com', name: 'Someone Else' });
    expect(second.statusCode).toBe(409);
    expect(second.json()).toEqual({ message: 'An account with this email already exists.' });
    expect(await t.db.selectFrom('users').select('name').execute()).toEqual([{ name: 'Ada Lovelace' }]);
    expect(await readOutbox(t.config.dataDir)).toHaveLength(1);
  });

  it.each([
    ['no name', { name: undefined }, 'name', 'Name is required.'],
    ['a blank name', { name: '   ' }, 'name', 'Name is required.'],
    ['a number for the email', { email: 42 }, 'email', 'Email must be text.'],
    ['an address without a domain', { email: 'ada@' }, 'email', 'Email must be a valid email address.'],
    ['a short password', { password: 'short12' }, 'password', 'Password must be at least 8 characters.'],
    ['a number for the password', { password: 12345678 }, 'password', 'Password must be text.'],
  ])('refuses sign-up with %s and stores nothing', async (_case, overrides, field, message) => {
    const response = await register(overrides);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ message, errors: { [field]: [message] } });
    expect(await t.db.selectFrom('users').select('id').execute()).toEqual([]);
    expect(await readOutbox(t.config.dataDir)).toEqual([]);
  });

  it('answers a wrong password and an unknown address alike', async () => {
    const { user } = await createSignedInUser(t, { password });
    const wrong = await login(t.app, user.email, 'not the password');
    const unknown = await login(t.app, 'nobody@example.com', password);
    for (const response of [wrong, unknown]) {
      expect(response.statusCode).toBe(401);
      expect(response.json()).toEqual({ message: 'Invalid email or password.' });
    }
  });

  it('sends an account without a password to Google', async () => {
    await createUser(t.db, {
      email: 'g@example.com',
      name: 'G',
      passwordHash: null,
      authProvider: 'google',
      googleId: 'google-1',
      emailVerified: true,
    });
    const response = await login(t.app, 'g@example.com', password);
    expect(response.statusCode).toBe(401);
    expect(response.json().message).toMatch(/Google/);
  });

  it.each([
    ['without the device fingerprint', { deviceFingerprint: undefined }],
    ['with a number for the password', { password: 12345678 }],
    ['with an empty email', { email: '' }],
  ])('refuses a login body %s', async (_case, overrides) => {
    const { user } = await createSignedInUser(t, { password: '12345678' });
    const response = await post(t.app, '/auth/mobile/login', {
      email: user.email,
      password: '12345678',
      deviceFingerprint: fingerprint,
      ...overrides,
    });
    expect(response.statusCode).toBe(400);
    expect(response.json().errors).toBeTypeOf('object');
    // The session made by the helper is the only one.
    expect(await t.db.selectFrom('login_sessions').select('id').execute()).toHaveLength(1);
  });

  it('rotates refresh tokens, and a reused one ends the whole session', async () => {
    const signedIn = await createSignedInUser(t);
    const first = await post(t.app, '/auth/refresh', { refreshToken: signedIn.refreshToken });
    expect(first.statusCode).toBe(200);
    const pair = first.json().data;
    expect(first.json()).toEqual({
      data: { accessToken: expect.any(String), refreshToken: expect.any(String) },
    });
    expect(pair.refreshToken).not.toBe(signedIn.refreshToken);

    const second = await post(t.app, '/auth/refresh', { refreshToken: pair.refreshToken });
    expect(second.statusCode).toBe(200);
    const latest = second.json().data;

    // The first token again: someone holds a copy.
    const reused = await post(t.app, '/auth/refresh', { refreshToken: signedIn.refreshToken });
    expect(reused.statusCode).toBe(401);
    const session = await t.db.selectFrom('login_sessions').select('revoked_at').executeTakeFirstOrThrow();
    expect(session.revoked_at).not.toBeNull();
    expect((await post(t.app, '/auth/refresh', { refreshToken: latest.refreshToken })).statusCode).toBe(401);
    for (const accessToken of [signedIn.accessToken, latest.accessToken]) {
      const logout = await post(t.app, '/auth/logout', undefined, { authorization: `Bearer ${accessToken}` });
      expect(logout.statusCode).toBe(401);
    }
  });

  it('trades a refresh token once: a second trade of it, as a racing request makes, stores nothing', async () => {
    const signedIn = await createSignedInUser(t);
    const presented = hashToken(signedIn.refreshToken);
    const first = newRefreshToken(t.config, signedIn.sessionId);
    const second = newRefreshToken(t.config, signedIn.sessionId);
    expect(await tradeRefreshToken(t.db, presented, first.row)).toBe(true);
    expect(await tradeRefreshToken(t.db, presented, second.row)).toBe(false);
    const stored = await t.db
      .selectFrom('refresh_tokens')
      .select('token_hash')
      .where('session_id', '=', signedIn.sessionId)
      .execute();
    expect(stored.map((row) => row.token_hash).sort()).toEqual([presented, first.row.token_hash].sort());
  });

  it.each([
    ['unknown', async () => 'not-a-token'],
    [
      'expired',
      async (signedIn: Awaited<ReturnType<typeof createSignedInUser>>) => {
        await t.db
          .updateTable('refresh_tokens')
          .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
          .where('token_hash', '=', hashToken(signedIn.refreshToken))
          .execute();
        return signedIn.refreshToken;
      },
    ],
    [
      'of a revoked session',
      async (signedIn: Awaited<ReturnType<typeof createSignedInUser>>) => {
        await t.db.updateTable('login_sessions').set({ revoked_at: new Date().toISOString() }).execute();
        return signedIn.refreshToken;
      },
    ],
  ])('refuses a refresh token that is %s', async (_case, prepare) => {
    const signedIn = await createSignedInUser(t);
    const response = await post(t.app, '/auth/refresh', { refreshToken: await prepare(signedIn) });
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ message: expect.any(String) });
    expect(await t.db.selectFrom('refresh_tokens').select('token_hash').execute()).toHaveLength(1);
  });

  it.each([
    ['no body', {}],
    ['an empty JSON body', { headers: { 'content-type': 'application/json' }, payload: '' }],
    ['an empty object', { payload: {} }],
  ])('logs out with %s; the session is then refused', async (_case, request) => {
    const signedIn = await createSignedInUser(t);
    const other = await createSignedInUser(t);
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/logout',
      ...request,
      headers: { ...('headers' in request ? request.headers : {}), ...signedIn.auth },
    });
    expect(response.statusCode).toBe(204);
    expect(response.body).toBe('');

    expect((await post(t.app, '/auth/logout', undefined, signedIn.auth)).statusCode).toBe(401);
    expect((await post(t.app, '/auth/refresh', { refreshToken: signedIn.refreshToken })).statusCode).toBe(
      401,
    );
    // Another user's session is untouched.
    expect((await post(t.app, '/auth/refresh', { refreshToken: other.refreshToken })).statusCode).toBe(200);
  });

  it('refuses logout without a token', async () => {
    const response = await post(t.app, '/auth/logout');
    expect(response.statusCode).toBe(401);
  });
});

describe('sign-up when mail cannot be sent', () => {
  it('answers 503 and removes the account, so signing up again works', async () => {
    const database = await openTestDatabase();
    await migrateToLatest(database.db);
    let fail = true;
    const sent: string[] = [];
    const app = await buildApp({
      config: database.config,
      db: database.db,
      logger: false,
      mailer: {
        async send(message) {
          if (fail) throw new Error('SMTP down');
          sent.push(message.to);
        },
      },
    });
    try {
      const body = { name: 'Ada', email: 'ada@example.com', password };
      const refused = await post(app, '/auth/register', body);
      expect(refused.statusCode).toBe(503);
      expect(refused.json().message).toMatch(/could not send/);
      expect(await database.db.selectFrom('users').select('id').execute()).toEqual([]);

      fail = false;
      expect((await post(app, '/auth/register', body)).statusCode).toBe(201);
      expect(sent).toEqual(['ada@example.com']);
    } finally {
      await app.close();
      await database.cleanup();
    }
  });
});

describe('logs', () => {
  it('never carry a password or a session token', async () => {
    const database = await openTestDatabase();
    await migrateToLatest(database.db);
    const lines: string[] = [];
    const app = await buildApp({
      config: database.config,
      db: database.db,
      logger: { stream: { write: (line) => lines.push(line) } },
    });
    try {
      const newPassword = 'another long secret';
      await post(app, '/auth/register', { name: 'Ada', email: 'ada@example.com', password });
      const [verification] = await readOutbox(database.config.dataDir);
      const verifyUrl = new URL(verification?.links[0] ?? '');
      await app.inject({ method: 'GET', url: `/api/v1/auth/verify-email${verifyUrl.search}` });
      const signedIn = (await login(app, 'ada@example.com', password)).json().data;
      const refreshed = (await post(app, '/auth/refresh', { refreshToken: signedIn.refreshToken })).json()
        .data;
      await post(app, '/auth/forgot-password', { email: 'ada@example.com' });
      const [, reset] = await waitForMail(database.config.dataDir, 2);
      await post(app, '/auth/reset-password', { token: tokenOf(reset?.links[0]), newPassword });
      expect((await login(app, 'ada@example.com', newPassword)).statusCode).toBe(200);

      const log = lines.join('\n');
      // The outbox announces its links: that is how a machine without mail reaches them.
      expect(log).toContain('Mail to ada@example.com written to');
      expect(log).toContain('/api/v1/auth/verify-email?token=[redacted]');
      for (const secret of [
        password,
        newPassword,
        signedIn.accessToken,
        signedIn.refreshToken,
        refreshed.refreshToken,
      ]) {
        expect(log).not.toContain(secret);
      }
    } finally {
      await app.close();
      await database.cleanup();
    }
  });
});
