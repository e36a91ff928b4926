/*
 * Tests Google sign-in and the merging of accounts through injected requests, with a local HTTP
 * server in place of Google's published keys. Tokens are signed here, either with the key that
 * server publishes or with a stranger's. The main suite runs once per database engine on one
 * shared app, so its tests keep apart by using new identities; the settings suite builds an app
 * per test. Merge tests start from an answer that asks for a merge, then spend, spoil or leave out
 * its token. The key server must be listening before an app is built, because its URL goes into
 * the settings.
 */
import { randomUUID } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { exportJWK, generateKeyPair, type JWTPayload, SignJWT } from 'jose';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { isoFromNow } from '../src/lib/clock';
import { findUserByEmail } from '../src/modules/auth/user_queries';
import { buildTestApp, createSignedInUser, type TestApp, testEngines } from './helpers';

/**
 * Serves both as the GOOGLE_CLIENT_ID of the apps and as the default audience of the tokens; a
 * sign-in passes only while the two agree.
 */
const clientId = 'zelvora-test.apps.googleusercontent.com';
const googleIssuer = 'https://accounts.google.com';

type SigningKey = Awaited<ReturnType<typeof generateKeyPair>>['privateKey'];

/**
 * Each field replaces one default of idToken, so a test names just the part of the token it wants
 * to differ.
 */
interface TokenOptions {
  claims?: JWTPayload;
  issuer?: string;
  audience?: string;
  /**
   * In seconds since the epoch, as JWT times are, not milliseconds.
   */
  expiresAt?: number;
  key?: SigningKey;
  /**
   * Separate from `key`, so a token can name the published key while another key signed it.
   */
  kid?: string;
}

let jwksServer: Server;
let jwksUrl: string;
let googleKey: SigningKey;
let strangerKey: SigningKey;

beforeAll(async () => {
  const google = await generateKeyPair('RS256');
  googleKey = google.privateKey;
  strangerKey = (await generateKeyPair('RS256')).privateKey;
  // Only the public half is served. The kid must equal the default one in idToken, since the key
  // for a token is looked up in the set by that id.
  const jwk = { ...(await exportJWK(google.publicKey)), kid: 'google-1', alg: 'RS256', use: 'sig' };
  // The request is not looked at: any path gets the same key set.
  jwksServer = createServer((_request, response) => {
    response.setHeader('content-type', 'application/json');
    response.end(JSON.stringify({ keys: [jwk] }));
  });
  // Port 0 takes any free port, so the URL below can be put together only once the server is
  // listening.
  await new Promise<void>((resolve) => jwksServer.listen(0, '127.0.0.1', resolve));
  jwksUrl = `http://127.0.0.1:${(jwksServer.address() as AddressInfo).port}/oauth2/v3/certs`;
});
afterAll(() => new Promise<void>((resolve) => jwksServer.close(() => resolve())));

/** An ID token as Google issues it, for a Google account of the given e-mail. */
function idToken(sub: string, email: string, options: TokenOptions = {}): Promise<string> {
  // The caller's claims are spread last and so win over the defaults. A claim set to undefined
  // disappears when the payload becomes JSON, which is how a test gets a token without a name.
  return new SignJWT({ email, email_verified: true, name: 'Grace Hopper', ...options.claims })
    .setProtectedHeader({ alg: 'RS256', kid: options.kid ?? 'google-1', typ: 'JWT' })
    .setIssuer(options.issuer ?? googleIssuer)
    .setAudience(options.audience ?? clientId)
    .setSubject(sub)
    .setIssuedAt()
    .setExpirationTime(options.expiresAt ?? Math.floor(Date.now() / 1000) + 3600)
    .sign(options.key ?? googleKey);
}

const newIdentity = () => {
  // Keeps the decimal digits of a random UUID, at most 20, behind a leading 1: a UUID starting
  // 3f2a-4b would give 1324 and so on. The address is built from the same digits, so it is new
  // each time as well.
  const sub = `1${randomUUID().replace(/\D/g, '').slice(0, 20)}`;
  return { sub, email: `g${sub}@gmail.example` };
};

