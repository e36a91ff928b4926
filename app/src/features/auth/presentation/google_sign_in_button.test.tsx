/*
 * Presses the Google button inside a test router and checks where each result of the sign-in
 * leads. Success goes to the dashboard, two special exceptions go to their own screens with the
 * data those need, and an ordinary AuthException becomes a message on the same page. The last test
 * swaps the mocked controller for the real one.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  AuthException,
  MergeRequiredException,
  MfaRequiredException,
} from '../../../core/session/auth_exceptions';
import { openFreshBoxes } from '../../../test_support/fresh_boxes';
import { renderScreen, whereIs } from './auth_screen_test_support';
import { GoogleSignInButton } from './google_sign_in_button';

afterEach(cleanup);

/**
 * The name matches the label that each test passes to the button.
 */
const press = () => fireEvent.click(screen.getByRole('button', { name: 'Continue with Google' }));

// MUI's first render is slow in jsdom, and slower still while the whole suite runs in parallel.
describe('GoogleSignInButton', { timeout: 20_000 }, () => {
  it('goes to the dashboard after a Google sign-in', async () => {
    const { auth, router } = renderScreen(<GoogleSignInButton label="Continue with Google" />, {
      path: '/auth',
    });
    press();
    await screen.findByText('Landed on /dashboard');
    expect(auth.signInWithGoogle).toHaveBeenCalledOnce();
    // REPLACE means that going back does not return to the sign-in page.
    expect(whereIs(router).action).toBe('REPLACE');
  });

  it.each([
    [
      '/verify-2fa',
      new MfaRequiredException('u-1', 'ada@gmail.com'),
      { userId: 'u-1', email: 'ada@gmail.com' },
    ],
    [
      '/merge-account',
      new MergeRequiredException('ada@gmail.com', 'email', 'proof'),
      { email: 'ada@gmail.com', existingProvider: 'email', mergeToken: 'proof' },
    ],
  ])('replaces the sign-in with %s and the details the service sent', async (path, error, extra) => {
    const { auth, router } = renderScreen(<GoogleSignInButton label="Continue with Google" />, {
      path: '/auth',
    });
    // Rejects a single call. The exception's type picks the route, and its fields become the
    // route's extra data: 'u-1' arrives as userId, 'proof' as mergeToken.
    auth.signInWithGoogle.mockRejectedValueOnce(error);
    press();
    await screen.findByText(`Landed on ${path}`);
    // toEqual compares the whole extra object, so a missing detail fails the test just as a wrong
    // path does.
    expect(whereIs(router)).toEqual({ path, action: 'REPLACE', extra });
  });

  it('tells a cancelled picker in the red snack bar and stays', async () => {
    const { auth, router } = renderScreen(<GoogleSignInButton label="Continue with Google" />, {
      path: '/auth',
    });
    auth.signInWithGoogle.mockRejectedValueOnce(new AuthException('Google sign-in was cancelled.'));
    press();
    expect((await screen.findByRole('alert')).textContent).toBe('Google sign-in was cancelled.');
    expect(whereIs(router).path).toBe('/auth');
  });

  it('explains, with the real controller, that a build without a Google client id cannot sign in', async () => {
    // Needed by the real controller rendered next, so it is awaited before the render.
    await openFreshBoxes('google-button');
    renderScreen(<GoogleSignInButton label="Continue with Google" />, {
      path: '/auth',
      realController: true,
    });
    press();
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Google sign-in is not configured for this app.',
    );
  });
});
