import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { type Download, expect, type Page } from '@playwright/test';
import { expectAccessible } from './accessibility';

// A real picture for the logo picker to decode, scale and re-encode.
const logoFile = fileURLToPath(new URL('../../public/assets/branding/pwa-192x192.png', import.meta.url));

export interface InvoiceInput {
  from: string;
  item: string;
  quantity: string;
  rate: string;
  taxPercent: string;
  billTo?: string;
  clientName?: string;
  withLogo?: boolean;
  /** In place of the number the editor proposes. */
  invoiceNumber?: string;
}

/** Next, once the step before has finished folding away (both show Next while it does). */
async function nextStep(page: Page): Promise<void> {
  const next = page.getByRole('button', { name: 'Next', exact: true });
  await expect(next).toHaveCount(1);
  await next.click();
}

/**
 * Writes an invoice through the editor's five steps and saves it; ends on its PDF screen. `checkScreens`
 * runs the accessibility check on each step and on the PDF screen, once per test is enough.
 */
export async function createInvoiceThroughEditor(
  page: Page,
  input: InvoiceInput,
  { checkScreens = false }: { checkScreens?: boolean } = {},
): Promise<string> {
  const check = checkScreens ? () => expectAccessible(page) : async () => {};
  await page.getByRole('button', { name: 'New Invoice' }).click();
  await expect(page.getByText('Create Invoice', { exact: true })).toBeVisible();

  await page.getByLabel('From (Your Details) *').fill(input.from);
  if (input.withLogo) {
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Upload logo' }).click();
    await (await chooser).setFiles(logoFile);
    await expect(page.getByText('Logo selected')).toBeVisible();
  }
  if (input.invoiceNumber) await page.getByLabel('Invoice # *').fill(input.invoiceNumber);
  const invoiceNumber = await page.getByLabel('Invoice # *').inputValue();
  expect(invoiceNumber).toMatch(/^INV-/);
  await check();
  await nextStep(page);

  if (input.clientName) {
    await page.getByRole('button', { name: input.clientName }).click();
    await expect(page.getByLabel('Billing Details')).toHaveValue(new RegExp(`^${input.clientName}\\n`));
  } else {
    await page.getByLabel('Billing Details').fill(input.billTo ?? '');
  }
  await check();
  await nextStep(page);

  await page.getByLabel('Item *').fill(input.item);
  await page.getByLabel('Quantity *').fill(input.quantity);
  await page.getByLabel('Rate *').fill(input.rate);
  await check();
  await nextStep(page);

  await page.getByLabel('Tax %').fill(input.taxPercent);
  await check();
  await nextStep(page);

  await page.getByLabel('Notes').fill('Thank you for your business.');
  await check();
  await page.getByRole('button', { name: 'Save PDF' }).click();

  await expect(page).toHaveURL(/\/pdf$/);
  await expect(page.getByText(invoiceNumber, { exact: true }).first()).toBeVisible();
  await expect(page.getByRole('img', { name: new RegExp(invoiceNumber) })).toBeVisible();
  await check();
  return invoiceNumber;
}

export async function pdfBytesOf(download: Download): Promise<Buffer> {
  const path = await download.path();
  return readFile(path);
}

/** From an invoice's PDF back to the list, without reloading the app. */
export async function backToInvoiceList(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).click();
  // Back from the PDF returns to the editor it came from, or to the list when the editor replaced the page.
  await expect(page).toHaveURL(/\/(create|invoices)$/);
  if (page.url().endsWith('/create'))
    await page.getByRole('banner').getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/invoices$/);
}
