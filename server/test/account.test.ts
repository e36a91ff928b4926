import { sql } from 'kysely';
import { generate } from 'otplib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isoFromNow, isoNow } from '../src/lib/clock';
import { hashToken } from '../src/lib/secure_tokens';
import { startLoginSession } from '../src/modules/auth/login_sessions';
import { verifyPassword } from '../src/modules/auth/passwords';
import { openSecret } from '../src/modules/auth/secret_box';
import { activateTwoFactor } from '../src/modules/auth/two_factor_setup';
import { createUser, findUserById } from '../src/modules/auth/user_queries';
import { buildTestApp, createSignedInUser, type SignedInUser, type TestApp, testEngines } from './helpers';

type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';

const pngPixel =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

describe.each(testEngines())('account endpoints on $name', (engine) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp({ engine, env: { RATE_LIMIT_PER_IP_PER_MINUTE: '1000' } });
  });
  afterAll(() => t.cleanup());

  const call = (method: Method, url: string, auth?: { authorization: string }, payload?: object) =>
    t.app.inject({ method, url: `/api/v1${url}`, headers: auth ?? {}, ...(payload ? { payload } : {}) });
  const me = async (auth: { authorization: string }) => {
    const response = await call('GET', '/auth/me', auth);
    expect(response.statusCode).toBe(200);
    return response.json().data;
  };
  const signedIn = () => createSignedInUser(t);
  /** Another live session of the same user, as a second device would have. */
  const secondSession = async (user: SignedInUser, deviceFingerprint = 'second-device') => {
    const session = await startLoginSession(t.db, t.config, user.user.id, {
      ipAddress: '10.0.0.2',
      deviceFingerprint,
    });
    return { ...session, auth: { authorization: `Bearer ${session.accessToken}` } };
  };
  /** A Google-only account: no password. */
  const googleUser = async (googleId = `g-${Math.random().toString(36).slice(2)}`) => {
    const user = await createUser(t.db, {
      email: `${googleId}@gmail.example`,
      name: 'Google User',
      passwordHash: null,
      authProvider: 'google',
      googleId,
      emailVerified: true,
    });
    const session = await startLoginSession(t.db, t.config, user.id, {
      ipAddress: '127.0.0.1',
      deviceFingerprint: 'zelvora-mobile-g',
    });
    return { user, auth: { authorization: `Bearer ${session.accessToken}` }, sessionId: session.sessionId };
  };

  describe('GET /auth/me', () => {
    it('answers the account with every member, absent values as null', async () => {
      const { user, auth } = await signedIn();
      expect(await me(auth)).toEqual({
        id: user.id,
        email: user.email,
        name: 'Test User',
        phoneNumber: null,
        avatarUrl: null,
        hasPassword: true,
        authProvider: 'email',
        googleId: null,
        businessName: null,
        businessAddress: null,
        taxId: null,
        website: null,
        defaultCurrency: null,
        businessLogo: null,
        notificationPreferences: {
          invoicesSent: true,
          weeklySummary: true,
          paymentReceived: true,
          overdueReminders: true,
        },
        twoFactorEnabled: false,
      });
    });

    it.each<[Method, string, object | undefined]>([
      ['GET', '/auth/me', undefined],
      ['PATCH', '/auth/profile', { name: 'X' }],
      ['GET', '/auth/sessions', undefined],
      ['POST', '/auth/sessions/revoke', { sessionId: 'x' }],
      ['POST', '/auth/set-password', { password: 'long enough' }],
      ['POST', '/auth/change-password', { currentPassword: 'a', newPassword: 'long enough' }],
      ['POST', '/auth/2fa/setup', undefined],
      ['POST', '/auth/2fa/disable', undefined],
      ['POST', '/auth/unlink-provider', { provider: 'google' }],
      ['DELETE', '/auth/account', undefined],
      ['POST', '/auth/fcm/subscribe', { token: 't', deviceType: 'android' }],
      ['DELETE', '/auth/fcm/unsubscribe', { token: 't' }],
    ])('%s %s without a token is 401', async (method, url, payload) => {
      const response = await call(method, url, undefined, payload);
      expect(response.statusCode).toBe(401);
      expect(response.json().message).toBeTruthy();
    });
  });

  describe('PATCH /auth/profile', () => {
    it('stores the given members and answers the account as /auth/me does', async () => {
      const { auth } = await signedIn();
      const response = await call('PATCH', '/auth/profile', auth, {
        name: '  Ada Lovelace ',
        phoneNumber: '+44 20 7946 0000',
        avatarUrl: pngPixel,
        businessName: 'Analytical Engines Ltd',
        businessAddress: '12 St James Square\nLondon',
        taxId: 'GB123456789',
        website: 'engines.example',
        defaultCurrency: 'GBP',
        businessLogo: pngPixel,
      });
      expect(response.statusCode).toBe(200);
      const data = response.json().data;
      expect(data).toMatchObject({
        name: 'Ada Lovelace',
        phoneNumber: '+44 20 7946 0000',
        avatarUrl: pngPixel,
        businessName: 'Analytical Engines Ltd',
        businessAddress: '12 St James Square\nLondon',
        taxId: 'GB123456789',
        website: 'engines.example',
        defaultCurrency: 'GBP',
        businessLogo: pngPixel,
      });
      expect(await me(auth)).toEqual(data);
    });

    it('keeps the other notification switches when only some are sent', async () => {
      const { auth } = await signedIn();
      await call('PATCH', '/auth/profile', auth, { notificationPreferences: { weeklySummary: false } });
      const response = await call('PATCH', '/auth/profile', auth, {
        notificationPreferences: { overdueReminders: false },
      });
      expect(response.statusCode).toBe(200);
      expect((await me(auth)).notificationPreferences).toEqual({
        invoicesSent: true,
        weeklySummary: false,
        paymentReceived: true,
        overdueReminders: false,
      });
    });

    it('removes the logo and other optional values when sent as empty text', async () => {
      const { auth } = await signedIn();
      await call('PATCH', '/auth/profile', auth, { businessLogo: pngPixel, taxId: 'T-1', name: 'Kept' });
      const response = await call('PATCH', '/auth/profile', auth, { businessLogo: '', taxId: '' });
      expect(response.statusCode).toBe(200);
      expect(response.json().data).toMatchObject({ businessLogo: null, taxId: null, name: 'Kept' });
    });

    it('accepts a logo of nearly 2 MB', async () => {
      const { auth } = await signedIn();
      const logo = `data:image/jpeg;base64,${Buffer.alloc(1_900_000, 7).toString('base64')}`;
      const response = await call('PATCH', '/auth/profile', auth, { businessLogo: logo });
      expect(response.statusCode).toBe(200);
      expect((await me(auth)).businessLogo).toBe(logo);
    });

    const tooLargeImage = `data:image/png;base64,${Buffer.alloc(2 * 1024 * 1024 + 3, 1).toString('base64')}`;
    it.each<[string, object, Record<string, string[]>]>([
      [
        'an unknown member',
        { name: 'New Name', nickname: 'ada' },
        { nickname: ['Nickname is not allowed.'] },
      ],
      [
        'an unknown notification switch',
        { notificationPreferences: { weeklySummary: false, sms: true } },
        { 'notificationPreferences.sms': ['Sms is not allowed.'] },
      ],
      ['an empty name', { name: '   ', taxId: 'T-2' }, { name: ['Name is required.'] }],
      [
        'a name that is too long',
        { name: 'n'.repeat(101) },
        { name: ['Name must be at most 100 characters.'] },
      ],
      [
        'a switch that is not true or false',
        { notificationPreferences: { weeklySummary: 'maybe' } },
        { 'notificationPreferences.weeklySummary': ['Weekly summary must be true or false.'] },
      ],
      [
        'an unknown currency',
        { defaultCurrency: 'XYZ', businessName: 'Changed' },
        { defaultCurrency: ['Default currency must be a supported currency code such as USD.'] },
      ],
      [
        'an SVG logo',
        { businessLogo: 'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=' },
        {
          businessLogo: [
            'Business logo must be a PNG, JPEG, GIF or WebP image (as a data URI) or an http(s) address.',
          ],
        },
      ],
      [
        'an avatar over 2 MB',
        { avatarUrl: tooLargeImage },
        { avatarUrl: ['Avatar URL must be an image of at most 2 MB.'] },
      ],
    ])('refuses %s and changes nothing', async (_, body, errors) => {
      const { auth } = await signedIn();
      const before = await me(auth);
      const response = await call('PATCH', '/auth/profile', auth, body);
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ message: Object.values(errors)[0]?.[0], errors });
      expect(await me(auth)).toEqual(before);
    });
  });

  describe('sessions', () => {
    it("lists only the caller's live sessions, newest first", async () => {
      const alice = await signedIn();
      const second = await secondSession(alice, 'alice-phone');
      const revoked = await secondSession(alice, 'alice-old');
      await t.db
        .updateTable('login_sessions')
        .set({ revoked_at: isoNow() })
        .where('id', '=', revoked.sessionId)
        .execute();
      await t.db
        .updateTable('login_sessions')
        .set({ created_at: '2030-01-01T00:00:00.000Z' })
        .where('id', '=', second.sessionId)
        .execute();
      await signedIn();

      const response = await call('GET', '/auth/sessions', alice.auth);
      expect(response.statusCode).toBe(200);
      expect(response.json().data).toEqual([
        {
          id: second.sessionId,
          ipAddress: '10.0.0.2',
          deviceFingerprint: 'alice-phone',
          createdAt: '2030-01-01T00:00:00.000Z',
        },
        {
          id: alice.sessionId,
          ipAddress: '127.0.0.1',
          deviceFingerprint: 'test-device',
          createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT.*Z$/),
        },
      ]);
    });

    it.each([
      ['another user', async () => (await signedIn()).sessionId],
      ['nobody', async () => 'no-such-session'],
    ])('refuses to revoke a session of %s with 404', async (_, sessionOf) => {
      const alice = await signedIn();
      const sessionId = await sessionOf();
      const response = await call('POST', '/auth/sessions/revoke', alice.auth, { sessionId });
      expect(response.statusCode).toBe(404);
      const still = await t.db
        .selectFrom('login_sessions')
        .select('revoked_at')
        .where('id', '=', sessionId)
        .executeTakeFirst();
      expect(still?.revoked_at ?? null).toBeNull();
    });

    it('ends a revoked session at once and leaves the others', async () => {
      const alice = await signedIn();
      const phone = await secondSession(alice);
      const response = await call('POST', '/auth/sessions/revoke', alice.auth, {
        sessionId: phone.sessionId,
      });
      expect(response.statusCode).toBe(204);
      expect((await call('GET', '/auth/me', phone.auth)).statusCode).toBe(401);
      expect((await call('GET', '/auth/me', alice.auth)).statusCode).toBe(200);
      const listed = (await call('GET', '/auth/sessions', alice.auth)).json().data;
      expect(listed.map((s: { id: string }) => s.id)).toEqual([alice.sessionId]);
    });

    it('lets the caller revoke its own current session', async () => {
      const alice = await signedIn();
      const response = await call('POST', '/auth/sessions/revoke', alice.auth, {
        sessionId: alice.sessionId,
      });
      expect(response.statusCode).toBe(204);
      expect((await call('GET', '/auth/me', alice.auth)).statusCode).toBe(401);
    });
  });

  describe('passwords', () => {
    it('refuses a wrong current password with 400, not 401, and keeps the password', async () => {
      const alice = await signedIn();
      const response = await call('POST', '/auth/change-password', alice.auth, {
        currentPassword: 'not my password',
        newPassword: 'a brand new password',
      });
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ message: 'Current password is incorrect.' });
      const stored = await findUserById(t.db, alice.user.id);
      expect(await verifyPassword(stored?.password_hash ?? null, alice.password)).toBe(true);
    });

    it('changes the password and ends every other session', async () => {
      const alice = await signedIn();
      const phone = await secondSession(alice);
      const response = await call('POST', '/auth/change-password', alice.auth, {
        currentPassword: alice.password,
        newPassword: 'a brand new password',
      });
      expect(response.statusCode).toBe(200);
      expect(response.json().message).toEqual(expect.any(String));
      expect((await call('GET', '/auth/me', phone.auth)).statusCode).toBe(401);
      expect((await call('GET', '/auth/me', alice.auth)).statusCode).toBe(200);
      const stored = await findUserById(t.db, alice.user.id);
      expect(await verifyPassword(stored?.password_hash ?? null, 'a brand new password')).toBe(true);
      expect(await verifyPassword(stored?.password_hash ?? null, alice.password)).toBe(false);
    });

    it('refuses a new password that is too short', async () => {
      const alice = await signedIn();
      const response = await call('POST', '/auth/change-password', alice.auth, {
        currentPassword: alice.password,
        newPassword: 'short',
      });
      expect(response.statusCode).toBe(400);
      expect(response.json().errors).toEqual({
        newPassword: ['New password must be at least 8 characters.'],
      });
    });

    it('sets a password only on an account that has none', async () => {
      const google = await googleUser();
      const first = await call('POST', '/auth/set-password', google.auth, { password: 'my first password' });
      expect(first.statusCode).toBe(200);
      expect(first.json().message).toEqual(expect.any(String));
      expect((await me(google.auth)).hasPassword).toBe(true);

      const again = await call('POST', '/auth/set-password', google.auth, { password: 'another password' });
      expect(again.statusCode).toBe(409);
      expect(again.json().message).toMatch(/already has a password/);
      const stored = await findUserById(t.db, google.user.id);
      expect(await verifyPassword(stored?.password_hash ?? null, 'my first password')).toBe(true);
    });
  });

  describe('two-factor setup', () => {
    const setUp = async (auth: { authorization: string }) => {
      const response = await call('POST', '/auth/2fa/setup', auth);
      expect(response.statusCode).toBe(200);
      return response.json().data as { qrCode: string; secret: string; setupToken: string };
    };
    const callerOf = (user: SignedInUser) => ({ userId: user.user.id, sessionId: user.sessionId });

    it('hands out a QR code, the secret and a setup token without turning two-factor on', async () => {
      const alice = await signedIn();
      const setup = await setUp(alice.auth);
      expect(setup.qrCode).toMatch(/^data:image\/png;base64,[A-Za-z0-9+/]+=*$/);
      expect(setup.secret).toMatch(/^[A-Z2-7]{16,}$/);
      expect(setup.setupToken.length).toBeGreaterThanOrEqual(32);
      expect((await me(alice.auth)).twoFactorEnabled).toBe(false);
      const stored = await findUserById(t.db, alice.user.id);
      expect(stored?.two_factor_secret).toBeNull();
      const token = await t.db
        .selectFrom('one_time_tokens')
        .selectAll()
        .where('user_id', '=', alice.user.id)
        .executeTakeFirstOrThrow();
      expect(token).toMatchObject({ purpose: 'two_factor_setup', token_hash: hashToken(setup.setupToken) });
      expect(token.payload).not.toContain(setup.secret);
    });

    it('activates with a code from the secret and keeps the secret sealed', async () => {
      const alice = await signedIn();
      const setup = await setUp(alice.auth);
      const code = await generate({ secret: setup.secret });
      await expect(
        activateTwoFactor(t.db, t.config, callerOf(alice), { code, setupToken: setup.setupToken }),
      ).resolves.toEqual({ twoFactorEnabled: true });
      expect((await me(alice.auth)).twoFactorEnabled).toBe(true);
      const stored = await findUserById(t.db, alice.user.id);
      expect(stored?.two_factor_secret).not.toContain(setup.secret);
      expect(openSecret(t.config, stored?.two_factor_secret ?? '')).toBe(setup.secret);
    });

    it('activates through POST /auth/2fa/verify with the bearer token', async () => {
      const alice = await signedIn();
      const setup = await setUp(alice.auth);
      const wrong = await call('POST', '/auth/2fa/verify', alice.auth, {
        code: await wrongCode(setup.secret),
        setupToken: setup.setupToken,
      });
      expect(wrong.statusCode).toBe(400);
      expect(wrong.json().message).toEqual(expect.any(String));
      expect((await me(alice.auth)).twoFactorEnabled).toBe(false);

      const right = await call('POST', '/auth/2fa/verify', alice.auth, {
        code: await generate({ secret: setup.secret }),
        setupToken: setup.setupToken,
      });
      expect(right.statusCode).toBe(200);
      expect(right.json()).toEqual({ data: { twoFactorEnabled: true } });
      expect((await me(alice.auth)).twoFactorEnabled).toBe(true);
    });

    it('uses the latest setup when no setup token is given', async () => {
      const alice = await signedIn();
      await setUp(alice.auth);
      const latest = await setUp(alice.auth);
      const code = await generate({ secret: latest.secret });
      await expect(activateTwoFactor(t.db, t.config, callerOf(alice), { code })).resolves.toEqual({
        twoFactorEnabled: true,
      });
    });

    it.each<[string, (setup: { secret: string; setupToken: string }, user: SignedInUser) => Promise<object>]>(
      [
        [
          'a wrong code',
          async (setup) => ({ code: await wrongCode(setup.secret), setupToken: setup.setupToken }),
        ],
        ['a code that is not six digits', async (setup) => ({ code: 'abc', setupToken: setup.setupToken })],
        [
          'an unknown setup token',
          async (setup) => ({ code: await generate({ secret: setup.secret }), setupToken: 'nope' }),
        ],
        [
          "another user's setup token",
          async (setup) => {
            const bob = await signedIn();
            const bobs = await setUp(bob.auth);
            return { code: await generate({ secret: bobs.secret }), setupToken: bobs.setupToken, _: setup };
          },
        ],
        [
          'an expired setup token',
          async (setup, user) => {
            await t.db
              .updateTable('one_time_tokens')
              .set({ expires_at: isoFromNow(-1000) })
              .where('user_id', '=', user.user.id)
              .execute();
            return { code: await generate({ secret: setup.secret }), setupToken: setup.setupToken };
          },
        ],
        [
          'a setup token already used',
          async (setup, user) => {
            const code = await generate({ secret: setup.secret });
            await activateTwoFactor(t.db, t.config, callerOf(user), { code, setupToken: setup.setupToken });
            await t.db
              .updateTable('users')
              .set({ two_factor_enabled: 0, two_factor_secret: null })
              .where('id', '=', user.user.id)
              .execute();
            return { code, setupToken: setup.setupToken };
          },
        ],
      ],
    )('refuses %s with 400 and leaves two-factor off', async (name, makeBody) => {
      const alice = await signedIn();
      const setup = await setUp(alice.auth);
      const { code, setupToken } = (await makeBody(setup, alice)) as { code: string; setupToken: string };
      await expect(
        activateTwoFactor(t.db, t.config, callerOf(alice), { code, setupToken }),
      ).rejects.toMatchObject({
        statusCode: 400,
        message: name.includes(' code') ? 'Invalid verification code.' : expect.stringMatching(/expired/),
      });
      expect((await me(alice.auth)).twoFactorEnabled).toBe(false);
    });

    it('keeps the active secret while a new setup is pending, and disable clears it', async () => {
      const alice = await signedIn();
      const first = await setUp(alice.auth);
      await activateTwoFactor(t.db, t.config, callerOf(alice), {
        code: await generate({ secret: first.secret }),
      });
      const active = (await findUserById(t.db, alice.user.id))?.two_factor_secret;
      await setUp(alice.auth);
      expect((await findUserById(t.db, alice.user.id))?.two_factor_secret).toBe(active);

      const response = await call('POST', '/auth/2fa/disable', alice.auth);
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({ data: { twoFactorEnabled: false } });
      expect((await me(alice.auth)).twoFactorEnabled).toBe(false);
      expect((await findUserById(t.db, alice.user.id))?.two_factor_secret).toBeNull();
    });
  });

  describe('POST /auth/unlink-provider', () => {
    const bothWays = async () => {
      const google = await googleUser();
      await call('POST', '/auth/set-password', google.auth, { password: 'now with a password' });
      return google;
    };

    it.each<[string, () => Promise<{ auth: { authorization: string } }>, string, RegExp]>([
      [
        'the password of a password-only account',
        () => signedIn(),
        'password',
        /no password|could no longer/,
      ],
      ['Google from a password-only account', () => signedIn(), 'google', /No Google account/],
      ['Google from a Google-only account', () => googleUser(), 'google', /Set a password before/],
      ['the password of a Google-only account', () => googleUser(), 'password', /no password/],
    ])('refuses to remove %s', async (_, makeUser, provider, message) => {
      const { auth } = await makeUser();
      const before = await me(auth);
      const response = await call('POST', '/auth/unlink-provider', auth, { provider });
      expect(response.statusCode).toBe(400);
      expect(response.json().message).toMatch(message);
      expect(await me(auth)).toEqual(before);
    });

    it('removes Google when a password remains', async () => {
      const user = await bothWays();
      const response = await call('POST', '/auth/unlink-provider', user.auth, { provider: 'google' });
      expect(response.statusCode).toBe(200);
      expect(response.json().message).toEqual(expect.any(String));
      expect(await me(user.auth)).toMatchObject({ googleId: null, authProvider: 'email', hasPassword: true });
    });

    it('removes the password when Google remains', async () => {
      const user = await bothWays();
      const response = await call('POST', '/auth/unlink-provider', user.auth, { provider: 'password' });
      expect(response.statusCode).toBe(200);
      expect(await me(user.auth)).toMatchObject({ googleId: user.user.google_id, hasPassword: false });
    });

    it('refuses an unknown provider', async () => {
      const user = await bothWays();
      const response = await call('POST', '/auth/unlink-provider', user.auth, { provider: 'github' });
      expect(response.statusCode).toBe(400);
      expect(response.json().errors).toEqual({ provider: ['Provider must be one of: google, password.'] });
    });
  });

  describe('DELETE /auth/account', () => {
    /** Rows that belong to the user in every table with a user_id or owner_id column, and the user row. */
    const rowsOf = async (userId: string, sessionIds: string[]) => {
      const schema =
        engine.name === 'postgres'
          ? (await sql<{ name: string }>`select current_schema() as name`.execute(t.db)).rows[0]?.name
          : undefined;
      const tables = (await t.db.introspection.getTables()).filter(
        (table) => !table.isView && (schema === undefined || table.schema === schema),
      );
      const counts: Record<string, number> = {};
      for (const table of tables) {
        const column =
          table.name === 'users'
            ? 'id'
            : table.columns.find((c) => c.name === 'user_id' || c.name === 'owner_id')?.name;
        if (!column) continue;
        const { rows } = await sql<{ n: number | string }>`select count(*) as n from ${sql.table(
          table.name,
        )} where ${sql.ref(column)} = ${userId}`.execute(t.db);
        counts[table.name] = Number(rows[0]?.n);
      }
      const refresh = await t.db
        .selectFrom('refresh_tokens')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .where('session_id', 'in', sessionIds)
        .executeTakeFirstOrThrow();
      counts.refresh_tokens = Number(refresh.n);
      return counts;
    };

    const fillAccount = async (user: SignedInUser) => {
      const phone = await secondSession(user);
      await call('POST', '/auth/fcm/subscribe', user.auth, {
        token: `push-${user.user.id}`,
        deviceType: 'android',
      });
      await call('POST', '/auth/2fa/setup', user.auth);
      const client = await call('POST', '/clients', user.auth, { name: 'A client' });
      expect(client.statusCode).toBeLessThan(300);
      await t.db
        .insertInto('two_factor_challenges')
        .values({
          id: `c-${user.user.id}`,
          user_id: user.user.id,
          expires_at: isoFromNow(60_000),
          attempts: 0,
          used_at: null,
        })
        .execute();
      await t.db
        .insertInto('auth_failures')
        .values({
          id: `f-${user.user.id}`,
          account: user.user.email,
          address: '203.0.113.9',
          failed_at: isoNow(),
        })
        .execute();
      return [user.sessionId, phone.sessionId];
    };

    it('removes every row of the user and nothing of anybody else', async () => {
      const alice = await signedIn();
      const bob = await signedIn();
      const aliceSessions = await fillAccount(alice);
      const bobSessions = await fillAccount(bob);
      const bobBefore = await rowsOf(bob.user.id, bobSessions);
      const aliceBefore = await rowsOf(alice.user.id, aliceSessions);
      expect(aliceBefore).toMatchObject({
        users: 1,
        login_sessions: 2,
        refresh_tokens: 2,
        one_time_tokens: 1,
        push_tokens: 1,
        two_factor_challenges: 1,
        clients: 1,
      });

      const response = await call('DELETE', '/auth/account', alice.auth);
      expect(response.statusCode).toBe(204);
      expect(response.body).toBe('');

      const aliceAfter = await rowsOf(alice.user.id, aliceSessions);
      expect(Object.keys(aliceAfter).sort()).toEqual(Object.keys(aliceBefore).sort());
      expect(Object.values(aliceAfter).every((n) => n === 0)).toBe(true);
      const failures = await t.db
        .selectFrom('auth_failures')
        .select('account')
        .where('account', 'in', [alice.user.email, bob.user.email])
        .execute();
      expect(failures.map((row) => row.account)).toEqual([bob.user.email]);
      expect(await rowsOf(bob.user.id, bobSessions)).toEqual(bobBefore);
      expect((await call('GET', '/auth/me', alice.auth)).statusCode).toBe(401);
      expect((await call('GET', '/auth/me', bob.auth)).statusCode).toBe(200);
    });
  });

  describe('push tokens', () => {
    const tokensOf = (token: string) =>
      t.db.selectFrom('push_tokens').select(['user_id', 'device_type']).where('token', '=', token).execute();

    it('registers a token once however often it is sent', async () => {
      const alice = await signedIn();
      for (const deviceType of ['android', 'web']) {
        const response = await call('POST', '/auth/fcm/subscribe', alice.auth, {
          token: 'device-1',
          deviceType,
        });
        expect(response.statusCode).toBe(204);
      }
      expect(await tokensOf('device-1')).toEqual([{ user_id: alice.user.id, device_type: 'web' }]);
    });

    it('moves a token to the user who registers it last', async () => {
      const alice = await signedIn();
      const bob = await signedIn();
      await call('POST', '/auth/fcm/subscribe', alice.auth, {
        token: 'shared-device',
        deviceType: 'android',
      });
      await call('POST', '/auth/fcm/subscribe', bob.auth, { token: 'shared-device', deviceType: 'android' });
      expect(await tokensOf('shared-device')).toEqual([{ user_id: bob.user.id, device_type: 'android' }]);
    });

    it("removes only the caller's own registration, reads the DELETE body, and is idempotent", async () => {
      const alice = await signedIn();
      const bob = await signedIn();
      await call('POST', '/auth/fcm/subscribe', bob.auth, { token: 'bobs-device', deviceType: 'android' });

      const notMine = await call('DELETE', '/auth/fcm/unsubscribe', alice.auth, { token: 'bobs-device' });
      expect(notMine.statusCode).toBe(204);
      expect(await tokensOf('bobs-device')).toHaveLength(1);

      for (let i = 0; i < 2; i++) {
        const response = await call('DELETE', '/auth/fcm/unsubscribe', bob.auth, { token: 'bobs-device' });
        expect(response.statusCode).toBe(204);
      }
      expect(await tokensOf('bobs-device')).toHaveLength(0);
    });

    it.each<[Method, string, object]>([
      ['POST', '/auth/fcm/subscribe', { token: 'x' }],
      ['POST', '/auth/fcm/subscribe', { token: '', deviceType: 'android' }],
      ['DELETE', '/auth/fcm/unsubscribe', {}],
    ])('%s %s refuses %j', async (method, url, payload) => {
      const alice = await signedIn();
      const response = await call(method, url, alice.auth, payload);
      expect(response.statusCode).toBe(400);
      expect(response.json().errors).toBeDefined();
    });
  });
});

/** A six-digit code that is wrong for the secret now and in the neighbouring time steps. */
async function wrongCode(secret: string): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  const near = await Promise.all(
    [-60, -30, 0, 30, 60].map((shift) => generate({ secret, epoch: now + shift })),
  );
  let candidate = 0;
  while (near.includes(String(candidate).padStart(6, '0'))) candidate++;
  return String(candidate).padStart(6, '0');
}
