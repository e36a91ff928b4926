// @vitest-environment node
// How the controller reads answer shapes the real service never sends, from a server that answers canned bodies.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type AnswerTable,
  type CannedServer,
  fieldsOf,
  type SeenRequest,
  startCannedServer,
} from '../../test_support/canned_server';
import { openFreshBoxes } from '../../test_support/fresh_boxes';
import type { GoogleAccount, GoogleSignIn } from '../platform/google_sign_in';
import type { FcmRegistration } from '../services/fcm_service';
import { LocalBoxes } from '../storage/local_boxes';
import { AuthController } from './auth_controller';
import { AuthException, MergeRequiredException, MfaRequiredException } from './auth_exceptions';
import { AuthMode, AuthSession, type AuthSessionJson } from './auth_session';

// Unknown paths answer 404; a test fills the table with what it needs.
let answers: AnswerTable = {};
/**
 * All three are set once in beforeAll and shared by every test. Since `seen` is not fetched again,
 * the tests depend on the server recording its requests in that same array for the whole run.
 */
let server: CannedServer;
let seen: SeenRequest[];
let baseUrl: string;

// The boxes must be open before the first beforeEach clears one, and the address must be known
// before a controller is built with it.
beforeAll(async () => {
  await openFreshBoxes('auth-answers');
  server = await startCannedServer();
  seen = server.seen;
  baseUrl = server.baseUrl;
});

afterAll(() => server.close());

/**
 * Looked up on each call, because this line runs while the module loads, before beforeAll has
 * opened the boxes.
 */
const box = () => LocalBoxes.box('session');

let push: FcmRegistration & { registered: string[]; unregistered: string[] };

// Order matters here: `answers` gets a new object first, and that object is then handed to the
// server. Entries that a test writes later through answer() reach the server because both hold the
// same table.
beforeEach(async () => {
  answers = {};
  server.reset();
  server.answer(answers);
  // A controller starts from the entry stored under "current", so a leftover one would let the
  // next test begin with another test's session.
  await box().clear();
  // The same arrays are filled by the closures below and exposed on `push`, so a test can read
  // which tokens were handed over. New ones for each test keep the exact comparisons valid.
  const registered: string[] = [];
  const unregistered: string[] = [];
  push = {
    registered,
    unregistered,
    registerAndUpload: async (token) => {
      registered.push(token);
    },
    unregister: async (token) => {
      unregistered.push(token);
    },
  };
});

/**
 * Writing to a path again replaces its earlier answer, which lets one test walk through several
 * answers for the same call.
 */
const answer = (path: string, body: unknown, status = 200) => {
  answers[path] = { status, body };
};

/**
 * Name and e-mail differ from the values in the canned answers, so an assertion shows which source
 * the session took them from. The id reappears at the end of the device fingerprint: "g-7" gives
 * "zelvora-mobile-g-7".
 */
const account: GoogleAccount = {
  id: 'g-7',
  email: 'picked@example.com',
  displayName: 'Picked Person',
  idToken: 'id-1',
};
/**
 * Null plays the part of a picker closed without a choice.
 */
const googleWith = (picked: GoogleAccount | null): GoogleSignIn => ({ signIn: async () => picked });

/**
 * The stored session is read during construction, so a test that needs one must put it in the box
 * before calling this.
 */
function controller(google: GoogleSignIn = googleWith(account)) {
  return new AuthController({ baseUrl, push, google });
}

/**
 * Just the payload is built from the argument. The last piece is a plain word, which is enough
 * because the session reads "exp" and "sub" without checking a signature. Buffer's base64url form
 * leaves out the padding, as real tokens do.
 */
function jwt(payload: Record<string, unknown>): string {
  return `eyJhbGciOiJIUzI1NiJ9.${Buffer.from(JSON.stringify(payload)).toString('base64url')}.signature`;
}

/**
 * The spread comes last so that the given fields win over the nulls. Spelling out all five keys
 * lets toEqual compare a complete stored session.
 */
