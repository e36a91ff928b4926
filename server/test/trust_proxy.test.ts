/*
 * Checks that, with one trusted proxy, the service goes by the address the proxy appended to
 * x-forwarded-for and not by what the client wrote before it. One test reads the address back from
 * the session list, the other sees it through the per-address rate limit. Each builds its own app,
 * which is cleaned up afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fingerprint } from './auth_test_kit';
import { buildTestApp, createSignedInUser, type TestApp, testEngines } from './helpers';

// Sign-ins hash with argon2.
vi.setConfig({ testTimeout: 30_000 });

// The load balancer connects from 10.0.0.2 and appends the address it saw to whatever the client sent.
const proxy = '10.0.0.2';
const client = '203.0.113.7';
const throughProxy = (forged: string, seen = client) => ({
  remoteAddress: proxy,
  headers: { 'x-forwarded-for': `${forged}, ${seen}` },
});

describe.each(testEngines())('TRUST_PROXY=1 on $name', (engine) => {
  let t: TestApp;
  afterEach(() => t.cleanup());

  it('lists the address the proxy saw for a session, whatever the client put first', async () => {
    t = await buildTestApp({ engine, env: { TRUST_PROXY: '1' } });
    const user = await createSignedInUser(t);
    const signIn = await t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/mobile/login',
      payload: { email: user.user.email, password: user.password, deviceFingerprint: fingerprint },
      ...throughProxy('198.51.100.66'),
    });
    expect(signIn.statusCode).toBe(200);

    const sessions = await t.app.inject({
      method: 'GET',
      url: '/api/v1/auth/sessions',
      headers: { authorization: `Bearer ${signIn.json().data.accessToken}` },
    });
    const addresses = sessions.json().data.map((session: { ipAddress: string }) => session.ipAddress);
    expect(addresses).toContain(client);
    expect(addresses).not.toContain('198.51.100.66');
    expect(addresses).not.toContain(proxy);
  });

  it('counts the per-address limit on the address the proxy saw, not on forged entries', async () => {
    t = await buildTestApp({ engine, env: { TRUST_PROXY: '1', RATE_LIMIT_PER_IP_PER_MINUTE: '2' } });
    const forgot = (forged: string, seen?: string) =>
      t.app.inject({
        method: 'POST',
        url: '/api/v1/auth/forgot-password',
        payload: { email: 'someone@example.com' },
        ...throughProxy(forged, seen),
      });

    // The forged address changes while the seen one stays, so the third request goes over the
    // limit of 2. Counted by forged address, each would be the first of its own and get 200. The
    // last request turns this round: a used forged address with a new seen one.
    expect((await forgot('198.51.100.1')).statusCode).toBe(200);
    expect((await forgot('198.51.100.2')).statusCode).toBe(200);
    expect((await forgot('198.51.100.3')).statusCode).toBe(429);
    // Another client behind the same proxy has its own count.
    expect((await forgot('198.51.100.3', '203.0.113.8')).statusCode).toBe(200);
  });
});
