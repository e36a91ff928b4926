/*
 * Drives the two-factor screen with a fixed user id and e-mail, entering codes through the
 * placeholder-labelled input and watching the mocked controller, the snack bar and the route.
 * Codes of the wrong length must stop on the device; those of the right length must reach the
 * controller, whose answer decides between the dashboard and an alert.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AuthException } from '../../../core/session/auth_exceptions';
import { deferred } from '../../../test_support/deferred';
import { renderScreen, whereIs } from './auth_screen_test_support';
import { Verify2FAScreen } from './verify_2fa_screen';

afterEach(cleanup);

/**
 * Fills the field and submits in one step, so a mocked answer has to be queued before this is
 * called.
 */
function enter(code: string) {
  fireEvent.change(screen.getByPlaceholderText('000000'), { target: { value: code } });
  fireEvent.click(screen.getByRole('button', { name: 'Verify' }));
}

const screenFor = () => <Verify2FAScreen userId="u-7" email="ada@example.com" />;

// MUI's first render is slow in jsdom, and slower still while the whole suite runs in parallel.
describe('Verify2FAScreen', { timeout: 20_000 }, () => {
  it('refuses a code that is not 6 characters long on the device', async () => {
    const { auth } = renderScreen(screenFor(), { path: '/verify-2fa' });
    // Seven characters as typed but five once trimmed: the blanks must not count towards the
    // length of 6.
    enter(' 12345 ');
    expect((await screen.findByRole('alert')).textContent).toBe('Please enter a valid 6-digit code.');
    expect(screen.getByPlaceholderText('000000').getAttribute('aria-invalid')).toBe('true');
    expect(auth.verify2FA).not.toHaveBeenCalled();
  });

  it.each([
    ['digits', '123456'],
    ['letters, which the service judges', ' abcdef '],
  ])(
    "sends a code of 6 %s with the route's e-mail and user id, then goes to the dashboard",
    async (_, code) => {
      const { auth, router } = renderScreen(screenFor(), { path: '/verify-2fa' });
      enter(code);
      await screen.findByText('Landed on /dashboard');
      // The second sample is typed with 8 characters and sent as the 6 of "abcdef". The argument
      // order matters too: e-mail, code, then user id.
      expect(auth.verify2FA).toHaveBeenCalledWith('ada@example.com', code.trim(), 'u-7');
      expect(whereIs(router).action).toBe('REPLACE');
    },
  );

  it('is busy while the check runs and tells a wrong code in the red snack bar', async () => {
    const { auth, router } = renderScreen(screenFor(), { path: '/verify-2fa' });
    // Left pending on purpose, so the disabled button can be seen before the failure arrives.
    const answer = deferred();
    auth.verify2FA.mockReturnValueOnce(answer.promise);
    enter('000000');
    const button = screen.getByRole('button', { name: 'Verify' }) as HTMLButtonElement;
    await waitFor(() => expect(button.disabled).toBe(true));
    await act(async () => answer.reject(new AuthException('Invalid authentication code.')));
    expect((await screen.findByRole('alert')).textContent).toBe('Invalid authentication code.');
    // After a failure the button must be usable again and the route unchanged, so that another
    // code can be tried.
    expect(button.disabled).toBe(false);
    expect(whereIs(router).path).toBe('/verify-2fa');
  });

  it('goes back to the login', async () => {
    renderScreen(screenFor(), { path: '/verify-2fa' });
    expect(screen.getByRole('heading', { name: 'Two-Factor Authentication' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('Landed on /login')).toBeTruthy();
  });
});
