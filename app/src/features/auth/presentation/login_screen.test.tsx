/*
 * Drives the login form through a mocked auth controller and a test router, from typing to the
 * place where the user ends up. It covers what is sent, the busy state, and the three kinds of
 * failure: a message, a detour to two-factor entry and a detour to a merge. Pending logins are
 * held open with deferred promises, so that a test can act while the request is still running. The
 * remaining tests cover the reset link and keyboard use.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  AuthException,
  MergeRequiredException,
  MfaRequiredException,
} from '../../../core/session/auth_exceptions';
import { deferred } from '../../../test_support/deferred';
import { renderScreen, whereIs } from './auth_screen_test_support';
import { LoginScreen } from './login_screen';

afterEach(cleanup);

/**
 * Finds the field by its visible label, so a renamed label breaks the tests as well.
 */
const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
const pressLogin = () => fireEvent.click(screen.getByRole('button', { name: 'Login' }));

// MUI's first render is slow in jsdom, and slower still while the whole suite runs in parallel.
describe('LoginScreen', { timeout: 20_000 }, () => {
  it('sends the e-mail trimmed and the password as typed, then goes to the dashboard', async () => {
    const { auth, router } = renderScreen(<LoginScreen />, { path: '/login' });
    expect(screen.getByRole('heading', { name: 'Welcome back' })).toBeTruthy();
    expect(screen.getByText('Use your Zelvora account.')).toBeTruthy();
    type('Email', '  ada@example.com ');
    // Blanks around a password can belong to it, so ' secret ' has to arrive with both of them,
    // while the e-mail loses its own.
    type('Password', ' secret ');
    pressLogin();
    await screen.findByText('Landed on /dashboard');
    expect(auth.login).toHaveBeenCalledWith('ada@example.com', ' secret ');
    // toMatchObject leaves the route's extra data out of the comparison.
    expect(whereIs(router)).toMatchObject({ path: '/dashboard', action: 'REPLACE' });
  });

  it('sends empty fields as they are, since the service decides what is wrong', async () => {
    const { auth } = renderScreen(<LoginScreen />, { path: '/login' });
    pressLogin();
    // Waits for the call itself, as this test has no interest in the navigation that follows.
    await waitFor(() => expect(auth.login).toHaveBeenCalledWith('', ''));
  });

  it('cannot be pressed again while the login runs, and can once it failed', async () => {
    const { auth } = renderScreen(<LoginScreen />, { path: '/login' });
    const answer = deferred();
    // The login stays pending until the rejection further down, which keeps the button in its busy
    // state for the checks in between.
    auth.login.mockReturnValueOnce(answer.promise);
    pressLogin();
    const button = screen.getByRole('button', { name: 'Login' }) as HTMLButtonElement;
    await waitFor(() => expect(button.disabled).toBe(true));
    expect(button.querySelector('[role="progressbar"]')).not.toBeNull();
    // Submits the form directly, because a click on a disabled button would prove nothing about
    // the handler. The count staying at 1 shows that a second submit is dropped even when it gets
    // past the button.
    fireEvent.submit(button.closest('form') as HTMLFormElement);
    expect(auth.login).toHaveBeenCalledTimes(1);

    // The rejection is let through inside act, so that the updates it causes are applied.
    await act(async () =>
      answer.reject(new AuthException('Invalid login details or email is not verified.')),
    );
    await waitFor(() => expect(button.disabled).toBe(false));
  });

  it('tells a wrong password in the red snack bar and stays', async () => {
    const { auth, router } = renderScreen(<LoginScreen />, { path: '/login' });
    auth.login.mockRejectedValueOnce(new AuthException('Invalid login details or email is not verified.'));
    type('Email', 'ada@example.com');
    type('Password', 'wrong');
    pressLogin();
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toBe('Invalid login details or email is not verified.');
    // The class name is the one sign in the markup that the bar uses its error colour.
    expect(alert.className).toMatch(/Error/);
    expect(whereIs(router).path).toBe('/login');
  });

  it("takes a failed attempt's message down once a later attempt leads to the dashboard", async () => {
    const { auth } = renderScreen(<LoginScreen />, { path: '/login' });
    // Rejects the first attempt only; the second press below gets the mock's usual answer and
    // succeeds.
    auth.login.mockRejectedValueOnce(new AuthException('Invalid email or password.'));
    pressLogin();
    expect((await screen.findByRole('alert')).textContent).toBe('Invalid email or password.');
    pressLogin();
    await screen.findByText('Landed on /dashboard');
    // At once, not when the bar would have hidden itself.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    [
      'two-factor entry',
      new MfaRequiredException('u-7', 'ada@example.com'),
      '/verify-2fa',
      { userId: 'u-7', email: 'ada@example.com' },
    ],
    [
      'a merge',
      new MergeRequiredException('ada@example.com', 'email', 'merge-123'),
      '/merge-account',
      { email: 'ada@example.com', existingProvider: 'email', mergeToken: 'merge-123' },
    ],
  ])('replaces the form with the screen for %s and its details', async (_, error, path, extra) => {
    const { auth, router } = renderScreen(<LoginScreen />, { path: '/login' });
    // The exception carries the details: 'u-7' and the address turn into the extra data that the
    // next screen is opened with.
    auth.login.mockRejectedValueOnce(error);
    pressLogin();
    await screen.findByText(`Landed on ${path}`);
    expect(whereIs(router)).toEqual({ path, action: 'REPLACE', extra });
    // These two exceptions are detours rather than errors, so no red bar may appear beside the new
    // screen.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('does not navigate when the login finishes after the user left', async () => {
    const { auth, router } = renderScreen(<LoginScreen />, { path: '/login' });
    const answer = deferred();
    auth.login.mockReturnValueOnce(answer.promise);
    pressLogin();
    // Leaves the login while its request is still pending, which unmounts the form.
    await act(() => router.navigate('/signup'));
    // Resolved inside act so that whatever follows the login has run before the path is read;
    // otherwise a late jump to the dashboard could go unnoticed.
    await act(async () => answer.resolve());
    expect(whereIs(router).path).toBe('/signup');
  });

  it('goes to the reset-link form from "Forgot password?"', async () => {
    const { router } = renderScreen(<LoginScreen />, { path: '/login' });
    fireEvent.click(screen.getByRole('button', { name: 'Forgot password?' }));
    await screen.findByText('Landed on /forgot-password');
    expect(whereIs(router).action).toBe('REPLACE');
  });

  it('moves from the e-mail to the password on the keyboard\'s "next" and shows the password on request', () => {
    renderScreen(<LoginScreen />, { path: '/login' });
    const email = screen.getByLabelText('Email');
    const password = screen.getByLabelText('Password') as HTMLInputElement;
    expect(email.getAttribute('enterkeyhint')).toBe('next');
    // Sends nothing but the key press, so the move of focus has to come from the field's own
    // handling of Enter.
    fireEvent.keyDown(email, { key: 'Enter' });
    expect(document.activeElement).toBe(password);

    expect(password.type).toBe('password');
    fireEvent.click(screen.getByRole('button', { name: 'Show password' }));
    expect(password.type).toBe('text');
    // The same button changes its name along with its pressed state, so both have to follow the
    // field's type.
    expect(screen.getByRole('button', { name: 'Hide password' }).getAttribute('aria-pressed')).toBe('true');
  });
});
