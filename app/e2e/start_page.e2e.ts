/*
 * Checks two ways of entering the app by address: the root, which passes through the splash to the
 * sign-in choice, and a mailed verification link. Each test starts `collectPageErrors` before its
 * first navigation and finally expects the list to be empty, so an uncaught script error fails it
 * even when the screen looks right.
 */
import { expect, type Page, test } from '@playwright/test';
import { expectAccessible } from './support/accessibility';
import { expectSignInChoice } from './support/accounts';

/**
 * Returns the live array at once and the listener goes on filling it. It must be attached before
 * `goto`, or errors thrown during loading would be missed.
 */
function collectPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

test.describe('the served app', () => {
  test('opens at / with the splash, then hands a signed-out visitor to the sign-in choice', async ({
    page,
  }) => {
    const errors = collectPageErrors(page);
    await page.goto('/');
    await expect(page.getByRole('img', { name: 'Zelvora. Your Billing. Simplified.' })).toBeVisible();
    await expect(page).toHaveURL(/\/splash$/);
    await expectAccessible(page);

    // The splash hands over after four seconds.
    await expect(page).toHaveURL(/\/auth$/, { timeout: 10_000 });
    await expectSignInChoice(page);
    await expectAccessible(page);
    expect(errors).toEqual([]);
  });

  test('opens a mailed verification link directly and shows the service’s answer to its token', async ({
    page,
  }) => {
    const errors = collectPageErrors(page);
    // The token is made up, so the failure text shows that the route opened directly and that the
    // service answered.
    await page.goto('/verify-email?token=abc');

    await expect(page.getByText('Verification Failed', { exact: true })).toBeVisible();
    await expect(page.getByText('This verification link is invalid or has expired.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Go to Login' })).toBeVisible();
    await expectAccessible(page);
    expect(errors).toEqual([]);
  });
});
