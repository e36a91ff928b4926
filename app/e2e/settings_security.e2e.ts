/*
 * Walks one account through the Security tab from start to end: revoking a session, turning on
 * two-factor sign-in, logging in with a code, changing the password and deleting the account. The
 * steps build on each other, since the secret read during setup is needed for the later login and
 * the renewed password for the last checks. Direct API calls confirm what the screen claims, such
 * as a revoked token being refused.
 */
import { expect, type Page, test } from '@playwright/test';
import { generate } from 'otplib';
import { expectAccessible } from './support/accessibility';
import {
  expectDashboardGreeting,
  logInThroughScreen,
  loginThroughApi,
  logOutThroughMoreSheet,
  newAccount,
  registerVerifiedAccount,
} from './support/accounts';
import { screenshots } from './support/screenshots';

/**
 * Finishes on the two-factor heading, which shows that the Security panel has rendered and not
 * just that its tab was clicked. It is used twice, because logging out and in again leaves the
 * settings.
 */
async function openSecurityTab(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await expect(page).toHaveURL(/\/settings$/);
  await page.getByRole('tab', { name: 'Security' }).click();
  await expect(page.getByRole('heading', { name: 'Two-Factor Authentication (2FA)' })).toBeVisible();
}

test('a user revokes another session, turns on two-factor from the QR secret, logs in with a code, and deletes the account', async ({
  page,
  request,
}) => {
  // A long walk on a busy machine, with several accessibility checks in both themes.
  test.setTimeout(120_000);
  const account = newAccount('security');
  await registerVerifiedAccount(request, account);
  // This API login creates the second session, the one to be revoked. Its token is kept so that
  // the test can try it after the revocation.
  const other = await loginThroughApi(request, account);
  const otherToken = ((await other.json()).data as { accessToken: string }).accessToken;
  await logInThroughScreen(page, account.email, account.password);
  await expectDashboardGreeting(page, `Welcome, ${account.name}`);

  await openSecurityTab(page);
  const sessions = page.getByRole('region', { name: 'Active Nodes & Logins' });
  // Two entries are expected: the API login above and the browser's own login. Exactly one may
  // carry the CURRENT mark.
  await expect(sessions.getByRole('listitem')).toHaveCount(2);
  await expect(sessions.getByRole('listitem').filter({ hasText: 'CURRENT' })).toHaveCount(1);
  await expectAccessible(page);
  await screenshots(page, 'security-tab');

  // The name pattern picks the session opened through the API. Revoking the browser's own session
  // instead would end the walk here.
  await sessions.getByRole('button', { name: /^Revoke e2e-api \(/ }).click();
  await expect(page.getByText('Session access revoked successfully.')).toBeVisible();
  await expect(sessions.getByRole('listitem')).toHaveCount(1);
  await page.getByRole('region', { name: 'Danger Zone' }).scrollIntoViewIfNeeded();
  await screenshots(page, 'security-tab-sessions');
  // A shorter list only proves that the screen changed. Using the revoked token shows that the
  // service itself now answers 401.
  const refused = await request.get('/api/v1/auth/me', {
    headers: { authorization: `Bearer ${otherToken}` },
  });
  expect(refused.status()).toBe(401);

  await page.getByRole('button', { name: 'Setup 2FA Protection' }).click();
  const setup = page.getByRole('dialog', { name: 'Setup Authenticator App' });
  await expect(setup.getByRole('img', { name: 'QR code of the authenticator secret' })).toBeVisible();
  await expectAccessible(page);
  await screenshots(page, 'security-two-factor-dialog');
  // `textContent()` may give null by its type, so the fallback keeps `secret` a string. The value
  // is read while the dialog is open and is used again for the login further down.
  const secret = (await setup.getByTestId('two-factor-secret').textContent()) ?? '';
  await setup.getByRole('textbox', { name: 'Enter 6-Digit TOTP Code' }).fill(await generate({ secret }));
  await setup.getByRole('button', { name: 'Verify & Activate' }).click();
  await expect(page.getByText('Two-Factor Authentication activated successfully! 🔐')).toBeVisible();
  await expect(setup).toBeHidden();
  await expect(page.getByText('ACTIVE', { exact: true })).toBeVisible();

  await logOutThroughMoreSheet(page);
  await logInThroughScreen(page, account.email, account.password);
  await expect(page).toHaveURL(/\/verify-2fa$/);
  // The activation used up the current code; the next one is taken a step early.
  await page
    .getByPlaceholder('000000')
    .fill(await generate({ secret, epoch: Math.floor(Date.now() / 1000) + 30 }));
  // The code was generated for 30 seconds ahead, one TOTP step. At second 1000 the current step is
  // 33 (1000 / 30, rounded down), while 1030 falls in step 34, so the code differs from the one
  // spent on activation.
  await page.getByRole('button', { name: 'Verify', exact: true }).click();
  await expectDashboardGreeting(page, `Welcome, ${account.name}`);

  await openSecurityTab(page);
  // The password form sends on Enter, as a form does.
  const password = `${account.password}-renewed`;
  const passwordForm = page.getByRole('region', { name: 'Change Password' });
  await passwordForm.getByLabel('Current Password').fill(account.password);
  await passwordForm.getByLabel('New Password', { exact: true }).fill(password);
  await passwordForm.getByLabel('Confirm New Password').fill(password);
  // The focus is still in the confirmation field after the last `fill`, so Enter is pressed inside
  // the password form.
  await page.keyboard.press('Enter');
  await expect(page.getByText('Password updated successfully! ✅')).toBeVisible();
  // The form empties itself after a successful change, so the old password does not linger in the
  // field.
  await expect(passwordForm.getByLabel('Current Password')).toHaveValue('');

  await page.getByRole('button', { name: 'Delete My Workspace Account Permanently' }).click();
  const question = page.getByRole('dialog', { name: 'Delete Account?' });
  await expectAccessible(page);
  await screenshots(page, 'security-delete-dialog');
  await question.getByRole('button', { name: 'Yes, Delete Now' }).click();
  await expect(page).toHaveURL(/\/auth$/);

  // The spread replaces the old password with the renewed one. Sending the old one would give 401
  // even if the account still existed, and so would prove nothing about the deletion.
  expect((await loginThroughApi(request, { ...account, password })).status()).toBe(401);
  // The login screen shows the same message as for a wrong password, so it does not reveal that
  // the account is gone.
  await logInThroughScreen(page, account.email, password);
  await expect(page.getByText('Invalid email or password.')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
});
