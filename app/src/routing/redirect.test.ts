/*
 * Runs redirectFor over a table of session, path and expected result, where null means the
 * navigation stays where it is. Four sessions cover the cases the function tells apart, and the
 * first column only names the test. A last check walks the exported set of public locations
 * itself, so an entry added there is covered without a new row.
 */
import { describe, expect, it } from 'vitest';
import { AuthMode, AuthSession } from '../core/session/auth_session';
import { publicLocations, redirectFor } from './redirect';

const signedOut = AuthSession.signedOut;
const guest = AuthSession.guest;
const registered = new AuthSession({ mode: AuthMode.registered, token: 'access', name: 'Ada' });
/**
 * Differs from the session above only in its null token, which is enough for "/dashboard" to lead
 * to "/auth".
 */
const registeredWithoutToken = new AuthSession({ mode: AuthMode.registered, token: null, name: 'Ada' });

describe('redirectFor', () => {
  // The root rows hold because "/" is decided before the session is looked at: signed out, it
  // gives "/splash", not "/auth". For "/auth/" the slash is trimmed first, so a registered user
  // gets "/dashboard".
  it.each([
    ['signed out, a shell location', signedOut, '/invoices', '/auth'],
    ['signed out, the dashboard', signedOut, '/dashboard', '/auth'],
    ['signed out, a ticket', signedOut, '/support/42', '/auth'],
    ['signed out, an unknown location', signedOut, '/no/such/page', '/auth'],
    ['signed out, the sign-in choice', signedOut, '/auth', null],
    ['signed out, the verify-email link', signedOut, '/verify-email', null],
    ['registered without a token counts as signed out', registeredWithoutToken, '/dashboard', '/auth'],
    ['registered without a token may see the sign-in choice', registeredWithoutToken, '/auth', null],
    ['registered, the sign-in choice', registered, '/auth', '/dashboard'],
    ['registered, the sign-in choice with a trailing slash', registered, '/auth/', '/dashboard'],
    ['registered, the login form is not redirected', registered, '/login', null],
    ['registered, the sign-up form is not redirected', registered, '/signup', null],
    ['registered, the splash', registered, '/splash', null],
    ['registered, a shell location', registered, '/settings', null],
    ['registered, an unknown location', registered, '/no/such/page', null],
    ['guest, the sign-in choice is shown', guest, '/auth', null],
    ['guest, a shell location', guest, '/clients', null],
    ['guest, an unknown location', guest, '/nowhere', null],
    ['anyone, the bare root starts on the splash', signedOut, '/', '/splash'],
    ['a registered user at the bare root', registered, '/', '/splash'],
  ])('%s', (_, session, path, expected) => {
    expect(redirectFor(session, path)).toBe(expected);
  });

  it('lets a signed-out user reach every public location', () => {
    // Comparing the redirected paths with an empty list makes a failure name them.
    expect([...publicLocations].filter((path) => redirectFor(signedOut, path) !== null)).toEqual([]);
  });
});
