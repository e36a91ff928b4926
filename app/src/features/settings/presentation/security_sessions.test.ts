/*
 * Checks how the current session's id is read out of a token, how it is matched to a listed
 * session, and what a session row says when its data is complete, absent or malformed. Tokens that
 * cannot be read must give null rather than throw.
 */
import { describe, expect, it } from 'vitest';
import { currentSessionId, isCurrentSession, sessionSubtitle, sessionTitle } from './security_sessions';

/**
 * Node's base64url leaves out the "=" padding, as real tokens do, so the decoder has to restore
 * it.
 */
const part = (json: unknown) => Buffer.from(JSON.stringify(json)).toString('base64url');
/**
 * The last part is plain text because currentSessionId reads the payload and does not check the
 * signature.
 */
const jwt = (payload: unknown) => `${part({ alg: 'HS256' })}.${part(payload)}.signature`;

describe('the current login session', () => {
  it.each([
    ['no token', null, null],
    ['not a JSON web token', 'opaque-token', null],
    ['a payload without sessionId', jwt({ sub: 'u1' }), null],
    ['a payload that is not JSON', 'a.%%%.c', null],
    ['a payload that is a number', `x.${part(7)}.y`, null],
    ['the sessionId of the payload', jwt({ sub: 'u1', sessionId: 's-42' }), 's-42'],
    // Base64url without padding, with the characters standard Base64 spells "+" and "/".
    ['URL-safe Base64 of non-ASCII text', jwt({ sessionId: 'ß?>~', name: 'Zoë' }), 'ß?>~'],
    ['a numeric sessionId, as text', jwt({ sessionId: 9 }), '9'],
  ])('%s', (_, token, expected) => {
    expect(currentSessionId(token)).toBe(expected);
  });

  it('is the row whose id equals it as sent: an id sent as a number never matches', () => {
    expect(isCurrentSession({ id: 's-42' }, 's-42')).toBe(true);
    // The token side turns a numeric id into the text '9', but the comparison is strict, so the
    // number 9 in the list differs from it.
    expect(isCurrentSession({ id: 9 }, '9')).toBe(false);
    expect(isCurrentSession({ id: 's-42' }, null)).toBe(false);
    expect(isCurrentSession({}, null)).toBe(false);
  });
});

describe('a session row', () => {
  it.each([
    [{}, 'Mobile Device (Local Endpoint)', 'Opened on '],
    [
      { deviceFingerprint: 'Pixel 8', ipAddress: '10.0.0.7', createdAt: '2025-03-14T16:05:00Z' },
      'Pixel 8 (10.0.0.7)',
      'Opened on 3/14/2025 4:05 PM',
    ],
    [{ createdAt: 'not a time' }, 'Mobile Device (Local Endpoint)', 'Opened on not a time'],
  ])('%j', (entry, title, subtitle) => {
    expect(sessionTitle(entry)).toBe(title);
    expect(sessionSubtitle(entry)).toBe(subtitle);
  });
});
