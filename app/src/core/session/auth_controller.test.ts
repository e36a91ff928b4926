// @vitest-environment node
import { randomUUID } from 'node:crypto';
import { exportJWK, generateKeyPair, SignJWT } from 'jose';
import { generate } from 'otplib';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { invalidLoginMessage, unverifiedMessage } from '../../../../server/src/modules/auth/password_login';
import { type CannedServer, refusedBaseUrl, startCannedServer } from '../../test_support/canned_server';
import { openFreshBoxes } from '../../test_support/fresh_boxes';
import { mailedToken, newEmail, verifiedAccount as verified } from '../../test_support/test_accounts';
import { startTestService, type TestService } from '../../test_support/test_service';
import { ApiClient } from '../network/api_client';
import { ApiRequestFailure } from '../network/api_failure';
import type { GoogleSignIn } from '../platform/google_sign_in';
import { MemoryPushMessaging } from '../platform/push_messaging';
import { FcmRegistrationService } from '../services/fcm_service';
import { LocalBoxes } from '../storage/local_boxes';
import { AuthController, type AuthControllerOptions } from './auth_controller';
import { AuthException, MergeRequiredException, MfaRequiredException } from './auth_exceptions';
import { AuthMode, AuthSession } from './auth_session';

/**
 * Exercises AuthController against a started test service, following a session through password
 * and two-factor sign-in, refresh, logout, refusal by the service and Google sign-in. Most cases
 * check both the controller's state and the entry in the session box, because a new controller
 * starts from that entry. Google ID tokens are signed here with a generated key whose public half
 * a small canned server hands to the service. The service and its accounts last for the whole run,
 * so cases create their own addresses, while the session box is emptied before each one.
 */
const googleClientId = 'zelvora-web.apps.example.com';
const password = 'correct horse battery';

let service: TestService;
let jwks: CannedServer;
let googleKey: CryptoKey;

beforeAll(async () => {
  const { publicKey, privateKey } = await generateKeyPair('RS256');
  googleKey = privateKey;
  // The kid has to equal the one in the header of the ID tokens signed further down, since that is
  // how a verifier finds the right key in the set.
  const jwk = { ...(await exportJWK(publicKey)), kid: 'test-key', alg: 'RS256', use: 'sig' };
  jwks = await startCannedServer(() => ({ body: { keys: [jwk] } }));
  // Started after the key server, whose address it needs in its settings. The client id must be
  // the audience the ID tokens are signed for.
  service = await startTestService({
    GOOGLE_CLIENT_ID: googleClientId,
    GOOGLE_JWKS_URL: `${jwks.baseUrl}/certs`,
  });
  await openFreshBoxes('auth-controller');
});

afterAll(async () => {
  await service.close();
  await jwks.close();
});

// A controller loads the stored session in its constructor, so an entry left by an earlier case
// would make the next one start signed in.
beforeEach(() => LocalBoxes.box('session').clear());

const stored = () => LocalBoxes.box('session').get('current');
const api = (token?: string) => new ApiClient({ baseUrl: service.baseUrl, token }).transport;
/**
 * Options are spread last, so a case can replace any default. With an address but no push option,
 * the controller builds its own push registration for that address instead of using the shared
 * one.
 */
const controller = (options: AuthControllerOptions = {}) =>
  new AuthController({ baseUrl: service.baseUrl, ...options });

/** A verified account's address, signed up through the controller. */
async function verifiedAccount(name = 'Ada Lovelace'): Promise<string> {
  const register = (email: string, name: string, password: string) =>
    controller().signup(email, name, password);
  return (await verified(service, { name, password, register })).email;
}

/**
 * Any fulfilled request counts as 200, whatever its exact status. A request that got no response
 * gives undefined, and an error of another kind is thrown on so that it fails the test.
 */
async function statusOf(request: Promise<unknown>): Promise<number | undefined> {
  try {
    await request;
    return 200;
  } catch (error) {
    if (error instanceof ApiRequestFailure) return error.response?.status;
    throw error;
  }
}

/**
 * Both handlers go to a single then call, so the error thrown on unexpected success is not caught
 * by the second handler. It fails the test instead of being returned as if the operation had
 * rejected.
 */
async function rejection(operation: Promise<unknown>): Promise<unknown> {
  return operation.then(
    () => {
      throw new Error('operation unexpectedly succeeded');
    },
    (error: unknown) => error,
  );
}