describe.each(testEngines())('Google sign-in on $name', (engine) => {
  let t: TestApp;
  beforeAll(async () => {
    // All tests of an engine share this app and its per-address limit, so the limit is raised to
    // 1000 to keep ordinary tests from running into 429. The outer beforeAll has already run, so
    // jwksUrl is set.
    t = await buildTestApp({
      engine,
      env: { GOOGLE_CLIENT_ID: clientId, GOOGLE_JWKS_URL: jwksUrl, RATE_LIMIT_PER_IP_PER_MINUTE: '1000' },
    });
  });
  afterAll(() => t.cleanup());

  const google = async (token: string, deviceFingerprint = 'zelvora-mobile-g') =>
    t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/mobile/google',
      payload: { idToken: token, deviceFingerprint },
    });
  const merge = (payload: object) => t.app.inject({ method: 'POST', url: '/api/v1/auth/merge', payload });
  // Checks on the way that the access token is accepted, so a test that calls this also proves its
  // session works.
  const me = async (accessToken: string) => {
    const response = await t.app.inject({
      method: 'GET',
      url: '/api/v1/auth/me',
      headers: { authorization: `Bearer ${accessToken}` },
    });
    expect(response.statusCode).toBe(200);
    return response.json().data;
  };
  // Null stands both for an account without a Google link and for no account at all.
  const googleIdOf = async (email: string) => (await findUserByEmail(t.db, email))?.google_id ?? null;
  /** A password account, then a Google sign-in with its address: the answer that asks for a merge. */
  const mergeRequired = async () => {
    const owner = await createSignedInUser(t);
    // Only the Google id is new; the address is the owner's, and that clash is what leads to the
    // merge answer.
    const identity = { sub: newIdentity().sub, email: owner.user.email };
    const response = await google(await idToken(identity.sub, identity.email));
    // A request for a merge comes with 200, just like a finished sign-in; only `status` in the
    // body tells them apart.
    expect(response.statusCode).toBe(200);
    return { owner, identity, answer: response.json() };
  };

  const now = () => Math.floor(Date.now() / 1000);
  // Each row makes its token from a fresh identity. The two rows with the stranger's key fail at
  // different points: under the default key id the published key is found but the signature does
  // not match, while under 'stranger' there is no key to check with.
  it.each<[string, (sub: string, email: string) => Promise<string>]>([
    ['another audience', (s, e) => idToken(s, e, { audience: 'someone-else.apps.googleusercontent.com' })],
    ['another issuer', (s, e) => idToken(s, e, { issuer: 'https://accounts.example.com' })],
    ['an expired token', (s, e) => idToken(s, e, { expiresAt: now() - 3600 })],
    ['an unverified e-mail address', (s, e) => idToken(s, e, { claims: { email_verified: false } })],
    ['email_verified as text', (s, e) => idToken(s, e, { claims: { email_verified: 'true' } })],
    ['a token signed by another key', (s, e) => idToken(s, e, { key: strangerKey })],
    ['a key id Google does not publish', (s, e) => idToken(s, e, { key: strangerKey, kid: 'stranger' })],
    ['something that is not a token', async () => 'not.a.token'],
  ])('refuses %s with 401 and creates no account', async (_, makeToken) => {
    const { sub, email } = newIdentity();
    const response = await google(await makeToken(sub, email));
    expect(response.statusCode).toBe(401);
    // The same message for each row, so the answer does not tell the caller which check failed.
    expect(response.json()).toEqual({ message: 'Invalid Google sign-in.' });
    expect(await findUserByEmail(t.db, email)).toBeUndefined();
  });

  it('creates a verified account without a password for a new address', async () => {
    const { sub, email } = newIdentity();
    const response = await google(await idToken(sub, email.toUpperCase()), 'zelvora-mobile-42');
    expect(response.statusCode).toBe(200);
    const answer = response.json();
    expect(answer).toEqual({
      status: 'success',
      data: {
        accessToken: expect.any(String),
        refreshToken: expect.any(String),
        user: { id: expect.any(String), email, name: 'Grace Hopper' },
      },
    });
    expect(await me(answer.data.accessToken)).toMatchObject({
      email,
      name: 'Grace Hopper',
      hasPassword: false,
      authProvider: 'google',
      googleId: sub,
    });
    const stored = await findUserByEmail(t.db, email);
    expect(stored?.email_verified_at).not.toBeNull();
    const sessions = await t.db
      .selectFrom('login_sessions')
      .select('device_fingerprint')
      .where('user_id', '=', answer.data.user.id)
      .execute();
    // Exactly one session, carrying the fingerprint sent with the request.
    expect(sessions).toEqual([{ device_fingerprint: 'zelvora-mobile-42' }]);
  });

  it('names a new account after the address when the token has no name, and takes the short issuer', async () => {
    const { sub, email } = newIdentity();
    const token = await idToken(sub, email, { claims: { name: undefined }, issuer: 'accounts.google.com' });
    const response = await google(token);
    expect(response.statusCode).toBe(200);
    expect(response.json().data.user.name).toBe(email.split('@')[0]);
  });

  it('signs the same user in again by the Google account id', async () => {
    const { sub, email } = newIdentity();
    const first = (await google(await idToken(sub, email))).json();
    // The Google account's address may change; the id is what identifies it.
    const again = await google(await idToken(sub, `renamed-${email}`));
    expect(again.statusCode).toBe(200);
    expect(again.json().data.user.id).toBe(first.data.user.id);
    // Both sign-ins can fall within the same second, so the tokens have to differ by more than the
    // user and a time in whole seconds.
    expect(again.json().data.accessToken).not.toBe(first.data.accessToken);
  });

  it('asks for a merge when a password account has the address, and links nothing yet', async () => {
    const { owner, answer } = await mergeRequired();
    expect(answer).toEqual({
      status: 'merge_required',
      data: { email: owner.user.email, existingProvider: 'email', mergeToken: expect.any(String) },
    });
    expect(answer.data.accessToken).toBeUndefined();
    expect(await googleIdOf(owner.user.email)).toBeNull();
  });

  it('links Google and signs in with a merge token', async () => {
    const { owner, identity, answer } = await mergeRequired();
    // The body holds no Google id, so the one expected on the account below can only have come by
    // way of the merge token.
    const response = await merge({
      email: owner.user.email,
      provider: 'email',
      deviceFingerprint: 'zelvora-mobile',
      mergeToken: answer.data.mergeToken,
    });
    expect(response.statusCode).toBe(200);
    const signedIn = response.json();
    expect(signedIn).toMatchObject({
      status: 'success',
      data: { user: { id: owner.user.id, email: owner.user.email, name: owner.user.name } },
    });
    // The password and the original provider stay, because this owner's address was already
    // verified; the test with an unverified address shows the other outcome.
    expect(await me(signedIn.data.accessToken)).toMatchObject({
      googleId: identity.sub,
      hasPassword: true,
      authProvider: 'email',
    });

    // From now on Google signs in straight away.
    const later = await google(await idToken(identity.sub, identity.email));
    expect(later.json()).toMatchObject({ status: 'success', data: { user: { id: owner.user.id } } });
  });

  // Each row gives a label, a builder for the request body and the expected message. The builder
  // receives a fresh merge answer and may change the database before it returns the body.
  it.each<[string, (ctx: Awaited<ReturnType<typeof mergeRequired>>) => Promise<object>, RegExp]>([
    [
      'without a merge token',
      async ({ owner }) => ({
        email: owner.user.email,
        provider: 'email',
        deviceFingerprint: 'zelvora-mobile',
      }),
      /Merge token is required/,
    ],
    [
      'with a made-up token',
      async ({ owner }) => ({
        email: owner.user.email,
        provider: 'email',
        deviceFingerprint: 'zelvora-mobile',
        mergeToken: 'made-up',
      }),
      /expired or was already used/,
    ],
    [
      'with a token that was already used',
      async ({ owner, answer }) => {
        const body = {
          email: owner.user.email,
          provider: 'email',
          deviceFingerprint: 'zelvora-mobile',
          mergeToken: answer.data.mergeToken,
        };
        expect((await merge(body)).statusCode).toBe(200);
        // The first merge linked the account. Clearing the link lets the final check show that the
        // second merge did not link it again, and leaves the spent token as the reason for the
        // refusal.
        await t.db.updateTable('users').set({ google_id: null }).where('id', '=', owner.user.id).execute();
        return body;
      },
      /expired or was already used/,
    ],
    [
      'with an expired token',
      async ({ owner, answer }) => {
        // Moves the stored expiry into the past instead of waiting for it. The owner was created
        // just for this case, so no other test's tokens are touched.
        await t.db
          .updateTable('one_time_tokens')
          .set({ expires_at: isoFromNow(-1000) })
          .where('user_id', '=', owner.user.id)
          .execute();
        return {
          email: owner.user.email,
          provider: 'email',
          deviceFingerprint: 'zelvora-mobile',
          mergeToken: answer.data.mergeToken,
        };
      },
      /expired or was already used/,
    ],
    [
      'for another address',
      async ({ answer }) => {
        // A real second account, so the refusal is about the token belonging to another address
        // and not about an unknown one.
        const other = await createSignedInUser(t);
        return {
          email: other.user.email,
          provider: 'email',
          deviceFingerprint: 'zelvora-mobile',
          mergeToken: answer.data.mergeToken,
        };
      },
      /different email address/,
    ],
  ])('refuses a merge %s with 400 and links nothing', async (_, makeBody, message) => {
    const context = await mergeRequired();
    const body = (await makeBody(context)) as { email: string };
    const response = await merge(body);
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toMatch(message);
    expect(response.json().data).toBeUndefined();
    expect(await googleIdOf(context.owner.user.email)).toBeNull();
    // Differs from the line above only in the row that names another address, where neither of the
    // two accounts may end up linked.
    expect(await googleIdOf(body.email)).toBeNull();
  });

  // Anyone can register an address they do not own. If the password outlived the merge, whoever
  // set it could still get into the account of the address's real owner.
  it('drops the password of an account whose address was never confirmed when Google is merged in', async () => {
    const { owner, answer } = await mergeRequired();
    // The helper creates verified accounts, so the confirmation is removed by hand. This happens
    // after the merge token was issued, so the merge has to go by the account's state when it
    // runs.
    await t.db
      .updateTable('users')
      .set({ email_verified_at: null })
      .where('id', '=', owner.user.id)
      .execute();
    const response = await merge({
      email: owner.user.email,
      provider: 'email',
      deviceFingerprint: 'zelvora-mobile',
      mergeToken: answer.data.mergeToken,
    });
    expect(response.statusCode).toBe(200);
    const account = await me(response.json().data.accessToken);
    expect(account).toMatchObject({ hasPassword: false, googleId: expect.any(String) });
    // The session opened before the address was proven does not survive either.
    expect(
      (await t.app.inject({ method: 'GET', url: '/api/v1/auth/me', headers: owner.auth })).statusCode,
    ).toBe(401);
  });

  it('refuses an address already linked to a different Google account', async () => {
    const { sub, email } = newIdentity();
    await google(await idToken(sub, email));
    const response = await google(await idToken(newIdentity().sub, email));
    // A conflict and not a request to merge: the account already holds one Google id, and the
    // check below shows that the first one stays.
    expect(response.statusCode).toBe(409);
    expect(await googleIdOf(email)).toBe(sub);
  });

  it('asks for the code instead of signing in when two-factor is on, for Google and for a merge', async () => {
    const { sub, email } = newIdentity();
    const created = (await google(await idToken(sub, email))).json();
    // Set straight in the table without enrolling a code generator, which is enough because the
    // test stops where the code is asked for.
    await t.db
      .updateTable('users')
      .set({ two_factor_enabled: 1 })
      .where('id', '=', created.data.user.id)
      .execute();
    const again = await google(await idToken(sub, email));
    // The exact match also rules out access or refresh tokens in the answer.
    expect(again.json()).toEqual({
      status: 'mfa_required',
      data: { userId: created.data.user.id, email, twoFactorType: 'totp' },
    });

    const { owner, identity, answer } = await mergeRequired();
    await t.db.updateTable('users').set({ two_factor_enabled: 1 }).where('id', '=', owner.user.id).execute();
    // The owner already has a session from createSignedInUser, so the test compares counts before
    // and after instead of expecting none.
    const sessionsBefore = await t.db
      .selectFrom('login_sessions')
      .select('id')
      .where('user_id', '=', owner.user.id)
      .execute();
    const merged = await merge({
      email: owner.user.email,
      provider: 'email',
      deviceFingerprint: 'zelvora-mobile',
      mergeToken: answer.data.mergeToken,
    });
    expect(merged.json()).toEqual({
      status: 'mfa_required',
      data: { userId: owner.user.id, email: owner.user.email, twoFactorType: 'totp' },
    });
    // The merge itself is complete although the sign-in is not: the Google id is linked, but no
    // session is opened until the code is given.
    expect(await googleIdOf(owner.user.email)).toBe(identity.sub);
    const sessionsAfter = await t.db
      .selectFrom('login_sessions')
      .select('id')
      .where('user_id', '=', owner.user.id)
      .execute();
    expect(sessionsAfter).toHaveLength(sessionsBefore.length);
  });
});

