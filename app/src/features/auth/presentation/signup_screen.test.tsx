/*
 * Exercises the sign-up form from the outside: each test renders it at /signup, fills fields by
 * their labels, presses the button and then looks at what the user would see and what the mocked
 * controller was given. An answer for the signup mock is queued before the press, because the
 * press is what consumes it. Success ends at the login route, while a refusal or a failure leaves
 * an alert on screen.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AuthException } from '../../../core/session/auth_exceptions';
import { deferred } from '../../../test_support/deferred';
import { renderScreen, whereIs } from './auth_screen_test_support';
import { SignupScreen } from './signup_screen';

afterEach(cleanup);

/**
 * Sets the whole value in one change event, blanks included, so what reaches the screen's state is
 * exactly the string given here.
 */
const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
const pressSignUp = () => fireEvent.click(screen.getByRole('button', { name: 'Sign Up' }));

// MUI's first render is slow in jsdom, and slower still while the whole suite runs in parallel.
describe('SignupScreen', { timeout: 20_000 }, () => {
  it('sends name and e-mail trimmed, the password as typed, tells the answer and goes to the login', async () => {
    const { auth, router } = renderScreen(<SignupScreen />, { path: '/signup' });
    expect(screen.getByRole('heading', { name: 'Create account' })).toBeTruthy();
    auth.signup.mockResolvedValueOnce('Account created. Please verify your email before logging in.');
    type('Name', ' Ada Lovelace ');
    type('Email', ' ada@example.com');
    type('Password', 'pass word ');
    pressSignUp();
    // Waiting for the landing first lets the sign-up promise settle; the checks below would
    // otherwise run before the screen has handled the answer.
    await screen.findByText('Landed on /login');
    expect(auth.signup).toHaveBeenCalledWith('ada@example.com', 'Ada Lovelace', 'pass word ');
    expect(screen.getByRole('status').textContent).toBe(
      'Account created. Please verify your email before logging in.',
    );
    // A replaced history entry means that back does not lead to a form that has already been sent.
    expect(whereIs(router).action).toBe('REPLACE');
  });

  it('is busy while the sign-up runs and tells its failure in the red snack bar', async () => {
    const { auth, router } = renderScreen(<SignupScreen />, { path: '/signup' });
    // This promise stays pending until the test rejects it, which holds the screen in its busy
    // state long enough to be observed.
    const answer = deferred<string>();
    auth.signup.mockReturnValueOnce(answer.promise);
    // Name and e-mail can stay untouched, since the password is the only field the screen's own
    // submit checks.
    type('Password', 'long enough');
    pressSignUp();
    const button = screen.getByRole('button', { name: 'Sign Up' }) as HTMLButtonElement;
    await waitFor(() => expect(button.disabled).toBe(true));
    // The Google button has no busy state of its own.
    expect((screen.getByRole('button', { name: 'Sign Up with Google' }) as HTMLButtonElement).disabled).toBe(
      false,
    );

    // Rejecting inside act lets the state updates that follow the failure finish before the
    // assertions read the page.
    await act(async () => answer.reject(new AuthException('Please check the details and try again.')));
    expect((await screen.findByRole('alert')).textContent).toBe('Please check the details and try again.');
    expect(button.disabled).toBe(false);
    expect(whereIs(router).path).toBe('/signup');
  });

  // The two lengths sit just outside the accepted range: 7 is one below the minimum of 8, and 129
  // is one above the maximum of 128.
  it.each([
    ['7 characters', '1234567', 'Password must be at least 8 characters long.'],
    ['129 characters', 'p'.repeat(129), 'Password must be at most 128 characters long.'],
  ])('refuses a password of %s on the device, as the service would', async (_, password, message) => {
    const { auth } = renderScreen(<SignupScreen />, { path: '/signup' });
    type('Name', 'Ada');
    type('Email', 'ada@example.com');
    type('Password', password);
    pressSignUp();
    expect((await screen.findByRole('alert')).textContent).toBe(message);
    expect(auth.signup).not.toHaveBeenCalled();
    // The field itself is marked as well as the snack bar shown, so assistive technology can tell
    // which input was refused.
    expect(screen.getByLabelText('Password').getAttribute('aria-invalid')).toBe('true');
  });

  it('moves through name, e-mail and password on the keyboard\'s "next"', () => {
    renderScreen(<SignupScreen />, { path: '/signup' });
    // Focus must move from the key press alone; nothing is clicked between the fields.
    fireEvent.keyDown(screen.getByLabelText('Name'), { key: 'Enter' });
    expect(document.activeElement).toBe(screen.getByLabelText('Email'));
    fireEvent.keyDown(screen.getByLabelText('Email'), { key: 'Enter' });
    expect(document.activeElement).toBe(screen.getByLabelText('Password'));
    expect(screen.getByLabelText('Password').getAttribute('enterkeyhint')).toBe('done');
  });
});
