/*
 * Pins down which button providerRows gives each way of signing in, and the wording of both rows,
 * for accounts with a password, with Google, or with both.
 */
import { describe, expect, it } from 'vitest';
import { providerRows } from './security_provider_rows';

describe('the connected providers', () => {
  // The columns after the name are hasPassword, isGoogleLinked, then the expected actions of the
  // email row and the Google row; null stands for a row without a button.
  it.each([
    ['Google only: a first password, nothing to remove', false, true, 'setPassword', null],
    ['password only: Google can be linked, the password stays', true, false, null, 'linkGoogle'],
    ['both: either can go', true, true, 'unlinkPassword', 'unlinkGoogle'],
  ])('%s', (_, hasPassword, isGoogleLinked, email, google) => {
    const [emailRow, googleRow] = providerRows(hasPassword, isGoogleLinked);
    expect([emailRow.action, googleRow.action]).toEqual([email, google]);
  });

  it('say how each way is set up', () => {
    expect(providerRows(true, false).map((row) => row.subtitle)).toEqual([
      'Linked & password set',
      'Not linked',
    ]);
    expect(providerRows(false, true).map((row) => row.subtitle)).toEqual([
      'Not configured',
      'Linked via Google OAuth',
    ]);
  });
});