describe('Google sign-in settings', () => {
  let t: TestApp | undefined;
  afterEach(async () => {
    await t?.cleanup();
    // Without this, a test whose build fails would have the previous test's app cleaned up a
    // second time.
    t = undefined;
  });

  // Both rows answer 503, so the message is what separates a missing setting from a failed key
  // fetch. The second row points at a local port where no server is expected to listen.
  it.each<[string, Record<string, string>, number, string]>([
    ['without a client id', {}, 503, 'Google sign-in is not configured on this server.'],
    [
      "when Google's keys cannot be fetched",
      { GOOGLE_CLIENT_ID: clientId, GOOGLE_JWKS_URL: 'http://127.0.0.1:9/certs' },
      503,
      'Google sign-in is unavailable right now. Please try again later.',
    ],
  ])('answers %s with %i', async (_, env, status, message) => {
    t = await buildTestApp({ env });
    const { sub, email } = newIdentity();
    // The token is a good one, so the refusal comes from the settings and not from the token.
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/mobile/google',
      payload: { idToken: await idToken(sub, email), deviceFingerprint: 'zelvora-mobile-g' },
    });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ message });
  });

  it('limits sign-in attempts per address and minute', async () => {
    t = await buildTestApp({
      env: { GOOGLE_CLIENT_ID: clientId, GOOGLE_JWKS_URL: jwksUrl, RATE_LIMIT_PER_IP_PER_MINUTE: '2' },
    });
    const statuses: number[] = [];
    // With a limit of 2, the first two attempts reach the token check and get 401, and the third
    // is stopped with 429. Failed sign-ins therefore count towards the limit too.
    for (let i = 0; i < 3; i++) {
      const response = await t.app.inject({
        method: 'POST',
        url: '/api/v1/auth/mobile/google',
        payload: { idToken: 'not.a.token', deviceFingerprint: 'zelvora-mobile-g' },
      });
      statuses.push(response.statusCode);
      if (i === 2) expect(response.json().message).toMatch(/Too many attempts/);
    }
    expect(statuses).toEqual([401, 401, 429]);
  });
});