/**
 * Sets exp one minute back: at second 1,000,000 it becomes 999,940. The last part is not a real
 * signature, which does not matter for a successful refresh, because that request sends the
 * refresh token and not this one.
 */
function expiredJwt(): string {
  const payload = Buffer.from(JSON.stringify({ sub: 'someone', exp: Math.floor(Date.now() / 1000) - 60 }));
  return `eyJhbGciOiJIUzI1NiJ9.${payload.toString('base64url')}.signature`;
}

describe('password accounts', () => {
  it('signs up, is refused until verified, then logs in with the account name', async () => {
    const email = newEmail();
    const auth = controller();
    const token = await mailedToken(service, 'verify-email', async () => {
      await expect(auth.signup(email, 'Ada Lovelace', password)).resolves.toMatch(/\S/);
    });
    // Signing up returns a message and stores no session, so the controller is still signed out.
    expect(auth.state).toBe(AuthSession.signedOut);

    const unverified = await rejection(auth.login(email, password));
    // The expected text is the server's own constant, so this also checks that the message travels
    // unchanged from the answer into the exception.
    expect(unverified).toEqual(new AuthException(unverifiedMessage));

    await api().get('/auth/verify-email', { params: { token } });
    await auth.login(email, password);
    // Login passes no fallback name, so the name here can only have come from the service's
    // answer.
    expect(auth.state).toMatchObject({ mode: AuthMode.registered, email, name: 'Ada Lovelace' });
    expect(auth.state.refreshToken).toEqual(expect.any(String));
    expect(stored()).toEqual(auth.state.toJson());
    const { data } = await api(auth.state.token ?? '').get('/auth/me');
    expect(data.data.email).toBe(email);
  });

  it('a wrong password throws the service message and keeps the session', async () => {
    const email = await verifiedAccount();
    const auth = controller();
    // Entering as a guest first gives the failed login a session it could damage. The session is
    // replaced only after an answer has been turned into a new one, so the guest session must
    // survive in state and box.
    await auth.continueAsGuest();
    const error = await rejection(auth.login(email, 'not the password'));
    expect(error).toEqual(new AuthException(invalidLoginMessage));
    expect(auth.state).toBe(AuthSession.guest);
    expect(stored()).toEqual(AuthSession.guest.toJson());
  });

  it('asks for the authenticator code, then signs in with it', async () => {
    const email = await verifiedAccount('Grace Hopper');
    const setup = controller();
    await setup.login(email, password);
    const owner = api(setup.state.token ?? '');
    const { data: enrolment } = await owner.post('/auth/2fa/setup', {});
    const { secret, setupToken } = enrolment.data as { secret: string; setupToken: string };
    // Enrolment is completed by sending back a code made from the new secret together with the
    // setup token; from then on a password login answers with a request for a code.
    await owner.post('/auth/2fa/verify', { code: await generate({ secret }), setupToken });
    // Logging out empties the box, so the next controller does not pick up the enrolling session.
    await setup.logout();

    const auth = controller();
    await auth.continueAsGuest();
    const error = await rejection(auth.login(email, password));
    expect(error).toBeInstanceOf(MfaRequiredException);
    const { userId } = error as MfaRequiredException;
    expect(error).toMatchObject({ email, userId: expect.any(String) });
    expect(auth.state).toBe(AuthSession.guest);
    expect(stored()).toEqual(AuthSession.guest.toJson());

    // The activation used up the current code; the next one is taken a step early.
    const nextCode = await generate({ secret, epoch: Math.floor(Date.now() / 1000) + 30 });
    // The user id comes from the exception, as the service needs it to match the code to the
    // pending login. With 30-second steps, second 95 lies in step 3 and second 125 in step 4, so
    // this code belongs to a step not used yet, and the service must accept one step ahead.
    await auth.verify2FA(email, nextCode, userId);
    expect(auth.state).toMatchObject({ mode: AuthMode.registered, email, name: 'Grace Hopper' });
    expect(auth.state.isRegistered).toBe(true);
    expect(stored()).toEqual(auth.state.toJson());
  });

  it('a push upload that cannot reach the service leaves the sign-in alone', async () => {
    const email = await verifiedAccount();
    const messaging = new MemoryPushMessaging();
    // Only push requests go to the refusing address; the login itself still reaches the test
    // service.
    const push = new FcmRegistrationService({ messaging, baseUrl: await refusedBaseUrl() });
    const auth = controller({ push });
    await auth.login(email, password);
    // The refresh listener is added after the upload attempt has ended, even a failed one, so a
    // count of 1 shows that the failure has already happened before the session is checked.
    await vi.waitFor(() => expect(messaging.listenerCounts.tokenRefresh).toBe(1));
    expect(auth.state).toMatchObject({ mode: AuthMode.registered, email });
    expect(stored()).toEqual(auth.state.toJson());
  });

  it('resets a forgotten password through the mailed link', async () => {
    const email = await verifiedAccount();
    const auth = controller();
    const token = await mailedToken(service, 'reset-password', async () => {
      await expect(auth.forgotPassword(email)).resolves.toMatch(/\S/);
    });
    await auth.resetPassword('a brand new passphrase', token);
    // A reset does not sign the user in; the new password has to be used in a login.
    expect(auth.state).toBe(AuthSession.signedOut);

    await expect(auth.login(email, password)).rejects.toEqual(new AuthException(invalidLoginMessage));
    await auth.login(email, 'a brand new passphrase');
    expect(auth.state.isRegistered).toBe(true);
  });
});

