import { chromium, type Page } from '@playwright/test';
import type { JsonObject } from '@zelvora/invoice';
import { guestOwner, ownedJson } from '../app/src/core/sync/record_owner';
import { median, ms, report } from './figures';
import { sampleInvoices } from './sample_invoices';
import { startService } from './service_process';

const invoiceCount = 10_000;
const typed = 'client 4';

/** A guest's box filled as if the invoices had been written on this device. */
async function storeGuestInvoices(page: Page): Promise<void> {
  const invoices = sampleInvoices(invoiceCount).map(
    (invoice, index): JsonObject =>
      ownedJson(
        { ...invoice, createdAt: new Date(Date.UTC(2026, 0, 1) + index * 60_000).toISOString() },
        guestOwner,
      ),
  );
  await page.evaluate(async (values) => {
    const db: IDBDatabase = await new Promise((resolve, reject) => {
      const request = indexedDB.open('zelvora');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('invoices', 'readwrite');
      for (const value of values) tx.objectStore('invoices').put({ key: String(value.id), value });
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, invoices);
}

/** Milliseconds from each typed letter to the first frame after the list has answered it. */
async function typeAndTime(page: Page): Promise<number[]> {
  const times: number[] = [];
  for (const letter of typed) {
    times.push(
      await page.evaluate(async (key) => {
        const input = document.activeElement as HTMLInputElement;
        const started = performance.now();
        const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
        setValue?.call(input, input.value + key);
        input.dispatchEvent(new Event('input', { bubbles: true }));
        await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
        return performance.now() - started;
      }, letter),
    );
  }
  return times;
}

/** Typing in the invoice list's search field of the built app, with 10,000 invoices on the device. */
export async function benchInvoiceListTyping(): Promise<void> {
  const service = await startService(4393, { APP_DIST: 'app/dist' });
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    for (const rate of [1, 4]) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        serviceWorkers: 'block',
      });
      const page = await context.newPage();
      await page.goto(`${service.url}/auth`);
      await page.getByRole('button', { name: 'Continue as Guest' }).click();
      await page.waitForURL(/\/dashboard$/);
      await storeGuestInvoices(page);
      await page.goto(`${service.url}/invoices`);
      await page
        .getByRole('button', { name: /^Actions for / })
        .first()
        .waitFor();
      await page.getByLabel('Search invoices').click();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const times = await typeAndTime(page);
      const tiles = await page.getByRole('button', { name: /^Actions for / }).count();
      report(
        `Invoice list in Chromium, ${invoiceCount.toLocaleString('en-US')} invoices, typing "${typed}" (${rate}x CPU)`,
        {
          'median key to next frame': ms(median(times)),
          'worst key': ms(Math.max(...times)),
          'tiles in the page': tiles,
        },
      );
      await context.close();
    }
  } finally {
    await browser.close();
    await service.stop();
  }
}
