import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { expectAccessible } from './support/accessibility';
import {
  type Account,
  continueAsGuest,
  expectDashboardGreeting,
  expectSignInChoice,
  logInThroughScreen,
  loginThroughApi,
  newAccount,
  registerVerifiedAccount,
} from './support/accounts';
import { createInvoiceThroughEditor, type InvoiceInput } from './support/invoices';
import { waitForOfflineWorker } from './support/offline_worker';

const invoice = (from: string, extra: Partial<InvoiceInput> = {}): InvoiceInput => ({
  from,
  billTo: 'Harbour & Co',
  item: 'Design',
  quantity: '1',
  rate: '100',
  taxPercent: '0',
  ...extra,
});

interface ServiceInvoice {
  id: string;
  invoiceNumber: string;
  status: string;
}

/** What the account's invoices on the service are, read through the API. */
async function invoicesOn(request: APIRequestContext, account: Account): Promise<ServiceInvoice[]> {
  const login = await loginThroughApi(request, account);
  const { accessToken } = (await login.json()).data as { accessToken: string };
  const list = await request.get('/api/v1/invoices', { headers: { authorization: `Bearer ${accessToken}` } });
  return (await list.json()).data as ServiceInvoice[];
}

/** Writes an invoice through the editor and comes back to the list, without reloading the app. */
async function makeInvoice(page: Page, input: InvoiceInput): Promise<string> {
  const number = await createInvoiceThroughEditor(page, input);
  await page.getByRole('button', { name: 'Back' }).click();
  // Back from the PDF returns to the editor it came from, or to the list when the editor replaced the page.
  await expect(page).toHaveURL(/\/(create|invoices)$/);
  if (page.url().endsWith('/create'))
    await page.getByRole('banner').getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/invoices$/);
  return number;
}

async function openInvoiceList(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Invoices' }).click();
  await expect(page).toHaveURL(/\/invoices$/);
}

/** Waits until the list shows exactly these invoices, in this order. */
async function expectListed(page: Page, numbers: string[]): Promise<void> {
  if (numbers.length === 0) await expect(page.getByText('No invoices yet')).toBeVisible();
  await expect
    .poll(() =>
      page
        .getByRole('button', { name: /^Actions for / })
        .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label'))),
    )
    .toEqual(numbers.map((number) => `Actions for ${number}`));
}

async function logOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'More', exact: true }).click();
  await page.getByRole('button', { name: 'Logout', exact: true }).click();
  await page
    .getByRole('dialog', { name: 'Confirm Logout' })
    .getByRole('button', { name: 'Logout', exact: true })
    .click();
  await expectSignInChoice(page);
}

/** Signs in and answers the question about the guest's invoices, which the device must ask. */
async function logInAnswering(page: Page, account: Account, question: string, answer: string): Promise<void> {
  await logInThroughScreen(page, account.email, account.password);
  const dialog = page.getByRole('dialog', { name: question });
  await expect(dialog).toBeVisible();
  await expectAccessible(page);
  await dialog.getByRole('button', { name: answer, exact: true }).click();
  await expect(dialog).toBeHidden();
  await expectDashboardGreeting(page, `Welcome, ${account.name}`);
}

/** The ids of every invoice the page sends to the service. */
function sentInvoiceIds(page: Page): string[] {
  const ids: string[] = [];
  page.on('request', (request) => {
    if (!/\/api\/v1\/invoices(\/|$)/.test(new URL(request.url()).pathname)) return;
    const id = (request.postDataJSON() as { id?: string } | null)?.id;
    if (id) ids.push(id);
  });
  return ids;
}

