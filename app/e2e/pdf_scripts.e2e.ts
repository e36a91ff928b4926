import { expect, type Page, test } from '@playwright/test';
import { pdfEmbeddedFonts, pdfText } from '@zelvora/invoice/pdf/testing';
import { expectAccessible } from './support/accessibility';
import { expectDashboardGreeting } from './support/accounts';
import { createInvoiceThroughEditor, pdfBytesOf } from './support/invoices';
import { waitForOfflineWorker } from './support/offline_worker';

const scriptFace = /\/assets\/Noto[^/]*\.ttf$/;
const serviceDocument = '**/api/v1/guest/invoice/pdf';

async function savedPdf(page: Page): Promise<Buffer> {
  const saved = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Save PDF' }).click();
  return pdfBytesOf(await saved);
}

test('a document in other scripts fetches its faces on first need, draws what the service draws, and keeps them for offline use', async ({
  page,
  context,
}) => {
  const fetchedFaces: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (scriptFace.test(pathname)) fetchedFaces.push(pathname);
  });
  await page.goto('/auth');
  await page.getByRole('button', { name: 'Continue as Guest' }).click();
  await expectDashboardGreeting(page, 'Guest workspace');
  await waitForOfflineWorker(page);
  // Neither the start nor the offline worker's first cache brings a script face.
  expect(fetchedFaces).toEqual([]);

  // Offline before any face was fetched: the document still draws, and says which text it could not show.
  await context.setOffline(true);
  await createInvoiceThroughEditor(page, {
    from: 'Ada Studio',
    billTo: '北京科技有限公司\nشارع الملك فهد 12، الرياض',
    item: 'Web design',
    quantity: '2',
    rate: '150',
    taxPercent: '0',
  });
  const withoutFaces = await pdfText(await savedPdf(page));
  expect(withoutFaces).toContain('Some Chinese, Arabic text could not be shown');
  expect(withoutFaces).not.toContain('北京');

  // Online, with the service's document route failing, the device draws it and fetches the two faces.
  await context.setOffline(false);
  await page.route(serviceDocument, (route) => route.abort());
  fetchedFaces.length = 0;
  const drawnOnDevice = await savedPdf(page);
  expect(new Set(fetchedFaces.map((path) => path.replace(/_.*$/, '')))).toEqual(
    new Set(['/assets/NotoSansSC', '/assets/NotoSansArabic']),
  );
  const drawnText = await pdfText(drawnOnDevice);
  expect(drawnText).toMatch(/^北京科技有限公司\s+N\/A\nشارع الملك فهد 12، الرياض$/m);
  expect(drawnText).not.toContain('could not be shown');
  expect((await pdfEmbeddedFonts(drawnOnDevice)).sort()).toEqual([
    'NotoSansArabic-Regular',
    'NotoSansSC-Regular',
  ]);

  await page.unroute(serviceDocument);
  const drawnByService = page.waitForResponse(serviceDocument);
  const fromService = await savedPdf(page);
  expect((await drawnByService).ok()).toBe(true);
  expect(fromService.equals(drawnOnDevice)).toBe(true);

  // Offline again, the faces kept by the offline worker draw the same document.
  await context.setOffline(true);
  expect((await savedPdf(page)).equals(drawnOnDevice)).toBe(true);
  await expectAccessible(page);
});
