/*
 * Checks the second step of signing in: a correct password opens a challenge, and a right code
 * sent to the verify endpoint turns it into a session. Each test begins with an owner who has one
 * session and two-factor switched on, so session counts start from 1 and show whether a try let
 * someone in. Apart from the tests that leave it out on purpose, a login must come before the
 * code. The same endpoint confirms a two-factor setup when the request carries a bearer token.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTwoFactorSetup } from '../src/modules/auth/two_factor_setup';
import { codeAt, currentCode, enableTwoFactor, fingerprint, login, post, wrongCode } from './auth_test_kit';
import { buildTestApp, createSignedInUser, type SignedInUser, type TestApp, testEngines } from './helpers';

// Every sign-in hashes with argon2; under a parallel run that takes a while.
vi.setConfig({ testTimeout: 30_000 });

const usedCodeMessage = { message: 'This code has already been used. Please wait for the next one.' };

describe.each(testEngines())('two-factor sign-in on $name', (engine) => {
  let t: TestApp;
  let owner: SignedInUser;
  // The plain secret, kept for computing codes; the database holds it only in sealed form.
  let secret: string;
  beforeEach(async () => {
    t = await buildTestApp({ engine });
    owner = await createSignedInUser(t);
    // Switched on after the owner has signed in, which is why a session exists without any code
    // having been used.
    secret = await enableTwoFactor(t, owner.user.id);
  });
  afterEach(() => t.cleanup());

  // The default user id is evaluated at each call, so it belongs to the owner of the running test.
  const verify = (code: string, userId = owner.user.id) =>
    post(t.app, '/auth/2fa/verify', { userId, code, deviceFingerprint: fingerprint });
  // Counts the sessions of all users, not just the owner's.
  const sessionCount = async () => (await t.db.selectFrom('login_sessions').select('id').execute()).length;

  it('asks for the code after the password, then signs in with the right one', async () => {
    const first = await login(t.app, owner.user.email, owner.password);
    expect(first.statusCode).toBe(200);
    expect(first.json()).toEqual({
      status: 'mfa_required',
      data: { userId: owner.user.id, email: owner.user.email, twoFactorType: 'totp' },
    });
    // Still the one session from the set-up: the password alone must not create another.
    expect(await sessionCount()).toBe(1);

    const signedIn = await verify(await currentCode(secret));
    expect(signedIn.statusCode).toBe(200);
    expect(signedIn.json()).toEqual({
      status: 'success',
      data: {
        accessToken: expect.any(String),
        refreshToken: expect.any(String),
        user: { id: owner.user.id, email: owner.user.email, name: owner.user.name },
      },
    });
    expect(await sessionCount()).toBe(2);

    // The challenge is used up: the same code again needs a new login.
    const replay = await verify(await currentCode(secret));
    expect(replay.statusCode).toBe(401);
    expect(await sessionCount()).toBe(2);
  });

  it('takes a code once: on a new challenge the same code is refused and the next one works', async () => {
    // Computed once and sent twice. A fresh code for the second try could fall into the next time
    // step and would then be a different one.
    const code = await currentCode(secret);
    await login(t.app, owner.user.email, owner.password);
    expect((await verify(code)).statusCode).toBe(200);

    await login(t.app, owner.user.email, owner.password);
    const replay = await verify(code);
    expect(replay.statusCode).toBe(401);
    // The message tells this refusal from the one for a missing challenge, since both answer 401.
    expect(replay.json()).toEqual(usedCodeMessage);
    // Thirty seconds ahead is the next time step, so with the clock in step N the code of N is
    // refused and that of N+1 accepted. It also shows that the refused replay left the challenge
    // open.
    expect((await verify(await codeAt(secret, 30))).statusCode).toBe(200);
    // One session from the set-up plus two successful sign-ins makes 3; the replay added none.
    expect(await sessionCount()).toBe(3);
  });

  it('refuses the code that turned two-factor on as the code of a sign-in', async () => {
    // A new user, because the owner already has two-factor on and this test needs to go through
    // the activation itself.
    const user = await createSignedInUser(t);
    const setup = await startTwoFactorSetup(t.db, t.config, {
      userId: user.user.id,
      sessionId: user.sessionId,
    });
    const code = await currentCode(setup.secret);
    const activated = await post(
      t.app,
      '/auth/2fa/verify',
      { code, setupToken: setup.setupToken },
      user.auth,
    );
    expect(activated.statusCode).toBe(200);

    await login(t.app, user.user.email, user.password);
    // The challenge is new and no sign-in has used this code, so the refusal can only come from
    // its use during activation.
    const replay = await verify(code, user.user.id);
    expect(replay.statusCode).toBe(401);
    expect(replay.json()).toEqual(usedCodeMessage);
  });

  it('counts wrong codes and refuses the sixth try even with the right code', async () => {
    await login(t.app, owner.user.email, owner.password);
    for (let attempt = 1; attempt <= 5; attempt++) {
      // `wrongCode` avoids the codes of the current step and both neighbours, so a try can't
      // succeed by accident.
      const wrong = await verify(await wrongCode(secret));
      expect(wrong.statusCode).toBe(401);
      expect(wrong.json()).toEqual({ message: 'Invalid verification code.' });
      const challenge = await t.db.selectFrom('two_factor_challenges').select('attempts').executeTakeFirst();
      // The counter is stored with the challenge and grows by one per wrong code, from 1 to 5.
      expect(challenge?.attempts).toBe(attempt);
    }
    // The code is right this time, so 429 shows that the limit is what stops it, and the session
    // count stays at 1.
    const sixth = await verify(await currentCode(secret));
    expect(sixth.statusCode).toBe(429);
    expect(sixth.json()).toEqual({ message: 'Too many attempts. Please log in again.' });
    expect(await sessionCount()).toBe(1);

    // A new login opens a new challenge.
    await login(t.app, owner.user.email, owner.password);
    expect((await verify(await currentCode(secret))).statusCode).toBe(200);
  });

  // Malformed codes get the same 401 and message as a wrong one, not the 400 of a body with a
  // missing field.
  it.each([
    ['letters', 'abcdef'],
    ['five digits', '12345'],
  ])('takes a code of %s as a wrong code', async (_case, code) => {
    await login(t.app, owner.user.email, owner.password);
    const response = await verify(code);
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ message: 'Invalid verification code.' });
  });

  it.each([
    ['without any challenge', async () => {}],
    [
      'with a challenge older than five minutes',
      async () => {
        await login(t.app, owner.user.email, owner.password);
        // Has no `where`, which is fine here because the owner's challenge is the only row.
        await t.db
          .updateTable('two_factor_challenges')
          .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
          .execute();
      },
    ],
    [
      "with another user's challenge",
      async () => {
        // The other user has an open challenge while the owner has none, so a look-up that ignored
        // the user id would wrongly let the owner's code through.
        const other = await createSignedInUser(t);
        await enableTwoFactor(t, other.user.id);
        await login(t.app, other.user.email, other.password);
      },
    ],
  ])('refuses the right code %s', async (_case, prepare) => {
    await prepare();
    const response = await verify(await currentCode(secret));
    expect(response.statusCode).toBe(401);
    expect(response.json().message).toMatch(/log in again/);
    // Only the session the owner had before.
    const sessions = await t.db
      .selectFrom('login_sessions')
      .select('id')
      .where('user_id', '=', owner.user.id)
      .execute();
    // Compares the ids, not just the number, so replacing the old session with a new one would
    // fail as well.
    expect(sessions).toEqual([{ id: owner.sessionId }]);
  });

  // The `undefined` overrides vanish from the JSON body, so the field is really absent.
  it.each([
    ['the user id', { userId: undefined }, 'userId'],
    ['the device fingerprint', { deviceFingerprint: undefined }, 'deviceFingerprint'],
  ])('refuses a login-step body without %s', async (_case, overrides, field) => {
    await login(t.app, owner.user.email, owner.password);
    const response = await post(t.app, '/auth/2fa/verify', {
      userId: owner.user.id,
      code: await currentCode(secret),
      deviceFingerprint: fingerprint,
      ...overrides,
    });
    expect(response.statusCode).toBe(400);
    expect(Object.keys(response.json().errors)).toEqual([field]);
    const challenge = await t.db.selectFrom('two_factor_challenges').select('attempts').executeTakeFirst();
    // An incomplete body is refused before the code is judged, so it must not cost one of the five
    // tries.
    expect(challenge?.attempts).toBe(0);
  });

  it('with a bearer token confirms the two-factor setup of the signed-in user instead', async () => {
    const user = await createSignedInUser(t);
    const setup = await startTwoFactorSetup(t.db, t.config, {
      userId: user.user.id,
      sessionId: user.sessionId,
    });

    const refused = await post(
      t.app,
      '/auth/2fa/verify',
      { code: await currentCode(setup.secret) },
      {
        authorization: 'Bearer not-a-token',
      },
    );
    // A bad bearer token ends in 401. Had the header been ignored, this body without a user id
    // would have got the 400 of the login step.
    expect(refused.statusCode).toBe(401);

    const done = await post(
      t.app,
      '/auth/2fa/verify',
      { code: await currentCode(setup.secret), setupToken: setup.setupToken },
      user.auth,
    );
    expect(done.statusCode).toBe(200);
    expect(done.json()).toEqual({ data: { twoFactorEnabled: true } });

    // Proves the setup took effect: the password alone no longer completes this user's login.
    const next = await login(t.app, user.user.email, user.password);
    expect(next.json().status).toBe('mfa_required');
  });
});
