import { type BrowserContext, chromium, type Page } from '@playwright/test';
import type { JsonObject } from '@zelvora/invoice';
import { guestOwner, ownedJson } from '../app/src/core/sync/record_owner';
import { buildApp } from './app_build';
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

interface KeyTimes {
  /** To the first frame after the key: the letter shows in the field. */
  frame: number;
  /** To the moment the page has nothing left to do for the key: the list shows its answer. */
  settled: number;
}

/** Each typed letter, timed to the next frame and to the end of the work it caused. */
async function typeAndTime(page: Page): Promise<KeyTimes[]> {
  const times: KeyTimes[] = [];
  for (const letter of typed) {
    times.push(
      await page.evaluate(async (key) => {
        const input = document.activeElement as HTMLInputElement;
        const started = performance.now();
        const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
        setValue?.call(input, input.value + key);
        input.dispatchEvent(new Event('input', { bubbles: true }));
        await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
        const frame = performance.now() - started;
        await new Promise((resolve) => requestIdleCallback(resolve));
        return { frame, settled: performance.now() - started };
      }, letter),
    );
  }
  return times;
}

/**
 * The same keys in a lone field with no script: what waiting for the next frame costs by itself, about
 * half a frame on average, which no work saved can go below.
 */
async function bareFieldFrames(context: BrowserContext, rate: number): Promise<number[]> {
  const page = await context.newPage();
  try {
    await page.setContent('<input type="search" aria-label="Bare field">');
    await page.getByLabel('Bare field').click();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    return (await typeAndTime(page)).map((each) => each.frame);
  } finally {
    await page.close();
  }
}

/** Notes, in every page of the context, when the first invoice tile appears, from the page's start. */
function noteFirstTile(): void {
  const observer = new MutationObserver(() => {
    if (!document.querySelector('button[aria-label^="Actions for "]')) return;
    Object.assign(window, { firstTileAt: performance.now() });
    observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });
}

/** Typing in the invoice list's search field of the built app, with 10,000 invoices on the device. */
export async function benchInvoiceListTyping(appDist = buildApp('list-app')): Promise<void> {
  const service = await startService(4393, { APP_DIST: appDist });
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    for (const rate of [1, 4]) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        serviceWorkers: 'block',
      });
      await context.addInitScript(noteFirstTile);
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
      const firstPaint = await page.evaluate(
        () => (window as { firstTileAt?: number }).firstTileAt ?? Number.NaN,
      );
      await page.getByLabel('Search invoices').click();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const times = await typeAndTime(page);
      const frames = times.map((each) => each.frame);
      const settled = times.map((each) => each.settled);
      const tiles = await page.getByRole('button', { name: /^Actions for / }).count();
      const bare = await bareFieldFrames(context, rate);
      report(
        `Invoice list in Chromium, ${invoiceCount.toLocaleString('en-US')} invoices, typing "${typed}" (${rate}x CPU)`,
        {
          'first list paint after a reload at 1x': ms(firstPaint),
          'median key to next frame': ms(median(frames)),
          'worst key': ms(Math.max(...frames)),
          'median key to list answered': ms(median(settled)),
          'worst key to list answered': ms(Math.max(...settled)),
          'tiles in the page': tiles,
          'a bare field on a blank page, median key to next frame (the floor)': ms(median(bare)),
        },
      );
      await context.close();
    }
  } finally {
    await browser.close();
    await service.stop();
  }
}
