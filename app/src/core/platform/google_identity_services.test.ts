/*
 * Drives the Google sign-in adapter with a fake library whose prompt plays scripted moments and
 * credentials. The adapter hands its callback over at initialize and its listener at prompt, and
 * the fake feeds both, so each test decides how one sign-in ends: an account, null or an error. No
 * script tag is added, since each adapter that signs in gets its own load function.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  createGoogleIdentityServices,
  type GoogleAccountsId,
  googleSignInFor,
  type IdConfiguration,
  type PromptMoment,
} from './google_identity_services';
import { unconfiguredGoogleSignIn } from './google_sign_in';

/**
 * Base64url carries no padding and the name holds a two-byte ë, so the adapter must restore the
 * padding and decode UTF-8 to get the claims back.
 */
const base64Url = (text: string) => Buffer.from(text).toString('base64url');
const credential = `${base64Url('{"alg":"RS256"}')}.${base64Url(
  JSON.stringify({ sub: '1098', email: 'zoë@gmail.com', name: 'Zoë Quinn' }),
)}.signature`;

const moment = (type: string, reason?: string): PromptMoment => ({
  getMomentType: () => type,
  // Only a display moment with a reason counts as not shown; skipped and dismissed moments go
  // through their own branches.
  isNotDisplayed: () => type === 'display' && reason !== undefined,
  getNotDisplayedReason: () => reason ?? '',
  getDismissedReason: () => reason ?? '',
});

/** Google's library as the adapter sees it: each prompt plays the given moments, then maybe a credential. */
function fakeGoogle(play: (config: IdConfiguration, listener: (m: PromptMoment) => void) => void) {
  let config: IdConfiguration | undefined;
  const id: GoogleAccountsId = {
    initialize: vi.fn((given: IdConfiguration) => {
      config = given;
    }),
    prompt: vi.fn((listener) => {
      // The prompt plays nothing before initialize has stored a config, so a sign-in that skipped
      // that step would never settle.
      if (config && listener) play(config, listener);
    }),
  };
  return id;
}

describe('Google Identity Services adapter', () => {
  it('answers with the account the ID token names, initialising Google once', async () => {
    const id = fakeGoogle((config, listener) => {
      // The credential settles the sign-in first; the dismissed moment that follows carries
      // credential_returned, which the adapter ignores instead of answering null.
      config.callback({ credential });
      listener(moment('dismissed', 'credential_returned'));
    });
    const google = createGoogleIdentityServices({ clientId: 'web-client', load: async () => id });
    const expected = { id: '1098', email: 'zoë@gmail.com', displayName: 'Zoë Quinn', idToken: credential };
    expect(await google.signIn()).toEqual(expected);
    // The first sign-in has finished, so this one opens a new prompt but reuses the loaded
    // library.
    expect(await google.signIn()).toEqual(expected);
    expect(id.initialize).toHaveBeenCalledOnce();
    expect(vi.mocked(id.initialize).mock.calls[0]?.[0]).toMatchObject({
      client_id: 'web-client',
      auto_select: false,
    });
  });

  it.each([
    ['skipped', moment('skipped', 'user_cancel')],
    ['dismissed without a credential', moment('dismissed', 'cancel_called')],
  ])('answers no account when the prompt was %s', async (_, closed) => {
    const google = createGoogleIdentityServices({
      clientId: 'web-client',
      load: async () => fakeGoogle((_config, listener) => listener(closed)),
    });
    expect(await google.signIn()).toBeNull();
  });

  it('fails with the reason when Google cannot show its prompt', async () => {
    const google = createGoogleIdentityServices({
      clientId: 'web-client',
      load: async () =>
        fakeGoogle((_config, listener) => listener(moment('display', 'opt_out_or_no_session'))),
    });
    await expect(google.signIn()).rejects.toThrow(
      'Google sign-in is not available in this browser right now (opt_out_or_no_session).',
    );
  });

  it('loads the library again on the next press when loading failed', async () => {
    // No moment is played here: the credential callback alone is enough to finish a sign-in.
    const id = fakeGoogle((config) => config.callback({ credential }));
    const load = vi
      .fn<() => Promise<GoogleAccountsId>>()
      .mockRejectedValueOnce(new Error('Google sign-in could not be loaded.'))
      .mockResolvedValue(id);
    const google = createGoogleIdentityServices({ clientId: 'web-client', load });
    await expect(google.signIn()).rejects.toThrow('Google sign-in could not be loaded.');
    expect((await google.signIn())?.id).toBe('1098');
    // The failed load is forgotten, so the second press calls load again instead of repeating the
    // stored rejection.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('is the unconfigured port when the build has no client id', () => {
    expect(googleSignInFor(undefined)).toBe(unconfiguredGoogleSignIn);
    expect(googleSignInFor('web-client')).not.toBe(unconfiguredGoogleSignIn);
  });
});
