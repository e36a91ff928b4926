/*
 * Takes one invoice from an offline save to the service and checks the sync status shown at each
 * stage. The page plays the user, while separate API calls ask the service what has arrived, so
 * the status text is checked against the stored data. The stages build on each other: the offline
 * worker must control the page before the network goes, and the invoice route must be blocked
 * before it returns.
 */
import { type APIRequestContext, expect, test } from '@playwright/test';
import { expectAccessible } from './support/accessibility';
import {
  type Account,
  expectDashboardGreeting,
  logInThroughScreen,
  loginThroughApi,
  newAccount,
  registerVerifiedAccount,
} from './support/accounts';
import { backToInvoiceList, createInvoiceThroughEditor } from './support/invoices';
import { waitForOfflineWorker } from './support/offline_worker';

/**
 * Each call logs in anew on the `request` fixture, which neither the page's offline mode nor its
 * blocked route affects, so it can be asked at any stage.
 */
async function invoiceNumbersOn(request: APIRequestContext, account: Account): Promise<string[]> {
  const login = await loginThroughApi(request, account);
  const { accessToken } = (await login.json()).data as { accessToken: string };
  const list = await request.get('/api/v1/invoices', { headers: { authorization: `Bearer ${accessToken}` } });
  return ((await list.json()).data as { invoiceNumber: string }[]).map((invoice) => invoice.invoiceNumber);
}

const invoice = {
  from: 'Ada Studio',
  billTo: 'Harbour & Co',
  item: 'Design',
  quantity: '1',
  rate: '100',
  taxPercent: '0',
};

test('an invoice saved offline waits in the status, which clears once it reaches the service', async ({
  page,
  context,
  request,
}) => {
  const account = newAccount('sync-status');
  await registerVerifiedAccount(request, account);
  await page.goto('/auth');
  await waitForOfflineWorker(page);
  await logInThroughScreen(page, account.email, account.password, { checkScreen: true });
  await expectDashboardGreeting(page, `Welcome, ${account.name}`);
  const status = page.getByRole('status', { name: 'Sync status' });
  await expect(status).toHaveText('');
  await expectAccessible(page);

  await context.setOffline(true);
  await expect(status).toHaveText('Offline');
  const number = await createInvoiceThroughEditor(page, invoice);
  await backToInvoiceList(page);
  await expect(status).toHaveText('Offline · 1 change waiting');
  await expectAccessible(page);

  // Back online the app syncs by itself; with the service out of reach that run fails, and a tap tries again.
  await page.route('**/api/v1/invoices/**', (route) => route.abort('connectionrefused'));
  // The route is blocked by now; otherwise the automatic sync could succeed before the retry
  // button is ever seen.
  await context.setOffline(false);
  const retry = page.getByRole('button', { name: /^1 change waiting · Tap to retry/ });
  await expect(retry).toContainText('Connection error during background sync.');
  await expectAccessible(page);
  expect(await invoiceNumbersOn(request, account)).toEqual([]);

  await page.unroute('**/api/v1/invoices/**');
  await retry.click();
  await expect(status).toHaveText('');
  // Exactly one number must come back, so a retry that stored the invoice twice would fail here.
  expect(await invoiceNumbersOn(request, account)).toEqual([number]);
});
