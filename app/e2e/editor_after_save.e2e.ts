import { expect, type Page, test } from '@playwright/test';
import { expectAccessible } from './support/accessibility';
import { continueAsGuest } from './support/accounts';
import { createInvoiceThroughEditor } from './support/invoices';

const clientName = 'Fabrikam Studio';

const tileOf = (page: Page, invoiceNumber: string) =>
  page.getByRole('listitem').filter({ hasText: invoiceNumber });

/** From the list: Edit, a new rate on the Items step, then Save PDF from the last step. */
async function editRate(page: Page, invoiceNumber: string, rate: string): Promise<void> {
  await page.getByRole('button', { name: `Actions for ${invoiceNumber}` }).click();
  await page.getByRole('menuitem', { name: 'Edit' }).click();
  await expect(page.getByText('Edit Invoice', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: /^Items/ }).click();
  await page.getByLabel('Rate *').fill(rate);
  await page.getByRole('button', { name: /^Notes & Preview/ }).click();
  await page.getByRole('button', { name: 'Save PDF' }).click();
  await expect(page).toHaveURL(/\/pdf$/);
  await expect(page.getByRole('img', { name: new RegExp(invoiceNumber) })).toBeVisible();
}

test('back from the PDF of a saved invoice never shows a stale form', async ({ page }) => {
  await continueAsGuest(page);
  const invoiceNumber = await createInvoiceThroughEditor(page, {
    from: 'Ada Studio',
    billTo: clientName,
    item: 'Illustration',
    quantity: '2',
    rate: '150',
    taxPercent: '0',
  });

  // A new invoice: back lands on the list that holds it, not on a blank form with a new number.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/invoices$/);
  await expect(page.getByText('Create Invoice', { exact: true })).toBeHidden();
  await expect(tileOf(page, invoiceNumber)).toContainText('$300.00');
  await expectAccessible(page);

  // An edit, left by the app's back arrow: the list shows the new rate's total.
  await editRate(page, invoiceNumber, '175');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/invoices$/);
  await expect(page.getByText('Edit Invoice', { exact: true })).toBeHidden();
  await expect(tileOf(page, invoiceNumber)).toContainText('$350.00');

  // Another, left by the browser's back: the editor opened again holds what was saved.
  await editRate(page, invoiceNumber, '200');
  await page.goBack();
  await expect(page).toHaveURL(/\/invoices$/);
  await expect(tileOf(page, invoiceNumber)).toContainText('$400.00');
  await page.getByRole('button', { name: `Actions for ${invoiceNumber}` }).click();
  await page.getByRole('menuitem', { name: 'Edit' }).click();
  await page.getByRole('button', { name: /^Items/ }).click();
  await expect(page.getByLabel('Rate *')).toHaveValue('200.0');
  await expectAccessible(page);
});
