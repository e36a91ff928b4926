/*
 * Checks that two-factor secrets stay usable, or fail in a clear way, when the keys of the service
 * change. A test writes a sealed value straight into the database and then signs in, or confirms a
 * setup, on a second instance whose JWT secret differs while the sealing key stays the same. In
 * the tests about sealing again, `t.app` must become ready after the value is stored and before
 * the second instance is used, because its start-up does the conversion.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isoFromNow } from '../src/lib/clock';
import { hashToken } from '../src/lib/secure_tokens';
import { startLoginSession } from '../src/modules/auth/login_sessions';
import { insertOneTimeToken } from '../src/modules/auth/one_time_token_queries';
import { sealSecret } from '../src/modules/auth/secret_box';
import { setupPayload } from '../src/modules/auth/two_factor_setup';
import { currentCode, fingerprint, login, post, startInstance } from './auth_test_kit';
import { buildTestApp, createSignedInUser, type SignedInUser, type TestApp, testEngines } from './helpers';

// Every sign-in hashes with argon2; under a parallel run that takes a while.
vi.setConfig({ testTimeout: 30_000 });

// Sealed by the version before SEALING_KEY existed, under its JWT secret.
const olderJwtSecret = 'fixture-jwt-secret-of-an-older-install-0001';
/**
 * The plain secret inside the sealed value below. Codes are computed from it, so a successful
 * sign-in proves that the service opened the stored value correctly.
 */
const olderPlainSecret = 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP';
const sealedUnderOlderJwtSecret =
  'v1.DUlV_f-23Rms7A8M.R1DJvsVzY3jsyC6j9AZbhQ.OU5vqa8pmiZEBGDsJ5XAn_bO616wQDTrJF8TYGq3Smg';

const sealingKey = 'k'.repeat(40);
const unavailable = { message: 'Two-factor codes cannot be checked right now. Please try again later.' };

