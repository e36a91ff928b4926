/*
 * Checks how a session is built, stored, read back and judged by the token it holds. Small helpers
 * encode a payload into a three-piece token, and `registered` wraps that token in a session, so
 * each row controls exactly what the decoder sees. The expiry rows pass a fixed instant to
 * isTokenExpiredAt, which keeps the one-second steps around the margin exact; a single test uses
 * the real clock. A payload that cannot be read counts as not expired, while having no token at
 * all counts as expired.
 */
import { describe, expect, it } from 'vitest';
import { AuthMode, AuthSession } from './auth_session';

/**
 * A whole number of seconds, so nowSec is the integer 1718000000. With a fraction, every "exp"
 * derived from it would be ignored as not whole.
 */
const nowMs = 1_718_000_000_000;
const nowSec = nowMs / 1000;

function utf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

/**
 * btoa takes a string with one character per byte, hence the spread into fromCharCode. The
 * replacements then turn its output into the URL-safe alphabet without padding.
 */
function base64Url(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes))
    .replaceAll('+', '-')
    .replaceAll('/', '_')
    .replace(/=+$/, '');
}

/**
 * Raw bytes are accepted besides text because a string passed through TextEncoder could not
 * produce invalid UTF-8.
 */
function tokenWithPayload(payload: Uint8Array | string): string {
  const bytes = typeof payload === 'string' ? utf8(payload) : payload;
  return `eyJhbGciOiJIUzI1NiJ9.${base64Url(bytes)}.signature`;
}

// The "sub" makes the payload need "_", missing padding and multi-byte UTF-8, all of which must decode.
const payloadWithExp = (exp: unknown) => JSON.stringify({ sub: 'Zoë ~?>', exp });

function tokenWithExp(exp: unknown): string {
  return tokenWithPayload(payloadWithExp(exp));
}

function registered(token: string | null): AuthSession {
  return new AuthSession({ mode: AuthMode.registered, token });
}

