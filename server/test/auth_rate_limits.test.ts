import { afterEach, describe, expect, it, vi } from 'vitest';
import { currentCode, enableTwoFactor, fingerprint, login, post, wrongCode } from './auth_test_kit';
import { buildTestApp, createSignedInUser, type TestApp, testEngines } from './helpers';

// Every sign-in hashes with argon2; under a parallel run that takes a while.
vi.setConfig({ testTimeout: 30_000 });

const perIpMessage = { message: 'Too many attempts. Please wait a minute and try again.' };
const heldMessage = { message: 'Too many failed attempts. Please try again in 15 minutes.' };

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
});