describe('refresh at start', () => {
  it('replaces an expired access token using the stored refresh token', async () => {
    const email = await verifiedAccount('Katherine Johnson');
    const first = controller();
    await first.login(email, password);
    const expired = expiredJwt();
    // Keeps the stored refresh token, address and name and swaps only the access token, so the
    // next controller finds a registered session that is due for a refresh.
    await LocalBoxes.box('session').put('current', { ...first.state.toJson(), token: expired });

    const auth = controller();
    // The constructor starts the refresh without waiting for it, and nothing is awaited in
    // between, so the old token is still in place here.
    expect(auth.state.token).toBe(expired);
    await vi.waitFor(() => expect(auth.state.token).not.toBe(expired));
    expect(auth.state).toMatchObject({ mode: AuthMode.registered, email, name: 'Katherine Johnson' });
    expect(auth.state.isTokenExpired).toBe(false);
    expect(auth.state.refreshToken).toEqual(expect.any(String));
    // The state changes before the write to the box has finished, so the box is polled separately.
    await vi.waitFor(() => expect(stored()).toEqual(auth.state.toJson()));
    await expect(statusOf(api(auth.state.token ?? '').get('/auth/me'))).resolves.toBe(200);
  });

  it('signs out when the service does not know the refresh token', async () => {
    await LocalBoxes.box('session').put(
      'current',
      new AuthSession({
        mode: AuthMode.registered,
        token: expiredJwt(),
        refreshToken: 'not-a-refresh-token',
        email: 'gone@example.com',
        name: 'Gone',
      }).toJson(),
    );
    const auth = controller();
    // The failed refresh falls through to logout, which sets the state first and deletes the entry
    // last. Waiting for the box to be empty therefore means the state has settled too.
    await vi.waitFor(() => expect(stored()).toBeUndefined());
    expect(auth.state).toBe(AuthSession.signedOut);
  });
});

describe('logout', () => {
  it('withdraws the push token, then ends the session on the service', async () => {
    const email = await verifiedAccount();
    const messaging = new MemoryPushMessaging();
    const push = new FcmRegistrationService({ messaging, baseUrl: service.baseUrl });
    const auth = controller({ push });
    await auth.login(email, password);
    // Kept before logout, because withdrawing the token deletes it from the channel.
    const pushToken = messaging.token;
    const pushRows = () =>
      service.db
        .selectFrom('push_tokens')
        .select('token')
        .where('token', '=', pushToken ?? '')
        .execute();
    // Registration runs in the background after login. Without this wait, logout could come before
    // the upload, and finding no row afterwards would prove nothing.
    await vi.waitFor(async () => expect(await pushRows()).toHaveLength(1));
    const token = auth.state.token ?? '';

    await auth.logout();
    // The removal needs a live session, so it can only have gone out before the logout request.
    expect(await pushRows()).toEqual([]);
    expect(messaging.deletedTokens).toEqual([pushToken]);
    expect(auth.state).toBe(AuthSession.signedOut);
    expect(stored()).toBeUndefined();
    // The saved access token is refused, so the session was ended on the service and not merely
    // forgotten on this device.
    await expect(statusOf(api(token).get('/auth/me'))).resolves.toBe(401);
  });

  it('ends signed out while the service is unreachable', async () => {
    const email = await verifiedAccount();
    const auth = controller();
    await auth.login(email, password);
    await service.stop();
    try {
      // The push withdrawal and the logout request both fail here and are swallowed, so the local
      // session is still cleared.
      await auth.logout();
    } finally {
      await service.start();
    }
    expect(auth.state).toBe(AuthSession.signedOut);
    expect(stored()).toBeUndefined();
  });
});