const registered = (fields: Partial<AuthSessionJson>): AuthSessionJson => ({
  mode: AuthMode.registered,
  token: null,
  refreshToken: null,
  email: null,
  name: null,
  ...fields,
});

/**
 * Both handlers go to a single then(), so the error thrown on success is not caught by the second
 * one. It rejects and fails the test; with a chained catch() it would come back as if it were the
 * expected error.
 */
async function rejection(operation: Promise<unknown>): Promise<unknown> {
  return operation.then(
    () => {
      throw new Error('operation unexpectedly succeeded');
    },
    (error: unknown) => error,
  );
}

describe('requests', () => {
  it.each([
    [
      'login',
      (c: AuthController) => c.login('ada@example.com', 'pw-1'),
      '/auth/mobile/login',
      { email: 'ada@example.com', password: 'pw-1', deviceFingerprint: 'zelvora-mobile' },
    ],
    [
      'signup',
      (c: AuthController) => c.signup('ada@example.com', 'Ada', 'pw-1'),
      '/auth/register',
      { name: 'Ada', email: 'ada@example.com', password: 'pw-1' },
    ],
    [
      'signInWithGoogle',
      (c: AuthController) => c.signInWithGoogle(),
      '/auth/mobile/google',
      { idToken: 'id-1', deviceFingerprint: 'zelvora-mobile-g-7' },
    ],
    [
      'verify2FA',
      (c: AuthController) => c.verify2FA('ada@example.com', '123456', 'user-1'),
      '/auth/2fa/verify',
      { userId: 'user-1', code: '123456', deviceFingerprint: 'zelvora-mobile' },
    ],
    [
      'confirmMerge',
      (c: AuthController) => c.confirmMerge('ada@example.com', 'google', 'merge-1'),
      '/auth/merge',
      {
        email: 'ada@example.com',
        provider: 'google',
        deviceFingerprint: 'zelvora-mobile',
        mergeToken: 'merge-1',
      },
    ],
    [
      'forgotPassword',
      (c: AuthController) => c.forgotPassword('ada@example.com'),
      '/auth/forgot-password',
      { email: 'ada@example.com' },
    ],
    [
      'resetPassword',
      (c: AuthController) => c.resetPassword('new-pw', 'reset-1'),
      '/auth/reset-password',
      { token: 'reset-1', newPassword: 'new-pw' },
    ],
  ])('%s posts its body, keys in order, without a token', async (_, operation, path, body) => {
    // One body serves every row: the sign-in calls find a token in it, and the calls that return a
    // message can ignore it.
    answer(path, { data: { accessToken: 'access-1' } });
    await operation(controller());
    // The raw text is compared, not a parsed object, because toEqual on objects would ignore key
    // order. The one-element array also proves that the operation sent a single request.
    expect(fieldsOf(seen, 'method', 'path', 'authorization', 'text')).toEqual([
      { method: 'POST', path, authorization: undefined, text: JSON.stringify(body) },
    ]);
  });
});

