import { expect, type Page, test } from '@playwright/test';
import { expectDashboardGreeting } from './support/accounts';
import { createInvoiceThroughEditor } from './support/invoices';

const regularFace = '/pdfjs/standard_fonts/LiberationSans-Regular.ttf';
const fontRequest = /\/pdfjs\/standard_fonts\/LiberationSans-(Regular|Bold)\.ttf$/;

async function startAsGuest(page: Page): Promise<void> {
  await page.goto('/auth');
  await page.getByRole('button', { name: 'Continue as Guest' }).click();
  await expectDashboardGreeting(page, 'Guest workspace');
}

/** Waits until the offline worker has installed its precache and controls this page. */
async function waitForOfflineWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
    );
  });
}

const invoice = {
  from: 'Jane Doe Studio',
  billTo: 'Jane Appleseed',
  item: 'Typeset brochure',
  quantity: '1',
  rate: '250',
  taxPercent: '0',
};

test('the preview draws the PDF’s standard fonts with the faces shipped with the app', async ({ page }) => {
  await startAsGuest(page);
  const faces: string[] = [];
  page.context().on('response', (response) => {
    if (fontRequest.test(response.url()))
      faces.push(`${response.status()} ${new URL(response.url()).pathname}`);
  });
  await createInvoiceThroughEditor(page, invoice);
  await expect.poll(() => faces).toContain(`200 ${regularFace}`);
});

test('the offline worker serves the standard fonts’ faces', async ({ page, context }) => {
  await startAsGuest(page);
  await waitForOfflineWorker(page);
  await context.setOffline(true);
  const served = await page.evaluate(async (path) => {
    const response = await fetch(path);
    return { ok: response.ok, bytes: (await response.arrayBuffer()).byteLength };
  }, regularFace);
  expect(served.ok).toBe(true);
  expect(served.bytes).toBeGreaterThan(100_000);
});
