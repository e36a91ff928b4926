/*
 * Walks a user through cloud backup in the settings: connecting on the website, backing up,
 * restoring by merge and by replace, and disconnecting. The page performs the backup and the
 * restores, while a separate API token seeds and changes the invoices and reads the results, so
 * the outcome is checked at the service and not just on screen. The steps build on each other: the
 * counts in each preview follow from the edits made after the backup and from the restore before
 * it.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { Invoice } from '@zelvora/invoice';
import { expectAccessible } from './support/accessibility';
import {
  expectDashboardGreeting,
  logInThroughScreen,
  loginThroughApi,
  newAccount,
  registerVerifiedAccount,
} from './support/accounts';
import { screenshots } from './support/screenshots';

/** The service's invoices of the account, by client name, read with a token of its own. */
function serviceInvoices(request: APIRequestContext, token: string) {
  const headers = { authorization: `Bearer ${token}` };
  return {
    put: (invoice: Invoice) => request.post('/api/v1/invoices', { headers, data: invoice.toJson() }),
    update: (invoice: Invoice) =>
      request.put(`/api/v1/invoices/${invoice.id}`, { headers, data: invoice.toJson() }),
    remove: (invoice: Invoice) => request.delete(`/api/v1/invoices/${invoice.id}`, { headers }),
    // Sorted, so the comparisons below do not depend on the order in which the service lists
    // invoices.
    async clients(): Promise<string[]> {
      const answer = await request.get('/api/v1/invoices', { headers });
      return ((await answer.json()).data as { clientName: string }[]).map((each) => each.clientName).sort();
    },
  };
}

const invoiceFor = (clientName: string) =>
  Invoice.fromJson({
    clientName,
    currencySymbol: '$',
    items: [{ description: 'Retainer', quantity: 1, rate: 400 }],
  });

async function openCloudBackupTab(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await page.getByRole('tab', { name: 'Cloud Backup' }).click();
  await expect(page.getByRole('heading', { name: 'Google Drive Integration' })).toBeVisible();
}

/** Opens the restore preview of the only backup and checks what it counts. */
async function previewRestore(page: Page, inBackup: number, newOnes: number) {
  // A locator that matches several buttons makes the click fail, so this works only while a single
  // backup is stored.
  await page
    .getByRole('region', { name: 'Stored Drive Backups' })
    .getByRole('button', { name: /^Restore / })
    .click();
  const dialog = page.getByRole('dialog', { name: 'Confirm Restoration Preview' });
  await expect(dialog.getByText(`Invoices in Backup: ${inBackup}`)).toBeVisible();
  await expect(dialog.getByText(`New Invoices to Load: ${newOnes}`)).toBeVisible();
  await expect(
    dialog.getByText(/^Backup Date: [A-Z][a-z]{2} \d{1,2}, \d{4} \d{1,2}:\d{2} [AP]M$/),
  ).toBeVisible();
  // The dialog is returned still open: the caller picks the mode and confirms.
  return dialog;
}