describe('AuthSession', () => {
  it('defaults every absent field to null', () => {
    expect(new AuthSession({ mode: AuthMode.registered, email: 'a@b.c' }).toJson()).toEqual({
      mode: 'registered',
      token: null,
      refreshToken: null,
      email: 'a@b.c',
      name: null,
    });
  });

  it('stores the guest session with the four other keys null, in order', () => {
    const json = AuthSession.guest.toJson();
    // toEqual ignores key order, so the order is checked on the key list.
    expect(Object.keys(json)).toEqual(['mode', 'token', 'refreshToken', 'email', 'name']);
    expect(json).toEqual({ mode: 'guest', token: null, refreshToken: null, email: null, name: null });
    expect(AuthSession.signedOut.toJson().mode).toBe('signedOut');
  });

  it('cannot be changed after construction', () => {
    expect(() => {
      // The cast removes `readonly` for the compiler alone. The constructor freezes the object,
      // and assigning to a frozen property throws in module code, which is strict.
      (AuthSession.guest as { token: string | null }).token = 'x';
    }).toThrow(TypeError);
  });

  // A token by itself proves nothing: it counts only in registered mode. A guest is authenticated
  // without one but not registered.
  it.each([
    ['signed out', AuthSession.signedOut, false, false],
    ['guest', AuthSession.guest, true, false],
    ['registered with a token', registered('t'), true, true],
    ['registered without a token', registered(null), false, false],
    ['signed out holding a token', new AuthSession({ mode: AuthMode.signedOut, token: 't' }), false, false],
  ])('%s: authenticated %s, registered %s', (_label, session, authenticated, isRegistered) => {
    expect(session.isAuthenticated).toBe(authenticated);
    expect(session.isRegistered).toBe(isRegistered);
  });

  describe('fromJson', () => {
    it('reads back what toJson stored', () => {
      const session = new AuthSession({
        mode: AuthMode.registered,
        token: 'a.b.c',
        refreshToken: 'r',
        email: 'ana@example.com',
        name: 'Ana',
      });
      expect(AuthSession.fromJson(session.toJson())).toEqual(session);
    });

    it.each(['signedOut', 'guest', 'registered'])('reads the mode name %s', (mode) => {
      expect(AuthSession.fromJson({ mode }).mode).toBe(mode);
    });

    it.each([
      ['missing', {}],
      ['null', { mode: null }],
      ['unknown', { mode: 'admin' }],
      ['differently cased', { mode: 'Guest' }],
    ])('reads a %s mode as signed out, keeping the stored user', (_label, modeEntry) => {
      // Just the mode falls back. The other four fields are still read, so they come back as
      // stored under a signed-out mode.
      const session = AuthSession.fromJson({
        ...modeEntry,
        token: 't',
        refreshToken: 'r',
        email: 'e',
        name: 'n',
      });
      expect(session.toJson()).toEqual({
        mode: 'signedOut',
        token: 't',
        refreshToken: 'r',
        email: 'e',
        name: 'n',
      });
    });

    it.each(['token', 'refreshToken', 'email', 'name'])('fails when "%s" is not text', (key) => {
      // The mode is valid, so the error can come only from the field set to 42. Null or absent
      // would have been accepted.
      expect(() => AuthSession.fromJson({ mode: 'registered', [key]: 42 })).toThrow(TypeError);
    });
  });

  // "opaque" splits into a single piece, so there is no payload to look in. An empty "sub" is
  // treated like an absent one.
  it.each([
    ['the token’s "sub"', tokenWithExp(nowSec + 600), 'Zoë ~?>'],
    ['none for a payload without "sub"', tokenWithPayload('{"exp": 1}'), null],
    ['none for an empty "sub"', tokenWithPayload('{"sub": ""}'), null],
    ['none for a token without a payload', 'opaque', null],
    ['none without a token', null, null],
  ])('userId is %s', (_, token, userId) => {
    expect(registered(token).userId).toBe(userId);
  });

  describe('isTokenExpiredAt', () => {
    // The margin is 60 s. At 59 s ahead the limit lies one second in the past, so the token is
    // expired; at exactly 60 s the limit equals now, and the strict comparison says no. Several
    // unreadable payloads carry a past "exp" on purpose: false then shows that they were refused,
    // not decoded. An "exp" of -1e13 s is -1e16 ms, beyond the 8.64e15 a date can hold, so it is
    // ignored.
    it.each([
      ['no token', null, true],
      ['a token without any "."', 'opaque-token', false],
      ['a payload without "exp"', tokenWithPayload('{"sub":"ana"}'), false],
      ['"exp" null', tokenWithExp(null), false],
      ['a payload that is not Base64', 'header.!!!.signature', false],
      [
        'a payload in the standard Base64 alphabet',
        `h.${btoa(String.fromCharCode(...utf8(payloadWithExp(nowSec - 3600))))}.s`,
        false,
      ],
      ['a payload that is not JSON', tokenWithPayload('not json'), false],
      // Lenient decoding would turn the bad byte into U+FFFD and find a past "exp".
      [
        'a payload that is not UTF-8',
        tokenWithPayload(Uint8Array.from([...utf8('{"exp":1,"n":"'), 0xff, 0x22, 0x7d])),
        false,
      ],
      ['a payload that is an array', tokenWithPayload(`[${nowSec - 3600}]`), false],
      ['"exp" as text', tokenWithExp(String(nowSec - 3600)), false],
      ['"exp" not whole', tokenWithExp(nowSec - 3600.5), false],
      ['"exp" beyond any date', tokenWithExp(-1e13), false],
      ['"exp" an hour ago', tokenWithExp(nowSec - 3600), true],
      ['"exp" 59 s ahead', tokenWithExp(nowSec + 59), true],
      ['"exp" exactly 60 s ahead', tokenWithExp(nowSec + 60), false],
      ['"exp" 61 s ahead', tokenWithExp(nowSec + 61), false],
      ['only header and payload', tokenWithExp(nowSec - 3600).replace(/\.signature$/, ''), true],
    ])('%s: expired %s', (_label, token, expired) => {
      expect(registered(token).isTokenExpiredAt(nowMs)).toBe(expired);
    });

    it('judges against the current time', () => {
      // Taking away 7200 s turns an hour ahead into an hour ago, both far enough from the margin
      // for the test's own running time not to matter.
      const inAnHour = Math.floor(Date.now() / 1000) + 3600;
      expect(registered(tokenWithExp(inAnHour)).isTokenExpired).toBe(false);
      expect(registered(tokenWithExp(inAnHour - 7200)).isTokenExpired).toBe(true);
    });
  });
});
