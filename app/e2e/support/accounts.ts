import { randomUUID } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { type APIRequestContext, expect, type Page } from '@playwright/test';
import { generate } from 'otplib';
import { readOutbox } from '../../../server/src/modules/mail/outbox';
import { expectAccessible } from './accessibility';
import { appPort, serviceDataFolder } from './e2e_service';

// The data folder of the service that playwright.config.ts starts for the "app" project.
const dataDir = fileURLToPath(new URL(`../../../.e2e/${serviceDataFolder('app', appPort)}`, import.meta.url));
const api = '/api/v1';

export interface Account {
  name: string;
  email: string;
  password: string;
}

/** A fresh account for one test, so tests share nothing and can run in any order, in parallel. */
export function newAccount(tag: string): Account {
  const id = randomUUID().slice(0, 8);
  return { name: `Ada ${id}`, email: `${tag}-${id}@example.com`, password: `Ledger-${id}-Sunrise` };
}

/** The first link of the newest mail to `email` whose subject contains `subject`, once it has arrived. */
export async function linkMailedTo(email: string, subject: string): Promise<string> {
  let link: string | undefined;
  await expect
    .poll(
      async () => {
        const mails = (await readOutbox(dataDir)).filter(
          (mail) => mail.to.includes(email) && mail.subject.includes(subject),
        );
        link = mails.at(-1)?.links[0];
        return link;
      },
      { message: `a "${subject}" mail to ${email}` },
    )
    .toBeDefined();
  // Open it on the origin under test: only the path and query of the mailed address matter.
  const url = new URL(link as string);
  return `${url.pathname}${url.search}`;
}

/** An account that can log in: registered and verified through the service, without the screens. */
export async function registerVerifiedAccount(request: APIRequestContext, account: Account): Promise<void> {
  const registered = await request.post(`${api}/auth/register`, { data: account });
  expect(registered.status()).toBe(201);
  // The mailed link opens the app's screen; the screen sends its token query on to the service.
  const link = new URL(await linkMailedTo(account.email, 'Verify your Zelvora email address'), 'http://app');
  const verified = await request.get(`${api}/auth/verify-email${link.search}`);
  expect(verified.ok()).toBe(true);
}

export async function loginThroughApi(request: APIRequestContext, account: Account) {
  return request.post(`${api}/auth/mobile/login`, {
    data: { email: account.email, password: account.password, deviceFingerprint: 'e2e-api' },
  });
}

/** Turns two-factor sign-in on for the account; returns the secret an authenticator app would hold. */
export async function enableTwoFactor(request: APIRequestContext, account: Account): Promise<string> {
  const login = await loginThroughApi(request, account);
  expect(login.ok()).toBe(true);
  const { accessToken } = (await login.json()).data as { accessToken: string };
  const headers = { authorization: `Bearer ${accessToken}` };

  const setup = await request.post(`${api}/auth/2fa/setup`, { headers });
  expect(setup.ok()).toBe(true);
  const { secret, setupToken } = (await setup.json()).data as { secret: string; setupToken: string };

  const activated = await request.post(`${api}/auth/2fa/verify`, {
    headers,
    data: { code: await generate({ secret }), setupToken },
  });
  expect(await activated.json()).toEqual({ data: { twoFactorEnabled: true } });
  return secret;
}

export async function expectSignInChoice(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/auth$/);
  await expect(page.getByRole('heading', { name: 'Zelvora' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Continue as Guest' })).toBeVisible();
}

/** Fills the login form and submits it; `checkScreen` runs the accessibility check on the filled form. */
export async function logInThroughScreen(
  page: Page,
  email: string,
  password: string,
  { checkScreen = false }: { checkScreen?: boolean } = {},
): Promise<void> {
  await page.goto('/login');
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  if (checkScreen) await expectAccessible(page);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

/** Logout from the More sheet, confirmed; ends on the sign-in choice. */
export async function logOutThroughMoreSheet(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'More', exact: true }).click();
  await page.getByRole('button', { name: 'Logout', exact: true }).click();
  await page
    .getByRole('dialog', { name: 'Confirm Logout' })
    .getByRole('button', { name: 'Logout', exact: true })
    .click();
  await expectSignInChoice(page);
}

/** From the sign-in choice into this device's guest workspace. */
export async function continueAsGuest(page: Page): Promise<void> {
  await page.goto('/auth');
  await page.getByRole('button', { name: 'Continue as Guest' }).click();
  await expectDashboardGreeting(page, 'Guest workspace');
}

export async function expectDashboardGreeting(page: Page, greeting: string): Promise<void> {
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.getByText(greeting, { exact: true })).toBeVisible();
}

/** A new verified account, signed in through the login screen; ends on its dashboard. */
export async function signInNewAccount(
  page: Page,
  request: APIRequestContext,
  tag: string,
): Promise<Account> {
  const account = newAccount(tag);
  await registerVerifiedAccount(request, account);
  await logInThroughScreen(page, account.email, account.password);
  await expectDashboardGreeting(page, `Welcome, ${account.name}`);
  return account;
}
