/*
 * Checks what the offline worker serves and what it must leave alone. Each test first visits the
 * app online and waits for the worker, because going offline earlier would leave nothing to answer
 * the next load. The app's own routes and a guest's workspace must then open without a network,
 * while API addresses and the service's own pages must still come from the service.
 */
import { expect, test } from '@playwright/test';
import { pdfText } from '@zelvora/invoice/pdf/testing';
import { expectAccessible } from './support/accessibility';
import { expectDashboardGreeting, expectSignInChoice } from './support/accounts';
import { createInvoiceThroughEditor, pdfBytesOf } from './support/invoices';
import { waitForOfflineWorker } from './support/offline_worker';

test('after one visit the app opens offline, on any of its routes', async ({ page, context }) => {
  await page.goto('/auth');
  await expectSignInChoice(page);
  await waitForOfflineWorker(page);

  await context.setOffline(true);
  await page.reload();
  await expectSignInChoice(page);
  await expectAccessible(page);

  // This route was not visited online, so the worker has to answer it with the cached app.
  await page.goto('/login');
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
  await expectAccessible(page);
});

test('a guest’s workspace opens offline after a reload', async ({ page, context }) => {
  await page.goto('/auth');
  await page.getByRole('button', { name: 'Continue as Guest' }).click();
  await expectDashboardGreeting(page, 'Guest workspace');
  await waitForOfflineWorker(page);

  await context.setOffline(true);
  await page.reload();

  await expectDashboardGreeting(page, 'Guest workspace');
  await expectAccessible(page);
});

test('the offline worker never answers an API address with the cached app', async ({ page, context }) => {
  await page.goto('/auth');
  await expectAccessible(page);
  await waitForOfflineWorker(page);

  const online = await page.goto('/api/v1/health');
  expect(online?.fromServiceWorker()).toBe(false);
  expect(online?.headers()['content-type']).toContain('application/json');

  await page.goto('/auth');
  await context.setOffline(true);
  // The navigation has to fail as a network error. If the worker answered with the cached app, it
  // would resolve instead.
  await expect(page.goto('/api/v1/health')).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
});

// `page_` is the path under test, while `page` is the browser page.
for (const [page_, title] of [
  ['/staff/sign-in', /Zelvora Support|Sign in/],
  ['/cloud-backup', /Sign in/],
] as const) {
  test(`the offline worker leaves ${page_}, a page of the service's own, to the service`, async ({
    page,
  }) => {
    await page.goto('/auth');
    await waitForOfflineWorker(page);
    const answer = await page.goto(page_);
    // The worker is active by now, so this shows that it let the request through, not that it was
    // missing.
    expect(answer?.fromServiceWorker()).toBe(false);
    await expect(page).toHaveTitle(title);
  });
}

test('opened offline, the app still draws, previews and saves an invoice’s PDF on the device', async ({
  page,
  context,
}) => {
  await page.goto('/auth');
  await page.getByRole('button', { name: 'Continue as Guest' }).click();
  await expectDashboardGreeting(page, 'Guest workspace');
  await waitForOfflineWorker(page);

  await context.setOffline(true);
  // Drops whatever was loaded while online, so everything the editor needs from here on has to
  // come from the cache.
  await page.reload();
  await expectDashboardGreeting(page, 'Guest workspace');
  // The document module, its fallback face and the preview's worker all come from the offline cache.
  const invoiceNumber = await createInvoiceThroughEditor(page, {
    from: 'Ada Studio',
    billTo: 'Каменный мост, Москва',
    item: 'Web design',
    quantity: '2',
    rate: '150',
    taxPercent: '0',
    withLogo: true,
  });

  const saved = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Save PDF' }).click();
  // The text is read back from the saved file itself, so the check covers the download and not
  // just the preview.
  const bytes = await pdfBytesOf(await saved);
  expect(bytes.subarray(0, 5).toString()).toBe('%PDF-');
  // The Cyrillic address needs the fallback face, which came from the offline cache too.
  expect(await pdfText(bytes)).toContain('Каменный мост, Москва');
  await expect(page.getByText(`Saved to Downloads: ${invoiceNumber}.pdf`)).toBeVisible();
  await expectAccessible(page);
});
