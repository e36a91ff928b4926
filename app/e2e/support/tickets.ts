import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { type APIRequestContext, expect, type Locator, type Page } from '@playwright/test';
import { type Account, loginThroughApi, newAccount, registerVerifiedAccount } from './accounts';
import { appPort, serviceDataFolder } from './e2e_service';

/** A verified account made support staff with the service's own command, on the browser tests' service. */
export async function newStaffAccount(request: APIRequestContext): Promise<Account> {
  const staff = newAccount('staff');
  await registerVerifiedAccount(request, staff);
  await promisify(execFile)('node', ['--import', 'tsx', 'server/src/staff.ts', 'add', staff.email], {
    env: { ...process.env, DATA_DIR: `.e2e/${serviceDataFolder('app', appPort)}` },
  });
  return staff;
}

/** A ticket of the account's with the user's `messages`, opened through the API; its id. */
export async function openTicketThroughApi(
  request: APIRequestContext,
  account: Account,
  { subject, description, messages }: { subject: string; description: string; messages: readonly string[] },
): Promise<string> {
  const login = await loginThroughApi(request, account);
  const { accessToken } = (await login.json()).data as { accessToken: string };
  const headers = { authorization: `Bearer ${accessToken}` };
  const opened = await request.post('/api/v1/support', {
    headers,
    data: { subject, description, priority: 'LOW' },
  });
  expect(opened.status()).toBe(201);
  const { id } = (await opened.json()).data as { id: string };
  for (const content of messages) {
    const added = await request.post(`/api/v1/support/${id}/messages`, { headers, data: { content } });
    expect(added.status()).toBe(201);
  }
  return id;
}

/** How far the conversation is from its end, in pixels. */
export const distanceFromEnd = (page: Page): Promise<number> =>
  page
    .getByRole('list', { name: 'Messages' })
    .evaluate((list) => list.scrollHeight - list.clientHeight - list.scrollTop);

/** From a page with the bar, through the More sheet, to the ticket list. */
export async function openSupportFromMoreSheet(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'More', exact: true }).click();
  await page
    .getByRole('dialog', { name: 'More' })
    .getByRole('button', { name: 'Support & Feedback' })
    .click();
  await expect(page).toHaveURL(/\/support$/);
  await expect(page.getByRole('heading', { name: 'Support Tickets', level: 1 })).toBeVisible();
}

/** Signs in on the staff pages and ends on their ticket list. */
export async function signInAsStaff(page: Page, staff: Account): Promise<void> {
  await page.goto('/staff');
  await page.getByLabel('E-mail').fill(staff.email);
  await page.getByLabel('Password').fill(staff.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { name: 'Tickets', level: 1 })).toBeVisible();
}

/** The conversation's bubble that holds `text`. */
export const bubble = (page: Page, text: string): Locator =>
  page.getByRole('list', { name: 'Messages' }).getByRole('listitem').filter({ hasText: text }).locator('> *');

/** Which edge of the conversation the bubble keeps to. */
export async function sideOf(page: Page, text: string): Promise<'left' | 'right'> {
  const list = await page.getByRole('list', { name: 'Messages' }).boundingBox();
  const box = await bubble(page, text).boundingBox();
  if (!list || !box) throw new Error(`No bubble holds "${text}"`);
  const leftGap = box.x - list.x;
  const rightGap = list.x + list.width - (box.x + box.width);
  return leftGap < rightGap ? 'left' : 'right';
}
