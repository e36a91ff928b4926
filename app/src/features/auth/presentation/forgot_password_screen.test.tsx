/*
 * Checks the reset-link request from both ends, against a mocked auth controller and a router
 * whose other routes show "Landed on" and their path. The first test primes an answer, submits and
 * follows the message across to the login. The second holds the request open with a deferred
 * promise, so that the busy state can be seen before the failure is let through.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AuthException } from '../../../core/session/auth_exceptions';
import { deferred } from '../../../test_support/deferred';
import { renderScreen, whereIs } from './auth_screen_test_support';
import { ForgotPasswordScreen } from './forgot_password_screen';

afterEach(cleanup);

// MUI's first render is slow in jsdom, and slower still while the whole suite runs in parallel.
describe('ForgotPasswordScreen', { timeout: 20_000 }, () => {
  it('asks for the link with the e-mail trimmed, tells the answer and goes to the login', async () => {
    const { auth, router } = renderScreen(<ForgotPasswordScreen />, { path: '/forgot-password' });
    expect(screen.getByRole('heading', { name: 'Reset password' })).toBeTruthy();
    expect(screen.getByText('Enter your email and we will send a reset link.')).toBeTruthy();
    // Primed before the click, since the click is what makes the screen call the mock.
    auth.forgotPassword.mockResolvedValueOnce('If an account exists, a password reset link has been sent.');
    fireEvent.change(screen.getByLabelText('Email'), { target: { value: ' ada@example.com ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send Reset Link' }));
    await screen.findByText('Landed on /login');
    expect(auth.forgotPassword).toHaveBeenCalledWith('ada@example.com');
    // Read after the login has replaced the form, so the message has to outlive the screen that
    // raised it.
    expect(screen.getByRole('status').textContent).toBe(
      'If an account exists, a password reset link has been sent.',
    );
    expect(whereIs(router).action).toBe('REPLACE');
  });

  it('is busy while the request runs and tells its failure in the red snack bar', async () => {
    const { auth, router } = renderScreen(<ForgotPasswordScreen />, { path: '/forgot-password' });
    const answer = deferred<string>();
    // A promise that stays pending keeps the request running until the test rejects it.
    auth.forgotPassword.mockReturnValueOnce(answer.promise);
    const button = screen.getByRole('button', { name: 'Send Reset Link' }) as HTMLButtonElement;
    fireEvent.click(button);
    await waitFor(() => expect(button.disabled).toBe(true));
    // Rejecting inside act lets the resulting state updates finish before the checks below.
    await act(async () =>
      answer.reject(new AuthException('No internet connection or server is unreachable.')),
    );
    expect((await screen.findByRole('alert')).textContent).toBe(
      'No internet connection or server is unreachable.',
    );
    expect(button.disabled).toBe(false);
    expect(whereIs(router).path).toBe('/forgot-password');
  });
});
