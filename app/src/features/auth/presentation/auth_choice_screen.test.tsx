/*
 * Renders the entry screen at `/auth` with a fake auth controller and checks its texts, its button
 * order and where login, sign-up and guest entry lead. Every other path shows a plain page that
 * prints its location, which is how the tests see that a navigation took place.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AuthChoiceScreen } from './auth_choice_screen';
import { renderScreen, whereIs } from './auth_screen_test_support';

afterEach(cleanup);

// MUI's first render is slow in jsdom, and slower still while the whole suite runs in parallel.
describe('AuthChoiceScreen', { timeout: 20_000 }, () => {
  it('shows the brand, the promise and the ways in', () => {
    renderScreen(<AuthChoiceScreen />, { path: '/auth' });
    expect(screen.getByRole('heading', { name: 'Zelvora' })).toBeTruthy();
    expect(screen.getByRole('img', { name: 'Zelvora' }).getAttribute('width')).toBe('64');
    expect(screen.getByText('Create, preview, download, and share invoices from your phone.')).toBeTruthy();
    // The order of the buttons counts too. `textContent` joins all text inside a button, so the
    // "G" runs straight into the Google label.
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual([
      'Login',
      'Sign Up',
      'GContinue with Google',
      'Continue as Guest',
    ]);
  });

  it.each([
    ['Login', '/login'],
    ['Sign Up', '/signup'],
  ])('"%s" goes to %s', async (label, path) => {
    const { router } = renderScreen(<AuthChoiceScreen />, { path: '/auth' });
    fireEvent.click(screen.getByRole('button', { name: label }));
    await screen.findByText(`Landed on ${path}`);
    // `REPLACE` and not `PUSH`: the choice screen must not stay in the history behind the form.
    expect(whereIs(router).action).toBe('REPLACE');
  });

  it('enters as a guest, then goes to the dashboard', async () => {
    const { auth, router } = renderScreen(<AuthChoiceScreen />, { path: '/auth' });
    fireEvent.click(screen.getByRole('button', { name: 'Continue as Guest' }));
    await screen.findByText('Landed on /dashboard');
    expect(auth.continueAsGuest).toHaveBeenCalledOnce();
    await waitFor(() => expect(whereIs(router).action).toBe('REPLACE'));
  });
});