describe.each(testEngines())('sealed two-factor secrets on $name', (engine) => {
  let t: TestApp;
  let owner: SignedInUser;
  // Collects the extra instances a test starts, so that they are closed even when the test fails
  // halfway.
  const instances: FastifyInstance[] = [];
  beforeEach(async () => {
    t = await buildTestApp({ engine, env: { JWT_SECRET: olderJwtSecret, SEALING_KEY: sealingKey } });
    owner = await createSignedInUser(t);
  });
  afterEach(async () => {
    // `splice(0)` empties the list while handing over its content, so the next test starts with
    // none. The instances close before the cleanup because they work on the database of `t`.
    for (const instance of instances.splice(0)) await instance.close();
    await t.cleanup();
  });

  const instance = async (parts: Parameters<typeof startInstance>[1]) => {
    const started = await startInstance(t, parts);
    instances.push(started);
    return started;
  };
  // Sets the flag along with the secret; without it the password alone would complete the login
  // and the secret would not be opened.
  const storeSecret = (sealed: string) =>
    t.db
      .updateTable('users')
      .set({ two_factor_secret: sealed, two_factor_enabled: 1 })
      .where('id', '=', owner.user.id)
      .execute();
  const storedSecret = async () =>
    (
      await t.db
        .selectFrom('users')
        .select('two_factor_secret')
        .where('id', '=', owner.user.id)
        .executeTakeFirst()
    )?.two_factor_secret;
  /** Password, then code, as the app signs in. */
  const signIn = async (app: FastifyInstance, plainSecret: string) => {
    // The password step has to come first, as it opens the challenge that the code is then checked
    // against.
    expect((await login(app, owner.user.email, owner.password)).json().status).toBe('mfa_required');
    const code = await currentCode(plainSecret);
    return post(app, '/auth/2fa/verify', { userId: owner.user.id, code, deviceFingerprint: fingerprint });
  };
  const capturedLog = () => {
    const lines: string[] = [];
    return { lines, logger: { stream: { write: (line: string) => void lines.push(line) } } };
  };

  /** The settings of the test with a new JWT secret. */
  const rotatedJwtSecret = () => ({ config: { ...t.config, jwtSecret: 'r'.repeat(40) } });

  it('seals a secret of the older kind again at start-up, so it outlives a change of JWT_SECRET', async () => {
    // Stored before `ready()`, because the conversion happens during start-up and would not see a
    // value written later.
    await storeSecret(sealedUnderOlderJwtSecret);
    await t.app.ready();
    expect(await storedSecret()).toMatch(/^v2\./);

    // This instance doesn't know the older JWT secret, so it can open the value only if that was
    // sealed anew under the sealing key.
    const rotated = await instance(rotatedJwtSecret());
    expect((await signIn(rotated, olderPlainSecret)).statusCode).toBe(200);
  });

  it('seals a pending setup of the older kind again, so it can still be confirmed', async () => {
    const setupToken = 'pending-setup-token';
    await insertOneTimeToken(t.db, {
      token_hash: hashToken(setupToken),
      user_id: owner.user.id,
      purpose: 'two_factor_setup',
      payload: setupPayload(sealedUnderOlderJwtSecret),
      expires_at: isoFromNow(60_000),
      used_at: null,
    });
    await t.app.ready();

    const { config } = rotatedJwtSecret();
    const rotated = await instance({ config });
    // The session is made with the rotated settings because its access token must be accepted by
    // `rotated`. The token in `owner.auth` was signed under the older secret and would get 401.
    const session = await startLoginSession(t.db, config, owner.user.id, {
      ipAddress: '127.0.0.1',
      deviceFingerprint: fingerprint,
    });
    const code = await currentCode(olderPlainSecret);
    const confirmed = await post(
      rotated,
      '/auth/2fa/verify',
      { code, setupToken },
      { authorization: `Bearer ${session.accessToken}` },
    );
    expect(confirmed.statusCode).toBe(200);
    expect(confirmed.json()).toEqual({ data: { twoFactorEnabled: true } });
  });

  it('ends every access token when JWT_SECRET changes, and two-factor sign-in keeps working', async () => {
    await storeSecret(sealSecret(t.config, olderPlainSecret));
    const rotated = await instance(rotatedJwtSecret());

    const me = await rotated.inject({ method: 'GET', url: '/api/v1/auth/me', headers: owner.auth });
    expect(me.statusCode).toBe(401);
    expect((await signIn(rotated, olderPlainSecret)).statusCode).toBe(200);
  });

  // Each case gives the sealed value and the setting that the log message must name. `t.app` is
  // not made ready here, so the older value is still unconverted when the rotated instance meets
  // it.
  it.each([
    [
      'another SEALING_KEY',
      () => sealSecret({ sealingKey: 'o'.repeat(40) }, olderPlainSecret),
      /SEALING_KEY/,
    ],
    ['a JWT_SECRET that has changed since', () => sealedUnderOlderJwtSecret, /JWT_SECRET/],
  ])('answers 503 with a clear message for a secret sealed under %s', async (_case, sealed, cause) => {
    await storeSecret(sealed());
    const { lines, logger } = capturedLog();
    const app = await instance({ ...rotatedJwtSecret(), logger });

    const response = await signIn(app, olderPlainSecret);
    expect(response.statusCode).toBe(503);
    expect(response.json()).toEqual(unavailable);
    // The API description has to list 503 among the answers of this endpoint too.
    const reference = await app.inject({ method: 'GET', url: '/api/v1/openapi.json' });
    expect(Object.keys(reference.json().paths['/api/v1/auth/2fa/verify'].post.responses)).toContain('503');
    const errors = lines.map((line) => JSON.parse(line)).filter((entry) => entry.level >= 50);
    // Takes the last error because start-up may have logged some of its own before the sign-in.
    expect(errors.at(-1)).toMatchObject({ userId: owner.user.id, msg: expect.stringMatching(cause) });
    // No error line may carry an error object; the message and the user id have to be enough.
    expect(errors.every((entry) => entry.err === undefined)).toBe(true);
  });
});