test('two accounts and a guest on one browser each see and sync only their own invoices', async ({
  page,
  context,
  request,
}) => {
  test.slow();
  const ada = newAccount('owner-ada');
  const bea = newAccount('owner-bea');
  await registerVerifiedAccount(request, ada);
  await registerVerifiedAccount(request, bea);
  await page.goto('/auth');
  await waitForOfflineWorker(page);

  // Ada makes an invoice online, marks it paid offline, and logs out before the change can go up.
  await logInThroughScreen(page, ada.email, ada.password);
  await expectDashboardGreeting(page, `Welcome, ${ada.name}`);
  await expectAccessible(page);
  const adaNumber = await makeInvoice(page, invoice('Ada Studio'));
  await expect
    .poll(async () => (await invoicesOn(request, ada)).map((each) => each.invoiceNumber))
    .toEqual([adaNumber]);
  const [adaInvoice] = await invoicesOn(request, ada);
  await context.setOffline(true);
  await page.getByRole('button', { name: `Actions for ${adaNumber}` }).click();
  await page.getByRole('menuitem', { name: 'Mark Paid' }).click();
  await expect(page.getByText(`${adaNumber} - PAID`)).toBeVisible();
  await expectAccessible(page);
  await logOut(page);
  await context.setOffline(false);

  // The guest sees none of Ada's invoices, and makes one of its own.
  await continueAsGuest(page);
  await openInvoiceList(page);
  await expectListed(page, []);
  const guestNumber = await makeInvoice(page, invoice('Guest Studio'));
  await expectListed(page, [guestNumber]);
  await logOut(page);

  // Bea keeps the guest's invoice apart; online and offline she sees only her own, and sends only her own.
  const sent = sentInvoiceIds(page);
  await logInAnswering(page, bea, 'Add 1 invoice made as a guest to this account?', 'Keep separate');
  await openInvoiceList(page);
  await expectListed(page, []);
  const beaNumber = await makeInvoice(page, invoice('Bea Studio'));
  await expectListed(page, [beaNumber]);
  await context.setOffline(true);
  await page.reload();
  await expectListed(page, [beaNumber]);
  await context.setOffline(false);
  await logOut(page);
  const onBeasAccount = await invoicesOn(request, bea);
  expect(onBeasAccount.map((each) => each.invoiceNumber)).toEqual([beaNumber]);
  expect(sent).toEqual([onBeasAccount[0]?.id]);

  // Ada, back, is asked about the guest's invoice too; her paid mark reaches her account.
  await logInAnswering(page, ada, 'Add 1 invoice made as a guest to this account?', 'Keep separate');
  await openInvoiceList(page);
  await expectListed(page, [adaNumber]);
  await expect
    .poll(async () => (await invoicesOn(request, ada)).map(({ id, status }) => ({ id, status })))
    .toEqual([{ id: adaInvoice?.id, status: 'PAID' }]);
  await logOut(page);

  await continueAsGuest(page);
  await openInvoiceList(page);
  await expectListed(page, [guestNumber]);
});

test('an account takes the invoices made as a guest only when it says "Add"', async ({ page, request }) => {
  test.slow();
  const account = newAccount('owner-add');
  await registerVerifiedAccount(request, account);
  await continueAsGuest(page);
  const first = await makeInvoice(page, invoice('Guest Studio'));
  const second = await makeInvoice(page, invoice('Guest Studio'));
  await logOut(page);

  await logInAnswering(page, account, 'Add 2 invoices made as a guest to this account?', 'Add');
  await openInvoiceList(page);
  await expectListed(page, [second, first]);
  await expectAccessible(page);
  await expect
    .poll(async () => (await invoicesOn(request, account)).map((each) => each.invoiceNumber).sort())
    .toEqual([first, second].sort());

  // Asked once: a reload does not ask again.
  await page.reload();
  await expectListed(page, [second, first]);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await logOut(page);
  await continueAsGuest(page);
  await openInvoiceList(page);
  await expectListed(page, []);
});

test('a guest’s invoices keep their newest-first order across reloads', async ({ page }) => {
  test.slow();
  await continueAsGuest(page);
  // Numbered against the order they are made in, so only their creation time puts them in order.
  const made = [];
  for (const number of ['INV-300', 'INV-100', 'INV-200']) {
    made.push(await makeInvoice(page, invoice('Guest Studio', { invoiceNumber: number })));
  }
  const newestFirst = made.toReversed();
  await expectListed(page, newestFirst);
  await expectAccessible(page);
  for (const _reload of [1, 2]) {
    await page.reload();
    await expectListed(page, newestFirst);
  }
});