describe('sign-in answers', () => {
  const typed = 'typed@example.com';

  // The typed address is the fallback for the e-mail, and the empty string is the fallback for the
  // name. In the first row the server's address replaces the typed one, while a null e-mail in the
  // answer leaves the typed one in place.
  it.each([
    [
      'tokens at the top level and a user without name',
      { accessToken: 'a1', refreshToken: 'r1', user: { email: 'server@example.com' } },
      registered({ token: 'a1', refreshToken: 'r1', email: 'server@example.com', name: '' }),
    ],
    [
      'the token under "jwt" only',
      { status: 'success', data: { jwt: 'j1' } },
      registered({ token: 'j1', email: typed, name: '' }),
    ],
    [
      '"accessToken" before "token" before "jwt"',
      { data: { accessToken: 'a1', token: 't1', jwt: 'j1', user: { name: 'Ada' } } },
      registered({ token: 'a1', email: typed, name: 'Ada' }),
    ],
    [
      'a null "accessToken" passed over for "token"',
      { data: { accessToken: null, token: 't1', jwt: 'j1' } },
      registered({ token: 't1', email: typed, name: '' }),
    ],
    [
      'a null "data" read as absent',
      { data: null, accessToken: 'a1', user: { email: null, name: null } },
      registered({ token: 'a1', email: typed, name: '' }),
    ],
    ['"data" absent and no token anywhere', { status: 'success' }, registered({ email: typed, name: '' })],
  ])('login with %s', async (_, body, expected) => {
    answer('/auth/mobile/login', body);
    const auth = controller();
    await auth.login(typed, 'pw');
    // The state in memory and the stored copy must both match, since the next start reads the
    // stored one.
    expect(auth.state.toJson()).toEqual(expected);
    expect(box().get('current')).toEqual(expected);
    // A session without a token has nothing to register for push, so the list must stay empty
    // instead of holding a null.
    expect(push.registered).toEqual(expected.token === null ? [] : [expected.token]);
  });

  it('verify2FA with an answer that is not a map signs in without a token', async () => {
    answer('/auth/2fa/verify', 'accepted');
    const auth = controller();
    await auth.verify2FA(typed, '123456', 'user-1');
    // The mode is "registered", yet isAuthenticated is false, because a registered session counts
    // only while it holds a token.
    expect(auth.state.toJson()).toEqual(registered({ email: typed, name: '' }));
    expect(auth.state.isAuthenticated).toBe(false);
    expect(push.registered).toEqual([]);
  });

  it('login does not wait for push registration', async () => {
    answer('/auth/mobile/login', { data: { accessToken: 'a1' } });
    // The registration promise never settles. If login awaited it, the test would run into its
    // timeout instead of reaching the assertion.
    const stalled = new AuthController({
      baseUrl,
      push: { registerAndUpload: () => new Promise(() => {}), unregister: async () => {} },
    });
    await stalled.login(typed, 'pw');
    expect(stalled.state.token).toBe('a1');
  });

  it.each([
    ['login', (c: AuthController) => c.login(typed, 'pw'), '/auth/mobile/login'],
    ['Google sign-in', (c: AuthController) => c.signInWithGoogle(), '/auth/mobile/google'],
  ])('%s asking for two-factor entry throws and keeps the guest session', async (_, operation, path) => {
    const auth = controller();
    // Entering as a guest first gives the failed sign-in something to destroy. From a signed-out
    // start, a wrongly reset session would look the same as an untouched one.
    await auth.continueAsGuest();
    answer(path, {
      status: 'mfa_required',
      data: { userId: 'user-9', email: 'ada@example.com', twoFactorType: 'totp' },
    });
    const error = await rejection(operation(auth));
    expect(error).toBeInstanceOf(MfaRequiredException);
    expect(error).toMatchObject({
      userId: 'user-9',
      email: 'ada@example.com',
      message: 'Two-factor authentication is required.',
    });
    // toBe compares identity, so the state must still be the shared guest object and not an equal
    // copy.
    expect(auth.state).toBe(AuthSession.guest);
    expect(box().get('current')).toEqual(AuthSession.guest.toJson());
    expect(push.registered).toEqual([]);
  });

  // The answer's user carries no e-mail in either row, so the account's address is used. With an
  // empty user the name falls through to the account's display name.
  it.each([
    ['the user has a name', { name: 'Server Name' }, 'Server Name'],
    ['only the account has a name', {}, 'Picked Person'],
  ])('Google sign-in names the session when %s', async (_, user, name) => {
    answer('/auth/mobile/google', { status: 'success', data: { accessToken: 'a1', user } });
    const auth = controller();
    await auth.signInWithGoogle();
    expect(auth.state.toJson()).toEqual(registered({ token: 'a1', email: account.email, name }));
  });

  it('Google sign-in without any name leaves it empty', async () => {
    answer('/auth/mobile/google', { data: { accessToken: 'a1' } });
    // This account leaves out displayName altogether, so neither the answer nor the account can
    // supply a name.
    const auth = controller(googleWith({ id: 'g-8', email: 'anon@example.com', idToken: 'id-2' }));
    await auth.signInWithGoogle();
    expect(auth.state.name).toBe('');
  });

  it('Google sign-in asking for a merge throws with the token the merge needs', async () => {
    answer('/auth/mobile/google', {
      status: 'merge_required',
      data: { email: 'ada@example.com', existingProvider: 'email', mergeToken: 'merge-1' },
    });
    // The merge token has to survive on the exception, because confirmMerge takes it as an
    // argument and sends it back in its body.
    const auth = controller();
    const error = await rejection(auth.signInWithGoogle());
    expect(error).toBeInstanceOf(MergeRequiredException);
    expect(error).toMatchObject({
      email: 'ada@example.com',
      existingProvider: 'email',
      mergeToken: 'merge-1',
      message: 'This email is already registered with email. Please login with email or merge accounts.',
    });
    expect(auth.state).toBe(AuthSession.signedOut);
  });

  // The third column is the canned answer, and undefined marks the rows that must fail before any
  // request. The "data" row does carry a top-level token: login would accept that shape, Google
  // sign-in does not.
  it.each([
    ['the picker is cancelled', googleWith(null), undefined, 'Google sign-in was cancelled.'],
    [
      'the account has no ID token',
      googleWith({ ...account, idToken: null }),
      undefined,
      'Failed to get Google ID token.',
    ],
    [
      'the answer has no "data"',
      googleWith(account),
      { status: 200, body: { status: 'success', accessToken: 'a1' } },
      'Invalid response from server.',
    ],
    [
      'the answer is not a map',
      googleWith(account),
      { status: 200, body: 'signed in' },
      'Invalid response from server.',
    ],
    [
      'the service refuses the token',
      googleWith(account),
      { status: 401, body: { message: 'Invalid Google sign-in.' } },
      'Invalid Google sign-in.',
    ],
    [
      'Google itself fails',
      {
        // A plain Error from the Google client must come out as an AuthException with the same
        // text, as the shared assertions below require.
        signIn: async () => {
          throw new Error('popup_closed_by_user');
        },
      },
      undefined,
      'popup_closed_by_user',
    ],
  ])('Google sign-in when %s throws its text', async (_, google, canned, message) => {
    if (canned) answer('/auth/mobile/google', canned.body, canned.status);
    const auth = controller(google);
    const error = await rejection(auth.signInWithGoogle());
    expect(error).toBeInstanceOf(AuthException);
    expect((error as AuthException).message).toBe(message);
    // A failed attempt must leave no trace, neither in memory nor in the box, or the next start
    // would pick up half a session.
    expect(auth.state).toBe(AuthSession.signedOut);
    expect(box().containsKey('current')).toBe(false);
    // The count separates the two kinds of failure: a cancelled picker sends nothing, while a
    // refused token has cost one request.
    expect(seen).toHaveLength(canned ? 1 : 0);
  });

  it('Google sign-in says so when the app has no Google client', async () => {
    // The `google` option is left out here, unlike in controller(), which fills in a default
    // client.
    const error = await rejection(new AuthController({ baseUrl, push }).signInWithGoogle());
    expect(error).toBeInstanceOf(AuthException);
    expect((error as AuthException).message).toBe('Google sign-in is not configured for this app.');
  });
});