test('a user connects backups on the website, backs up, changes invoices, and restores by merge and by replace', async ({
  page,
  request,
}) => {
  // A long walk on a busy machine, with several accessibility checks in both themes.
  test.setTimeout(120_000);
  const account = newAccount('backup');
  await registerVerifiedAccount(request, account);
  const login = await loginThroughApi(request, account);
  const invoices = serviceInvoices(
    request,
    ((await login.json()).data as { accessToken: string }).accessToken,
  );
  // `map` returns an array of unknown length; the cast restores the fixed three, so that each name
  // has the type `Invoice`.
  const [kept, changed, dropped] = ['Contoso Ltd', 'Fabrikam', 'Litware'].map(invoiceFor) as [
    Invoice,
    Invoice,
    Invoice,
  ];
  for (const invoice of [kept, changed, dropped]) expect((await invoices.put(invoice)).ok()).toBe(true);

  await logInThroughScreen(page, account.email, account.password);
  await expectDashboardGreeting(page, `Welcome, ${account.name}`);
  await openCloudBackupTab(page);
  const drive = page.getByRole('region', { name: 'Google Drive Integration' });
  await expect(drive.getByText('DISCONNECTED')).toBeVisible();
  await expectAccessible(page);
  await screenshots(page, 'backup-tab-disconnected');

  // The website's page, as the tab prints it: sign in there, turn backups on, and come back.
  await drive.getByRole('link', { name: /\/cloud-backup$/ }).click();
  await page.getByLabel('E-mail').fill(account.email);
  await page.getByLabel('Password').fill(account.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('button', { name: 'Turn on backups' }).click();
  // The website hands the result back in the address, and the app answers with the message and
  // with the Cloud Backup tab already selected.
  await expect(page).toHaveURL(/\/settings\?backup=connected$/);
  await expect(page.getByText('Google Drive connected successfully! ✅')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Cloud Backup', selected: true })).toBeVisible();
  // Without `exact` this would also match "DISCONNECTED", which contains the word, and pass with
  // nothing connected.
  await expect(drive.getByText('CONNECTED', { exact: true })).toBeVisible();
  await expect(page.getByText('No backup files found.')).toBeVisible();

  await page.getByRole('button', { name: 'Backup Workspace Now' }).click();
  await expect(page.getByText('Backup completed and saved to Drive! ✅')).toBeVisible();
  await expect(page.getByRole('list', { name: 'Stored backups' }).getByRole('listitem')).toHaveCount(1);
  await expectAccessible(page);
  await screenshots(page, 'backup-tab-connected');

  // After the backup: one invoice edited, one deleted, one new.
  expect(
    (await invoices.update(Invoice.fromJson({ ...changed.toJson(), clientName: 'Fabrikam (edited)' }))).ok(),
  ).toBe(true);
  // Removing this one leaves the backup as the only place that still holds Litware.
  expect((await invoices.remove(dropped)).ok()).toBe(true);
  expect((await invoices.put(invoiceFor('Northwind'))).ok()).toBe(true);

  // The backup holds three invoices, and only the deleted Litware is missing from the account, so
  // one is new. The edited Fabrikam still exists under its id and does not count as new.
  const merge = await previewRestore(page, 3, 1);
  await expectAccessible(page);
  await screenshots(page, 'backup-restore-dialog');
  // No radio is touched here, so this restore runs in the dialog's preset mode, which the history
  // below records as MERGE.
  await merge.getByRole('button', { name: 'Execute Restore' }).click();
  await expect(page.getByText('Workspace successfully restored from backup! 📁')).toBeVisible();
  // Merge adds what is missing and takes the backup's side of an overlap; the new invoice stays.
  expect(await invoices.clients()).toEqual(['Contoso Ltd', 'Fabrikam', 'Litware', 'Northwind']);

  // The merge brought Litware back, so all three backup invoices are present and none is new.
  const replace = await previewRestore(page, 3, 0);
  await replace.getByRole('radio', { name: 'Replace overwrite' }).check();
  await replace.getByRole('button', { name: 'Execute Restore' }).click();
  await expect(page.getByText('Workspace successfully restored from backup! 📁')).toBeVisible();
  // Northwind was made after the backup, so replacing removes it, where the merge had kept it.
  expect(await invoices.clients()).toEqual(['Contoso Ltd', 'Fabrikam', 'Litware']);

  const history = page.getByRole('list', { name: 'Restore history' }).getByRole('listitem');
  await expect(history).toHaveCount(2);
  await expect(history.filter({ hasText: 'Restore mode: REPLACE' })).toContainText('SUCCESS');
  // Litware was added; Contoso Ltd and Fabrikam were already there and were overwritten, which
  // makes two updated. Filtering by mode keeps the check independent of the order of the entries.
  await expect(history.filter({ hasText: 'Restore mode: MERGE' })).toContainText('1 added, 2 updated');
  await expectAccessible(page);
  await screenshots(page, 'backup-tab-history');

  await page.getByRole('button', { name: 'Disconnect Google Drive' }).click();
  const question = page.getByRole('dialog', { name: 'Disconnect Google Drive?' });
  await expectAccessible(page);
  await screenshots(page, 'backup-disconnect-dialog');
  await question.getByRole('button', { name: 'Disconnect', exact: true }).click();
  await expect(page.getByText('Google Drive disconnected successfully.')).toBeVisible();
  // `drive` is looked up again here, so it reads the section's state after the disconnection.
  await expect(drive.getByText('DISCONNECTED')).toBeVisible();
});
