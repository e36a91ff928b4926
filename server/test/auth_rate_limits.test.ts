import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { guessDelayMs } from '../src/modules/auth/account_holds';
import {
  currentCode,
  enableTwoFactor,
  fingerprint,
  login,
  post,
  startInstance,
  wrongCode,
} from './auth_test_kit';
import { buildTestApp, createSignedInUser, type TestApp, testEngines } from './helpers';

// Every sign-in hashes with argon2; under a parallel run that takes a while.
vi.setConfig({ testTimeout: 30_000 });

const perIpMessage = { message: 'Too many attempts. Please wait a minute and try again.' };
const heldMessage = { message: 'Too many failed attempts. Please try again in 15 minutes.' };
const attacker = '203.0.113.66';
const ownersPhone = '198.51.100.20';

describe.each(testEngines())('rate limits on $name', (engine) => {
  let t: TestApp;
  afterEach(() => t.cleanup());

  type Call = (app: TestApp['app']) => ReturnType<typeof post>;
  it.each<[string, Call]>([
    ['login', (app) => login(app, 'someone@example.com', 'whatever it is')],
    [
      'two-factor login step',
      (app) => post(app, '/auth/2fa/verify', { userId: 'u', code: '123456', deviceFingerprint: fingerprint }),
    ],
    ['register', (app) => post(app, '/auth/register', { name: 'N' })],
    ['forgot-password', (app) => post(app, '/auth/forgot-password', { email: 'someone@example.com' })],
    ['verify-email', (app) => app.inject({ method: 'GET', url: '/api/v1/auth/verify-email?token=x' })],
  ])('limits %s per address and minute', async (_route, call) => {
    t = await buildTestApp({ engine, env: { RATE_LIMIT_PER_IP_PER_MINUTE: '3' } });
    for (let n = 0; n < 3; n++) expect((await call(t.app)).statusCode).not.toBe(429);
    const limited = await call(t.app);
    expect(limited.statusCode).toBe(429);
    expect(limited.json()).toEqual(perIpMessage);
    expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0);
    // Another client address has its own count.
    const elsewhere = await t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/forgot-password',
      payload: { email: 'x@example.com' },
      remoteAddress: '198.51.100.7',
    });
    expect(elsewhere.statusCode).toBe(200);
  });

  it('counts each route on its own and leaves refresh and reset unlimited', async () => {
    t = await buildTestApp({ engine, env: { RATE_LIMIT_PER_IP_PER_MINUTE: '2' } });
    for (let n = 0; n < 2; n++) await login(t.app, 'someone@example.com', 'whatever it is');
    expect((await login(t.app, 'someone@example.com', 'whatever it is')).statusCode).toBe(429);
    expect((await post(t.app, '/auth/forgot-password', { email: 'a@example.com' })).statusCode).toBe(200);
    for (let n = 0; n < 4; n++) {
      expect((await post(t.app, '/auth/refresh', { refreshToken: 'nope' })).statusCode).toBe(401);
      expect(
        (await post(t.app, '/auth/reset-password', { token: 'x', newPassword: '12345678' })).statusCode,
      ).toBe(400);
    }
  });

  it('holds an account after repeated wrong passwords, without looking at the password', async () => {
    t = await buildTestApp({ engine, env: { RATE_LIMIT_ACCOUNT_FAILURES: '3' } });
    const owner = await createSignedInUser(t);
    const bystander = await createSignedInUser(t);
    for (let n = 0; n < 3; n++)
      expect((await login(t.app, owner.user.email, 'wrong guess')).statusCode).toBe(401);

    const held = await login(t.app, ` ${owner.user.email.toUpperCase()}`, owner.password);
    expect(held.statusCode).toBe(429);
    expect(held.json()).toEqual(heldMessage);
    expect((await login(t.app, bystander.user.email, bystander.password)).statusCode).toBe(200);

    // Failures that left the window no longer count.
    await t.db
      .updateTable('auth_failures')
      .set({ failed_at: new Date(Date.now() - 16 * 60 * 1000).toISOString() })
      .execute();
    expect((await login(t.app, owner.user.email, owner.password)).statusCode).toBe(200);
  });

  it('holds an unknown address the same way, so the hold tells nothing', async () => {
    t = await buildTestApp({ engine, env: { RATE_LIMIT_ACCOUNT_FAILURES: '2' } });
    for (let n = 0; n < 2; n++) await login(t.app, 'nobody@example.com', 'guess');
    const held = await login(t.app, 'nobody@example.com', 'guess');
    expect(held.statusCode).toBe(429);
    expect(held.json()).toEqual(heldMessage);
  });

  it('holds two-factor codes across challenges', async () => {
    t = await buildTestApp({ engine, env: { RATE_LIMIT_ACCOUNT_FAILURES: '3' } });
    const owner = await createSignedInUser(t);
    const secret = await enableTwoFactor(t, owner.user.id);
    const verify = (code: string) =>
      post(t.app, '/auth/2fa/verify', { userId: owner.user.id, code, deviceFingerprint: fingerprint });

    await login(t.app, owner.user.email, owner.password);
    for (let n = 0; n < 2; n++) expect((await verify(await wrongCode(secret))).statusCode).toBe(401);
    // A new login gives a new challenge, but not a new count.
    await login(t.app, owner.user.email, owner.password);
    expect((await verify(await wrongCode(secret))).statusCode).toBe(401);
    const held = await verify(await currentCode(secret));
    expect(held.statusCode).toBe(429);
    expect(held.json()).toEqual(heldMessage);
  });

  describe('against guesses from other addresses', () => {
    let instance: FastifyInstance;
    let pauses: number[];
    afterEach(() => instance.close());
    /** The service with the limit at three failures, noting each wait instead of waiting. */
    const start = async () => {
      t = await buildTestApp({ engine, env: { RATE_LIMIT_ACCOUNT_FAILURES: '3' } });
      pauses = [];
      instance = await startInstance(t, { pause: async (ms) => void pauses.push(ms) });
    };

    it('holds only the address that guessed; the owner signs in from another after a short wait', async () => {
      await start();
      const owner = await createSignedInUser(t);
      for (let n = 0; n < 3; n++) {
        expect((await login(instance, owner.user.email, 'wrong guess', attacker)).statusCode).toBe(401);
      }
      expect(pauses).toEqual([]);
      // Held even with the right password: the attacker learns nothing more here.
      const held = await login(instance, owner.user.email, owner.password, attacker);
      expect(held.statusCode).toBe(429);
      expect(held.json()).toEqual(heldMessage);

      const signedIn = await login(instance, owner.user.email, owner.password, ownersPhone);
      expect(signedIn.statusCode).toBe(200);
      expect(signedIn.json().status).toBe('success');
      expect(pauses).toEqual([250]);
      // The owner's success forgives the owner's address only.
      expect((await login(instance, owner.user.email, owner.password, attacker)).statusCode).toBe(429);
    });

    it('holds the code step the same way, per address and user', async () => {
      await start();
      const owner = await createSignedInUser(t);
      const secret = await enableTwoFactor(t, owner.user.id);
      const verify = async (code: string, address: string) =>
        post(
          instance,
          '/auth/2fa/verify',
          { userId: owner.user.id, code, deviceFingerprint: fingerprint },
          {},
          address,
        );

      // The attacker has the password and guesses codes.
      await login(instance, owner.user.email, owner.password, attacker);
      for (let n = 0; n < 3; n++) {
        expect((await verify(await wrongCode(secret), attacker)).statusCode).toBe(401);
      }
      const held = await verify(await currentCode(secret), attacker);
      expect(held.statusCode).toBe(429);
      expect(held.json()).toEqual(heldMessage);

      expect((await login(instance, owner.user.email, owner.password, ownersPhone)).json().status).toBe(
        'mfa_required',
      );
      expect((await verify(await currentCode(secret), ownersPhone)).statusCode).toBe(200);
      expect(pauses).toEqual([250]);

      await login(instance, owner.user.email, owner.password, attacker);
      expect((await verify(await currentCode(secret), attacker)).json()).toEqual(heldMessage);
    });

    it('counts guesses sent at once, so no more than the limit are ever checked', async () => {
      await start();
      const owner = await createSignedInUser(t);
      const guess = () => login(instance, owner.user.email, 'wrong guess', attacker);
      const together = await Promise.all(Array.from({ length: 8 }, guess));
      const after = [];
      for (let n = 0; n < 3; n++) after.push(await guess());

      const statuses = [...together, ...after].map((response) => response.statusCode);
      expect(statuses.filter((status) => status === 401)).toHaveLength(3);
      expect(statuses.filter((status) => status === 429)).toHaveLength(8);
    });
  });
});

describe('the wait before a guess on an account with many failures from every address', () => {
  it.each([
    [9, 0],
    [10, 250],
    [11, 500],
    [13, 2000],
    [14, 4000],
    [40, 4000],
    [100_000, 4000],
  ])('after %i failures, with ten allowed per address: %i ms', (failures, delay) => {
    expect(guessDelayMs(failures, { failuresPerAccount: 10 })).toBe(delay);
  });
});