describe('messages', () => {
  // The rows fix the order in which a message is chosen. A field error beats the general text, so
  // "Taken." wins over "Invalid."; a message of blanks is skipped in favour of "error". Without
  // either, 400 and 401 have their own sentences, and the 503 names its status code.
  it.each([
    ['a 400 without an envelope', 400, { detail: 'x' }, 'Please check the details and try again.'],
    ['a 401 without an envelope', 401, {}, 'Invalid login details or email is not verified.'],
    [
      'a 422 with field errors',
      422,
      { message: 'Invalid.', errors: { email: ['Taken.', 'Bad.'] } },
      'Taken.',
    ],
    ['a blank message beside an error', 400, { message: '  ', error: 'Weak password' }, 'Weak password'],
    ['a 503 in plain text', 503, 'upstream down', 'Request failed with status code 503'],
  ])('sign-up answered with %s throws its message', async (_, status, body, message) => {
    answer('/auth/register', body, status);
    const auth = controller();
    const error = await rejection(auth.signup('ada@example.com', 'Ada', 'pw'));
    expect(error).toBeInstanceOf(AuthException);
    expect((error as AuthException).message).toBe(message);
    expect(auth.state).toBe(AuthSession.signedOut);
  });

  it.each([
    [
      'sign-up',
      (c: AuthController) => c.signup('a@example.com', 'A', 'pw'),
      '/auth/register',
      'Account created. Please verify your email before logging in.',
    ],
    [
      'forgotten password',
      (c: AuthController) => c.forgotPassword('a@example.com'),
      '/auth/forgot-password',
      'If an account exists, a password reset link has been sent.',
    ],
  ])('%s returns the service message, or its own text without one', async (_, operation, path, fallback) => {
    // The same controller takes three answers in turn: a message, a null message and an empty
    // body. The last two must both end in the operation's own text.
    const auth = controller();
    answer(path, { message: 'Check your inbox.' });
    await expect(operation(auth)).resolves.toBe('Check your inbox.');
    answer(path, { message: null });
    await expect(operation(auth)).resolves.toBe(fallback);
    answer(path, '');
    await expect(operation(auth)).resolves.toBe(fallback);
    // Neither call signs anyone in, even when the service answers with success.
    expect(auth.state).toBe(AuthSession.signedOut);
    expect(box().containsKey('current')).toBe(false);
  });
});

