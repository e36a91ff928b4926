/*
 * Checks the merge offer with a mocked auth controller: the confirmed merge, the refusal without a
 * merge token, a failing request and the way back to the login. The screen takes its details as
 * props, so the tests supply them directly instead of arriving through a sign-in.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AuthException } from '../../../core/session/auth_exceptions';
import { deferred } from '../../../test_support/deferred';
import { renderScreen, whereIs } from './auth_screen_test_support';
import { MergeAccountScreen, signInAgainMessage } from './merge_account_screen';

afterEach(cleanup);

/**
 * The default covers a left-out token only; screenFor('') really passes an empty one, which is the
 * case of a screen opened without proof.
 */
const screenFor = (mergeToken = 'proof-1') => (
  <MergeAccountScreen email="ada@example.com" existingProvider="email" mergeToken={mergeToken} />
);
const pressMerge = () => fireEvent.click(screen.getByRole('button', { name: 'Merge Accounts' }));

// MUI's first render is slow in jsdom, and slower still while the whole suite runs in parallel.
describe('MergeAccountScreen', { timeout: 20_000 }, () => {
  it('merges with the existing provider and the merge token, then goes to the dashboard', async () => {
    const { auth, router } = renderScreen(screenFor(), { path: '/merge-account' });
    expect(screen.getByRole('heading', { name: 'Account Already Exists' })).toBeTruthy();
    expect(screen.getByText('The email ada@example.com is already registered using email.')).toBeTruthy();
    pressMerge();
    await screen.findByText('Landed on /dashboard');
    // The three props must reach the controller unchanged and in this order.
    expect(auth.confirmMerge).toHaveBeenCalledWith('ada@example.com', 'email', 'proof-1');
    expect(whereIs(router).action).toBe('REPLACE');
  });

  it('asks for a new Google sign-in instead of merging without a merge token', async () => {
    const { auth } = renderScreen(screenFor(''), { path: '/merge-account' });
    pressMerge();
    expect((await screen.findByRole('alert')).textContent).toBe(signInAgainMessage);
    // The refusal happens on the device, so no request may go out.
    expect(auth.confirmMerge).not.toHaveBeenCalled();
  });

  it('is busy while the merge runs and tells its failure in the red snack bar', async () => {
    const { auth, router } = renderScreen(screenFor(), { path: '/merge-account' });
    // Kept pending so that the disabled button can be seen before the failure arrives.
    const answer = deferred();
    auth.confirmMerge.mockReturnValueOnce(answer.promise);
    pressMerge();
    const button = screen.getByRole('button', { name: 'Merge Accounts' }) as HTMLButtonElement;
    await waitFor(() => expect(button.disabled).toBe(true));
    await act(async () => answer.reject(new AuthException('This merge request has expired.')));
    expect((await screen.findByRole('alert')).textContent).toBe('This merge request has expired.');
    // After a failure the button works again and the user is still here, free to retry or cancel.
    expect(button.disabled).toBe(false);
    expect(whereIs(router).path).toBe('/merge-account');
  });

  it('offers to log in with the existing provider instead', async () => {
    renderScreen(screenFor(), { path: '/merge-account' });
    // The provider's name is part of the button's label, so this also checks that the prop is
    // shown.
    fireEvent.click(screen.getByRole('button', { name: 'Cancel and login with email' }));
    expect(await screen.findByText('Landed on /login')).toBeTruthy();
  });
});
