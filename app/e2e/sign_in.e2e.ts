/*
 * Covers the ways in and out of the app: sign-up with a mailed link, two-factor login, a wrong
 * password, guest entry, logout, a signed-out visit, a password reset and a session ended from
 * elsewhere. Tests that need an account create their own with `newAccount`, so none relies on what
 * another left behind. Most walks go through the screens, while API calls prepare an account, act
 * as a second device or confirm that old credentials are refused.
 */
import { expect, test } from '@playwright/test';
import { generate } from 'otplib';
import { expectAccessible } from './support/accessibility';
import {
  enableTwoFactor,
  expectDashboardGreeting,
  expectSignInChoice,
  linkMailedTo,
  logInThroughScreen,
  loginThroughApi,
  logOutThroughMoreSheet,
  newAccount,
  registerVerifiedAccount,
} from './support/accounts';

test('a new user signs up, verifies the address from the mail, logs in and is greeted by name', async ({
  page,
}) => {
  // Every screen of the walk is checked for accessibility in both themes: 22-25 s beside three other walks.
  test.slow();
  // `test.slow()` triples the time limit, so a limit of 30 s becomes 90 s.
  const account = newAccount('signup');
  await page.goto('/auth');
  await expectAccessible(page);
  // The sign-in choice and the sign-up form both have a button named 'Sign Up'. The address and
  // heading checks make sure the form is open before its own button is pressed further down.
  await page.getByRole('button', { name: 'Sign Up', exact: true }).click();
  await expect(page).toHaveURL(/\/signup$/);
  await expect(page.getByRole('heading', { name: 'Create account' })).toBeVisible();
  await page.getByLabel('Name', { exact: true }).fill(account.name);
  await page.getByLabel('Email', { exact: true }).fill(account.email);
  await page.getByLabel('Password', { exact: true }).fill(account.password);
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Sign Up', exact: true }).click();

  // The message is checked before the address, because it is shown on the way to the login screen
  // and may not stay.
  await expect(
    page.getByText('Account created. Please check your email to verify your account.'),
  ).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  await expectAccessible(page);

  // The link is looked up by recipient and subject, so the mail of a test running beside this one
  // is not taken by mistake. Opening it in the page is what performs the verification.
  await page.goto(await linkMailedTo(account.email, 'Verify your Zelvora email address'));
  await expect(page.getByText('Verified!', { exact: true })).toBeVisible();
  await expect(page.getByText('Email verified successfully!')).toBeVisible();
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Go to Login' }).click();
  await expect(page).toHaveURL(/\/login$/);

  // Logging in through the form shows that the verified account really works, beyond what the
  // confirmation screen says.
  await logInThroughScreen(page, account.email, account.password);
  await expectDashboardGreeting(page, `Welcome, ${account.name}`);
  await expectAccessible(page);
});

test('an account with two-factor sign-in is asked for its code and signs in with it', async ({
  page,
  request,
}) => {
  const account = newAccount('twofactor');
  await registerVerifiedAccount(request, account);
  // Two-factor is switched on through the API, because this test is about the login only. The
  // returned secret is what the code below is generated from.
  const secret = await enableTwoFactor(request, account);

  await logInThroughScreen(page, account.email, account.password, { checkScreen: true });
  await expect(page).toHaveURL(/\/verify-2fa$/);
  await expect(page.getByRole('heading', { name: 'Two-Factor Authentication' })).toBeVisible();
  await expectAccessible(page);
  // The activation used up the current code; the next one is taken a step early.
  await page
    .getByPlaceholder('000000')
    .fill(await generate({ secret, epoch: Math.floor(Date.now() / 1000) + 30 }));
  // With 30-second TOTP steps, adding 30 to the clock moves exactly one step on: second 95 lies in
  // step 3 and second 125 in step 4. The service has to accept a code one step early for this to
  // pass.
  await page.getByRole('button', { name: 'Verify', exact: true }).click();

  await expectDashboardGreeting(page, `Welcome, ${account.name}`);
  await expectAccessible(page);
});

