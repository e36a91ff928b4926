/*
 * Follows a new password from the form to the done view, with a mocked auth controller behind it.
 * The first table covers the checks made before any request, the second the values that are sent.
 * The rest look at what becomes of messages: a complaint goes away with the form, while a failed
 * request leaves both the form and its message in place.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AuthException } from '../../../core/session/auth_exceptions';
import { deferred } from '../../../test_support/deferred';
import { renderScreen, whereIs } from './auth_screen_test_support';
import { ResetPasswordScreen } from './reset_password_screen';

afterEach(cleanup);

/**
 * Replaces the content of both fields and submits at once, so a test can call it again to correct
 * an earlier attempt.
 */
function fill(password: string, confirmation: string) {
  fireEvent.change(screen.getByLabelText('New Password'), { target: { value: password } });
  fireEvent.change(screen.getByLabelText('Confirm Password'), { target: { value: confirmation } });
  fireEvent.click(screen.getByRole('button', { name: 'Reset Password' }));
}

// MUI's first render is slow in jsdom, and slower still while the whole suite runs in parallel.
describe('ResetPasswordScreen', { timeout: 20_000 }, () => {
  // The rows pin the order of the checks. '1234567' with 'other' breaks both rules and gets the
  // length message, so length comes first. '1234567 ' counts as 8 characters and passes it, then
  // fails against '1234567', so blanks are neither trimmed before counting nor before comparing.
  it.each([
    [
      '7 characters, even with a differing confirmation',
      '1234567',
      'other',
      'Password must be at least 8 characters long.',
    ],
    ['7 characters padded to 8 with a blank (counted)', '1234567 ', '1234567', 'Passwords do not match.'],
    ['a differing confirmation', 'secret-1', 'secret-2', 'Passwords do not match.'],
  ])('refuses %s on the device', async (_, password, confirmation, message) => {
    const { auth } = renderScreen(<ResetPasswordScreen token="t-1" />, { path: '/reset-password' });
    fill(password, confirmation);
    expect((await screen.findByRole('alert')).textContent).toBe(message);
    expect(auth.resetPassword).not.toHaveBeenCalled();
  });

  // The token is passed on as it is: the & and = in 'abc&x=1' must survive, and an empty one is
  // still sent rather than refused here.
  it.each([
    ["the link's token", 'abc&x=1'],
    ['an empty token', ''],
  ])('sends the new password with %s and shows the done view', async (_, token) => {
    const { auth, router } = renderScreen(<ResetPasswordScreen token={token} />, { path: '/reset-password' });
    // The blank inside the password is kept in what the controller receives.
    fill('brand new', 'brand new');
    await screen.findByRole('heading', { name: 'Password Reset Successfully!' });
    expect(auth.resetPassword).toHaveBeenCalledWith('brand new', token);
    expect(screen.getByText('You can now login with your new password.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Go to Login' }));
    await screen.findByText('Landed on /login');
    expect(whereIs(router).action).toBe('REPLACE');
  });

  it('takes down the complaint about the form once the done view replaces it', async () => {
    renderScreen(<ResetPasswordScreen token="t-2" />, { path: '/reset-password' });
    // A mismatch raises the complaint that the second attempt has to take away.
    fill('brand new', 'brand old');
    expect((await screen.findByRole('alert')).textContent).toBe('Passwords do not match.');
    fill('brand new', 'brand new');
    await screen.findByRole('heading', { name: 'Password Reset Successfully!' });
    // At once, not when the bar would have hidden itself.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('is busy while the reset runs and keeps the form when it fails', async () => {
    const { auth } = renderScreen(<ResetPasswordScreen token="used" />, { path: '/reset-password' });
    // Holds the reset open between the click and the rejection.
    const answer = deferred();
    auth.resetPassword.mockReturnValueOnce(answer.promise);
    fill('brand new', 'brand new');
    const button = screen.getByRole('button', { name: 'Reset Password' }) as HTMLButtonElement;
    await waitFor(() => expect(button.disabled).toBe(true));
    await act(async () => answer.reject(new AuthException('This reset link is invalid or has expired.')));
    expect((await screen.findByRole('alert')).textContent).toBe('This reset link is invalid or has expired.');
    expect(button.disabled).toBe(false);
    // The form's heading still being there shows that a failed reset does not lead to the done
    // view.
    expect(screen.getByRole('heading', { name: 'Reset Your Password' })).toBeTruthy();
  });

  it('closes to the login', async () => {
    renderScreen(<ResetPasswordScreen token="" />, { path: '/reset-password' });
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(await screen.findByText('Landed on /login')).toBeTruthy();
  });
});