describe('refresh at start', () => {
  // "exp" is counted in whole seconds, while Date.now() gives milliseconds.
  const now = () => Math.floor(Date.now() / 1000);
  // The token is left null for each test to fill in. The other fields must come through a refresh
  // unchanged.
  const stored = () => registered({ refreshToken: 'r-old', email: 'ada@example.com', name: 'Ada' });

  // The last column holds the tokens expected afterwards, and null means the refresh ends signed
  // out. When the answer brings no new refresh token, the old "r-old" is kept.
  it.each([
    [
      'new tokens under "data"',
      { data: { accessToken: 'a2', refreshToken: 'r2' } },
      200,
      { token: 'a2', refreshToken: 'r2' },
    ],
    [
      'new tokens at the top level',
      { accessToken: 'a2', refreshToken: 'r2' },
      200,
      { token: 'a2', refreshToken: 'r2' },
    ],
    ['no new refresh token', { data: { accessToken: 'a2' } }, 200, { token: 'a2', refreshToken: 'r-old' }],
    ['no access token', { data: { refreshToken: 'r2' } }, 200, null],
    ['a failure', { message: 'Invalid refresh token.' }, 401, null],
    ['an answer that is not a map', 'refreshed', 200, null],
  ])('with %s', async (_, body, status, tokens) => {
    // The stated expiry is still 30 s ahead, but a token counts as expired from 60 s before it.
    // The limit therefore passed 30 s ago, and the refresh starts.
    const expired = jwt({ exp: now() + 30 });
    await box().put('current', { ...stored(), token: expired });
    answer('/auth/refresh', body, status);
    // Needed by the rows that end signed out, since those also send a logout request.
    answer('/auth/logout', '', 204);

    const auth = controller();
    // Construction returns with the stored token still in place; the refresh finishes later, so
    // the change has to be polled for.
    expect(auth.state.token).toBe(expired);
    await vi.waitFor(() => expect(auth.state.token).not.toBe(expired));

    // A null `tokens` makes this null, which then becomes the signed-out session in the state
    // check and undefined, the value of an absent key, in the box check.
    const expected = tokens && { ...stored(), ...tokens };
    expect(auth.state.toJson()).toEqual(expected ?? AuthSession.signedOut.toJson());
    // The box is polled separately, because the stored copy may change later than the state in
    // memory.
    await vi.waitFor(() => expect(box().get('current')).toEqual(expected ?? undefined));
    expect(seen[0]).toMatchObject({ path: '/auth/refresh', text: '{"refreshToken":"r-old"}' });
    // Signing out a registered session still withdraws its push token and tells the service.
    expect(push.unregistered).toEqual(tokens ? [] : [expired]);
    // The refresh request is cut off and the rest compared exactly, so a successful refresh must
    // send nothing more. These checks do not wait: they count on the logout request having arrived
    // by the time the box entry is gone. It carries the expired token, the one the session held.
    expect(seen.slice(1)).toEqual(
      tokens ? [] : [expect.objectContaining({ path: '/auth/logout', authorization: `Bearer ${expired}` })],
    );
  });

  it('without a refresh token signs out without asking', async () => {
    const expired = jwt({ exp: now() - 10 });
    await box().put('current', { ...stored(), token: expired, refreshToken: null });
    answer('/auth/logout', '', 204);
    const auth = controller();
    // The entry was put there above, so this wait ends only once the sign-out has removed it.
    await vi.waitFor(() => expect(box().containsKey('current')).toBe(false));
    expect(auth.state).toBe(AuthSession.signedOut);
    // With no refresh token to send, the logout call must be the sole request.
    expect(seen.map((request) => request.path)).toEqual(['/auth/logout']);
  });

  it('leaves a token that is still good alone', async () => {
    const session = { ...stored(), token: jwt({ exp: now() + 3600 }) };
    await box().put('current', session);
    const auth = controller();
    // Nothing signals that a refresh was not started, so the test gives an unwanted request 50 ms
    // to show up. An hour of remaining life is far outside the 60 s margin.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(auth.state.toJson()).toEqual(session);
    expect(seen).toEqual([]);
  });
});

