/*
 * Checks that the standard PDF font faces come from the app's own `/pdfjs` path: over the network
 * while an invoice preview is drawn, and with the browser offline once the service worker is
 * ready.
 */
import { expect, test } from '@playwright/test';
import { expectAccessible } from './support/accessibility';
import { continueAsGuest } from './support/accounts';
import { createInvoiceThroughEditor } from './support/invoices';
import { waitForOfflineWorker } from './support/offline_worker';

const regularFace = '/pdfjs/standard_fonts/LiberationSans-Regular.ttf';
const fontRequest = /\/pdfjs\/standard_fonts\/LiberationSans-(Regular|Bold)\.ttf$/;

const invoice = {
  from: 'Jane Doe Studio',
  billTo: 'Jane Appleseed',
  item: 'Typeset brochure',
  quantity: '1',
  rate: '250',
  taxPercent: '0',
};

test('the preview draws the PDF’s standard fonts with the faces shipped with the app', async ({ page }) => {
  await continueAsGuest(page);
  const faces: string[] = [];
  // Listening starts before the invoice is made, so a face fetched early in the drawing is still
  // recorded.
  page.context().on('response', (response) => {
    if (fontRequest.test(response.url()))
      faces.push(`${response.status()} ${new URL(response.url()).pathname}`);
  });
  await createInvoiceThroughEditor(page, invoice);
  // Each entry holds status and path, so a 404 for the right file does not pass.
  await expect.poll(() => faces).toContain(`200 ${regularFace}`);
  await expectAccessible(page);
});

test('the offline worker serves the standard fonts’ faces', async ({ page, context }) => {
  await continueAsGuest(page);
  await expectAccessible(page);
  await waitForOfflineWorker(page);
  await context.setOffline(true);
  const served = await page.evaluate(async (path) => {
    const response = await fetch(path);
    return { ok: response.ok, bytes: (await response.arrayBuffer()).byteLength };
  }, regularFace);
  expect(served.ok).toBe(true);
  // The size bound rejects a short body answered with an ok status.
  expect(served.bytes).toBeGreaterThan(100_000);
});