test('a wrong password shows the service’s message and stays on the login form', async ({
  page,
  request,
}) => {
  const account = newAccount('wrongpassword');
  await registerVerifiedAccount(request, account);

  // The address is right and only the password differs, so the refusal cannot come from an unknown
  // account.
  await logInThroughScreen(page, account.email, `${account.password}-typo`);

  await expect(page.getByText('Invalid email or password.')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  // The button must be usable again after the refusal, so the user can correct the password and
  // retry without reloading.
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeEnabled();
  await expectAccessible(page);
});

test('a guest reaches the dashboard of the guest workspace', async ({ page }) => {
  await page.goto('/auth');
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Continue as Guest' }).click();

  await expectDashboardGreeting(page, 'Guest workspace');
  // A guest has no name to be greeted by, so the greeting and this line are what identify the
  // guest workspace.
  await expect(page.getByText('Local-only invoices on this device.')).toBeVisible();
  await expectAccessible(page);
});

test('logout from the More sheet ends on the sign-in choice, and the dashboard stays closed', async ({
  page,
  request,
}) => {
  const account = newAccount('logout');
  await registerVerifiedAccount(request, account);
  await logInThroughScreen(page, account.email, account.password, { checkScreen: true });
  await expectDashboardGreeting(page, `Welcome, ${account.name}`);
  await expectAccessible(page);

  // The logout is clicked through by hand here instead of calling `logOutThroughMoreSheet`, so
  // that the sheet and the confirmation can each be checked on the way.
  await page.getByRole('button', { name: 'More', exact: true }).click();
  await expect(page.getByRole('dialog', { name: 'More' })).toBeVisible();
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Logout', exact: true }).click();
  const confirmation = page.getByRole('dialog', { name: 'Confirm Logout' });
  await expect(confirmation.getByText('Are you sure you want to log out of your account?')).toBeVisible();
  await expectAccessible(page);
  // Searched inside the confirmation dialog, because the button that opened it is also named
  // 'Logout'.
  await confirmation.getByRole('button', { name: 'Logout', exact: true }).click();

  await expectSignInChoice(page);
  await expectAccessible(page);
  // Opens the dashboard by address after the logout. If the session were still alive, this would
  // show the dashboard instead of the sign-in choice.
  await page.goto('/dashboard');
  await expectSignInChoice(page);
});

test('a signed-out visit to the dashboard lands on the sign-in choice', async ({ page }) => {
  await page.goto('/dashboard');

  await expectSignInChoice(page);
  await expectAccessible(page);
});

test('a mailed reset link sets a new password that then signs in, and the old one no longer does', async ({
  page,
  request,
}) => {
  // Every screen of the walk is checked for accessibility in both themes: 22-25 s beside three other walks.
  test.slow();
  const account = newAccount('reset');
  await registerVerifiedAccount(request, account);
  // Derived from the first password, so the two are certain to differ and the old one can be tried
  // at the end.
  const newPassword = `${account.password}-renewed`;

  await page.goto('/login');
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Forgot password?' }).click();
  await expect(page).toHaveURL(/\/forgot-password$/);
  await expect(page.getByRole('heading', { name: 'Reset password' })).toBeVisible();
  await page.getByLabel('Email', { exact: true }).fill(account.email);
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Send Reset Link' }).click();
  // The wording is the same whether or not the address is known, so the screen does not give away
  // who has an account.
  await expect(page.getByText('If an account exists, a password reset link has been sent.')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  await expectAccessible(page);

  await page.goto(await linkMailedTo(account.email, 'Reset your Zelvora password'));
  await expect(page.getByRole('heading', { name: 'Reset Your Password' })).toBeVisible();
  // Both labels are matched exactly, since by default Playwright accepts any label that contains
  // the text.
  await page.getByLabel('New Password', { exact: true }).fill(newPassword);
  await page.getByLabel('Confirm Password', { exact: true }).fill(newPassword);
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Reset Password' }).click();
  await expect(page.getByText('Password Reset Successfully!')).toBeVisible();
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Go to Login' }).click();
  await expect(page).toHaveURL(/\/login$/);

  await logInThroughScreen(page, account.email, newPassword);
  await expectDashboardGreeting(page, `Welcome, ${account.name}`);
  await expectAccessible(page);
  // `account` still holds the password from registration, so this login must be refused once the
  // reset has replaced it.
  expect((await loginThroughApi(request, account)).status()).toBe(401);
});

test('a session ended by a password reset on another device is told on the sign-in choice, a chosen logout is not', async ({
  page,
  request,
}) => {
  const account = newAccount('ended');
  await registerVerifiedAccount(request, account);
  await logInThroughScreen(page, account.email, account.password);
  await expectDashboardGreeting(page, `Welcome, ${account.name}`);

  // Another device resets the password, which ends every session of the account.
  expect((await request.post('/api/v1/auth/forgot-password', { data: { email: account.email } })).ok()).toBe(
    true,
  );
  // `new URL` throws on a bare path unless it is given a base. The base only makes the parsing
  // work: just the `token` parameter is read, and nothing is requested from that host.
  const link = new URL(await linkMailedTo(account.email, 'Reset your Zelvora password'), 'http://app');
  // Sent straight to the API and not through the page, so the browser under test learns nothing of
  // the reset until the service refuses it.
  const reset = await request.post('/api/v1/auth/reset-password', {
    data: { token: link.searchParams.get('token'), newPassword: `${account.password}-elsewhere` },
  });
  expect(reset.ok()).toBe(true);

  // The app's next request is refused; the move after it lands on the sign-in choice, which says why.
  await page.reload();
  // The reload alone does not move the user away: the app stays on the dashboard until the next
  // navigation.
  await expect(page).toHaveURL(/\/dashboard$/);
  // A locator is looked up anew at each use, so this one serves both checks: visible after the
  // forced end, hidden after the chosen logout.
  const notice = page.getByText('Your session has ended. Please sign in again.');
  await expect
    .poll(async () => {
      // The click is repeated until the address matches, since the first one may come before the
      // app has learnt of the refusal and would then simply open the invoices.
      await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Invoices' }).click();
      return page.url();
    })
    .toMatch(/\/auth$/);
  await expect(notice).toBeVisible();
  await expectAccessible(page);

  // Signed in again with the new password and logged out by choice: the choice says nothing.
  await logInThroughScreen(page, account.email, `${account.password}-elsewhere`);
  await expectDashboardGreeting(page, `Welcome, ${account.name}`);
  await logOutThroughMoreSheet(page);
  // Checked after a full login and logout, so a reason remembered from the earlier forced end
  // would show up here.
  await expect(notice).toBeHidden();
});
