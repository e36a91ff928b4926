/*
 * Follows an invoice through its whole life in two walks. The guest's walk stays on the device:
 * write, save, share, search, mark paid, duplicate, delete, and then the dashboard's totals. The
 * account's walk writes an invoice with the network off, goes back online, and asks the service
 * for the uploaded invoice, its PDF and a public link that a separate browser context opens. Both
 * walks depend on their order, as each step uses the invoice left by the steps before it.
 */
import { randomUUID } from 'node:crypto';
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { expectAccessible } from './support/accessibility';
import {
  expectDashboardGreeting,
  logInThroughScreen,
  loginThroughApi,
  newAccount,
  registerVerifiedAccount,
} from './support/accounts';
import { createInvoiceThroughEditor, pdfBytesOf } from './support/invoices';

/**
 * Resolves to a locator and not to a found element, so assertions on it still retry while the
 * dashboard catches up.
 */
async function figure(page: Page, label: string) {
  return page.getByRole('group', { name: label });
}

/** A saved client in the guest's own box, as the clients screen would have stored it. */
async function storeGuestClient(page: Page, client: Record<string, string>): Promise<void> {
  // Opened without a version, so it takes the database as the app created it. The app must
  // therefore have run first: on a fresh profile this would create an empty database, and the
  // transaction would fail for want of a `clients` store.
  await page.evaluate(async (value) => {
    const db: IDBDatabase = await new Promise((resolve, reject) => {
      const request = indexedDB.open('zelvora');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('clients', 'readwrite');
      // Records are stored as a key beside its value, the key being the client's id.
      tx.objectStore('clients').put({ key: value.id, value });
      // Waits for the whole transaction, as a request can succeed before its transaction has
      // committed.
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    // A connection left open could block a later upgrade or deletion of the database.
    db.close();
  }, client);
}

test('a guest writes, previews, saves, shares, finds and tidies an invoice', async ({ page }) => {
  // Every screen of the walk is checked for accessibility in both themes, which takes its time.
  test.slow();
  await page.goto('/auth');
  await page.getByRole('button', { name: 'Continue as Guest' }).click();
  await expectDashboardGreeting(page, 'Guest workspace');
  const clientName = 'Northwind Traders';
  await storeGuestClient(page, {
    id: randomUUID(),
    // The guest's: a session sees only its owner's records.
    owner: 'guest',
    name: clientName,
    email: 'billing@northwind.test',
    phone: '+1 555 0100',
    address: '12 Harbour Road',
    taxId: '',
    createdAt: new Date().toISOString(),
  });
  // The client was written straight to the database, past the running app, so the app has to start
  // again to read it.
  await page.reload();
  await expectDashboardGreeting(page, 'Guest workspace');
  await expectAccessible(page);

  const invoiceNumber = await createInvoiceThroughEditor(
    page,
    {
      from: 'Ada Studio\n1 Main Street',
      clientName,
      item: 'Web design',
      quantity: '2',
      rate: '150',
      taxPercent: '10',
      withLogo: true,
    },
    { checkScreens: true },
  );

  // "Save PDF": a real file arrives in the downloads.
  const saved = page.waitForEvent('download');
  // The wait for the download is already in place; started after the click, it could miss the
  // event.
  await page.getByRole('button', { name: 'Save PDF' }).click();
  const download = await saved;
  expect(download.suggestedFilename()).toBe(`${invoiceNumber}.pdf`);
  // A PDF file opens with these five characters, so an error page saved under the right name would
  // fail here.
  expect((await pdfBytesOf(download)).subarray(0, 5).toString()).toBe('%PDF-');
  await expect(page.getByText(`Saved to Downloads: ${invoiceNumber}.pdf`)).toBeVisible();
  await expectAccessible(page);

  // Without a share sheet in this browser, sharing hands over the file as a download.
  const shared = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Share' }).click();
  expect((await shared).suggestedFilename()).toBe(`${invoiceNumber}.pdf`);

  // The saved editor gave way to the PDF: back opens the list, which holds the new invoice.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/invoices$/);

  // Matches the item "Web design" and neither the client nor the number, so the search has to look
  // into items and ignore case.
  await page.getByLabel('Search invoices').fill('WEB');
  const tile = page.getByRole('button', { name: new RegExp(clientName) }).first();
  await expect(tile).toContainText(`${invoiceNumber} - PENDING`);
  // Two at 150 make 300, and 10 percent tax adds 30.
  await expect(tile).toContainText('$330.00');
  await expectAccessible(page);

  await page.getByRole('button', { name: `Actions for ${invoiceNumber}` }).click();
  await expect(page.getByRole('menuitem', { name: 'Mark Paid' })).toBeVisible();
  await expectAccessible(page);
  await page.getByRole('menuitem', { name: 'Mark Paid' }).click();
  await expect(page.getByText(`${invoiceNumber} - PAID`)).toBeVisible();

  await page.getByRole('button', { name: `Actions for ${invoiceNumber}` }).click();
  await page.getByRole('menuitem', { name: 'Duplicate' }).click();
  const copyNotice = page.getByText(/^Duplicated as INV-/);
  await expect(copyNotice).toBeVisible();
  // The copy's number is given out by the app, so it is read from the notice to find that copy's
  // menu later.
  const copyNumber = ((await copyNotice.textContent()) ?? '').replace('Duplicated as ', '');
  // The search is cleared so that the count covers the whole list: the original and its copy.
  await page.getByLabel('Search invoices').fill('');
  await expect(page.getByRole('button', { name: /^Actions for / })).toHaveCount(2);

  await page.getByRole('button', { name: `Actions for ${copyNumber}` }).click();
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  await expect(page.getByText(`${copyNumber} will be removed.`)).toBeVisible();
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(page.getByRole('button', { name: /^Actions for / })).toHaveCount(1);

  await page.getByRole('button', { name: 'Dashboard' }).click();
  // With the copy deleted, the one invoice left is the paid one: a total of 1, 1 paid, 0 pending
  // and its $330 as revenue.
  await expect(await figure(page, 'Total Invoices')).toContainText('1');
  await expect(await figure(page, 'Paid Invoices')).toContainText('1');
  await expect(await figure(page, 'Pending')).toContainText('0');
  await expect(await figure(page, 'Revenue')).toContainText('$330');
  await expectAccessible(page);
});

async function accessTokenFor(request: APIRequestContext, account: ReturnType<typeof newAccount>) {
  const login = await loginThroughApi(request, account);
  expect(login.ok()).toBe(true);
  return ((await login.json()).data as { accessToken: string }).accessToken;
}

test('an invoice written offline reaches the service, which serves its PDF and a public link', async ({
  page,
  context,
  request,
  browser,
}) => {
  const account = newAccount('offline-invoice');
  await registerVerifiedAccount(request, account);
  const headers = { authorization: `Bearer ${await accessTokenFor(request, account)}` };
  const clientName = 'Contoso Ltd';
  // Created through the API, so the page can only know this client by fetching it from the
  // service.
  const client = await request.post('/api/v1/clients', {
    headers,
    data: { name: clientName, email: 'accounts@contoso.test', address: '5 Quay Street' },
  });
  expect(client.ok()).toBe(true);
  await logInThroughScreen(page, account.email, account.password, { checkScreen: true });
  await expectDashboardGreeting(page, `Welcome, ${account.name}`);
  await expectAccessible(page);
  // Seen once online, the saved clients stay on the device for the editor offline.
  await page.getByRole('button', { name: 'New Invoice' }).click();
  await page.getByLabel('From (Your Details) *').fill('Ada Studio');
  await page.getByRole('button', { name: 'Next', exact: true }).click();
  await expect(page.getByRole('button', { name: clientName })).toBeVisible();
  await expectAccessible(page);
  // Reached with a replace, the editor has no page of ours below it: back opens the invoice list.
  await page.getByRole('banner').getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/invoices$/);

  await context.setOffline(true);
  const invoiceNumber = await createInvoiceThroughEditor(page, {
    from: 'Ada Studio',
    clientName,
    item: 'Logo refresh',
    quantity: '1',
    rate: '480',
    taxPercent: '0',
    withLogo: true,
  });
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/invoices$/);
  await page.getByRole('button', { name: `Actions for ${invoiceNumber}` }).click();
  // Marked paid while still offline, so the first version the service sees should already include
  // the change.
  await page.getByRole('menuitem', { name: 'Mark Paid' }).click();
  await expect(page.getByText(`${invoiceNumber} - PAID`)).toBeVisible();
  await expectAccessible(page);
  await context.setOffline(false);

  // Coming back online runs the sync, which uploads the invoice as it stands now.
  let uploaded: { id: string; status: string; logo: string | null } | undefined;
  await expect
    .poll(async () => {
      const list = await request.get('/api/v1/invoices', { headers });
      const invoices = (await list.json()).data as {
        id: string;
        invoiceNumber: string;
        status: string;
        logo: string | null;
      }[];
      // Each round overwrites `uploaded`. Until the invoice arrives it is undefined, which just
      // makes the poll try again; the round that finds PAID leaves the record whose logo and id
      // are used below.
      uploaded = invoices.find((invoice) => invoice.invoiceNumber === invoiceNumber);
      return uploaded?.status;
    })
    .toBe('PAID');
  expect(uploaded?.logo).toMatch(/^data:image\/png;base64,/);

  const pdf = await request.get(`/api/v1/invoices/${uploaded?.id}/pdf`, { headers });
  expect(pdf.headers()['content-type']).toContain('application/pdf');
  expect((await pdf.body()).subarray(0, 5).toString()).toBe('%PDF-');

  await page
    .getByRole('button', { name: new RegExp(clientName) })
    .first()
    .click();
  await expect(page).toHaveURL(/\/pdf$/);
  // Online, "Share" asks the service for a link; this browser has no share sheet, so it is copied.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.getByRole('button', { name: 'Share' }).click();
  await expect(page.getByText('Link copied to the clipboard')).toBeVisible();
  await expectAccessible(page);
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // The link is not known in advance, so it is picked out of the copied text and the full message
  // is rebuilt around it. Any extra or altered wording then fails the comparison.
  const link = copied.match(/https?:\/\/\S+/)?.[0] ?? '';
  expect(copied).toBe(`Here is your invoice link:\n${link}`);

  // A new context has none of the account's cookies or storage, so the link has to work without a
  // login.
  const stranger = await browser.newContext();
  try {
    const view = await stranger.newPage();
    await view.goto(link);
    await expect(view.getByText(invoiceNumber).first()).toBeVisible();
    await expect(view.getByText('$480').first()).toBeVisible();
    await expectAccessible(view, { lightOnly: true });
    const download = view.waitForEvent('download');
    await view.getByRole('link', { name: 'Download PDF' }).click();
    expect((await pdfBytesOf(await download)).subarray(0, 5).toString()).toBe('%PDF-');
  } finally {
    // This context was opened by hand, so it is closed even when a check above fails.
    await stranger.close();
  }
});
