/*
 * Signs tokens with a 60-second life and reads them back repeatedly, because the module keeps both
 * an imported key and already checked tokens between calls, and neither may let a wrong secret or
 * an expired token through.
 */
import { describe, expect, it } from 'vitest';
import { readAccessToken, signAccessToken } from './access_tokens';

describe('access tokens', () => {
  it('are read only under the secret that signed them, whichever secret was used last', async () => {
    const [first, second] = ['a'.repeat(32), 'b'.repeat(32)];
    const claims = { userId: 'user', sessionId: 'session' };
    const byFirst = await signAccessToken(first, 60, claims);
    const bySecond = await signAccessToken(second, 60, claims);

    expect(await readAccessToken(first, byFirst)).toEqual(claims);
    // The good read just before has remembered byFirst under the first secret; the last line of
    // this test checks that this memory does not count for the second.
    expect(await readAccessToken(first, bySecond)).toBeUndefined();
    expect(await readAccessToken(second, bySecond)).toEqual(claims);
    expect(await readAccessToken(second, byFirst)).toBeUndefined();
  });

  it('are refused once they expire, also after they were read', async () => {
    const secret = 'c'.repeat(32);
    const claims = { userId: 'user', sessionId: 'session' };
    const token = await signAccessToken(secret, 60, claims);
    const now = Date.now();

    expect(await readAccessToken(secret, token, now)).toEqual(claims);
    // Expiry is in whole seconds, rounded down: signed at 10.7 s, the token ends at 70 s, hence a
    // second's margin on both sides.
    expect(await readAccessToken(secret, token, now + 59_000)).toEqual(claims);
    expect(await readAccessToken(secret, token, now + 61_000)).toBeUndefined();
  });
});