describe('stored session', () => {
  // The last row gets past the mode check, but its numeric token makes fromJson throw. The
  // controller must turn that into a signed-out start instead of failing to construct.
  it.each([
    ['a session', { mode: 'guest', token: null, refreshToken: null, email: null, name: null }, 'guest'],
    ['something that is not a map', 'registered', 'signedOut'],
    ['a token that is not text', { mode: 'registered', token: 42 }, 'signedOut'],
  ])('starts from %s', async (_, value, mode) => {
    await box().put('current', value);
    expect(controller().state.mode).toBe(mode);
  });
});

describe('guest and logout', () => {
  it('a guest enters and leaves without a single request', async () => {
    const auth = controller();
    await auth.continueAsGuest();
    // All five keys are stored, the unused ones as null, so the entry has the same shape as a
    // registered session.
    expect(box().get('current')).toEqual({
      mode: 'guest',
      token: null,
      refreshToken: null,
      email: null,
      name: null,
    });
    // A guest holds no token, so there is nothing to withdraw from push and no session to end at
    // the service.
    await auth.logout();
    expect(auth.state).toBe(AuthSession.signedOut);
    expect(box().containsKey('current')).toBe(false);
    expect(seen).toEqual([]);
    expect(push.unregistered).toEqual([]);
  });

  it('a failed logout request still signs out and leaves the other boxes alone', async () => {
    answer('/auth/mobile/login', { data: { accessToken: 'a1', refreshToken: 'r1' } });
    answer('/auth/logout', { message: 'Unavailable' }, 503);
    // This box is not emptied by beforeEach or by logout, which should remove just the session
    // entry.
    await LocalBoxes.box('settings').put('theme', 'dark');
    const auth = controller();
    await auth.login('ada@example.com', 'pw');
    // The 503 must not reject this call: the user ends up signed out on the device whatever the
    // service says.
    await auth.logout();
    expect(auth.state).toBe(AuthSession.signedOut);
    expect(box().containsKey('current')).toBe(false);
    expect(LocalBoxes.box('settings').get('theme')).toBe('dark');
    // The push token is withdrawn even though the logout request fails.
    expect(push.unregistered).toEqual(['a1']);
  });
});