describe('a session the service refused', () => {
  it('ends, and its notice waits for the sign-in choice or lapses with the next sign-in', async () => {
    const email = await verifiedAccount();
    const auth = controller();
    await auth.login(email, password);
    // Another device resets the password, which ends every session of the account.
    const elsewhere = controller();
    // Both controllers share one session box, but asking for a reset and completing it write
    // nothing there, so the first controller's session stays untouched until it is ended below.
    const token = await mailedToken(service, 'reset-password', () => elsewhere.forgotPassword(email));
    await elsewhere.resetPassword('renewed on another device', token);
    await expect(statusOf(api(auth.state.token ?? '').get('/auth/me'))).resolves.toBe(401);

    // The notice is set because the state is still registered and no logout is under way; this has
    // to be decided before the logout inside changes the state.
    await auth.endRefusedSession();
    expect(auth.state).toBe(AuthSession.signedOut);
    expect(stored()).toBeUndefined();
    expect(auth.sessionEndedNotice).toBe(true);

    await auth.login(email, 'renewed on another device');
    expect(auth.sessionEndedNotice).toBe(false);
  });
});

describe('Google sign-in', () => {
  const googleAccount = (email: string, name?: string): GoogleSignIn => {
    // Chosen once per fake account, so repeated sign-ins present the same Google identity while
    // each one signs a fresh ID token. Signing in directly after the merge depends on this.
    const sub = `google-${randomUUID()}`;
    return {
      signIn: async () => ({
        id: sub,
        email,
        displayName: name ?? null,
        idToken: await new SignJWT({ email, email_verified: true, ...(name ? { name } : {}) })
          .setProtectedHeader({ alg: 'RS256', kid: 'test-key' })
          .setIssuer('https://accounts.google.com')
          .setAudience(googleClientId)
          .setSubject(sub)
          .setIssuedAt()
          .setExpirationTime('5m')
          .sign(googleKey),
      }),
    };
  };

  it('signs a new address straight in', async () => {
    const email = newEmail();
    const auth = controller({ google: googleAccount(email, 'Dorothy Vaughan') });
    await auth.signInWithGoogle();
    expect(auth.state).toMatchObject({ mode: AuthMode.registered, email, name: 'Dorothy Vaughan' });
    expect(stored()).toEqual(auth.state.toJson());
    await expect(statusOf(api(auth.state.token ?? '').get('/auth/me'))).resolves.toBe(200);
  });

  it("asks to merge into a password account's address, and signs in once merged", async () => {
    const email = await verifiedAccount('Mary Jackson');
    const google = googleAccount(email, 'Mary J.');
    const auth = controller({ google });
    // The address already belongs to a password account, so the service answers with a merge
    // request, which the controller turns into an exception without storing a session.
    const error = await rejection(auth.signInWithGoogle());
    expect(error).toBeInstanceOf(MergeRequiredException);
    const merge = error as MergeRequiredException;
    expect(merge).toMatchObject({
      email,
      existingProvider: 'email',
      mergeToken: expect.stringMatching(/\S/),
    });
    expect(auth.state).toBe(AuthSession.signedOut);

    await auth.confirmMerge(merge.email, merge.existingProvider, merge.mergeToken);
    // The account keeps its own name, 'Mary Jackson', and does not take 'Mary J.' from Google:
    // confirming a merge uses the name in the service's answer.
    expect(auth.state).toMatchObject({ mode: AuthMode.registered, email, name: 'Mary Jackson' });
    expect(stored()).toEqual(auth.state.toJson());

    // The merge token is spent; the linked Google account now signs in directly.
    await expect(
      auth.confirmMerge(merge.email, merge.existingProvider, merge.mergeToken),
    ).rejects.toBeInstanceOf(AuthException);
    await auth.logout();
    await auth.signInWithGoogle();
    expect(auth.state).toMatchObject({ mode: AuthMode.registered, email });
  });
});
