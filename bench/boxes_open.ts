/*
 * Compares opening stored invoices through LocalBoxes with reading the same records by plain
 * IndexedDB calls. A harness page, built and served for this run, fills the database once; after
 * that, each round times both ways in the same page, and the medians and their ratio are reported.
 * The browser and the service are shut down even when a step fails.
 */
import { chromium } from '@playwright/test';
import type { BoxHarness } from '../app/e2e/harness/boxes_harness';
import { buildApp } from './app_build';
import { median, ms, report } from './figures';
import { sampleInvoices } from './sample_invoices';
import { startService } from './service_process';

declare global {
  interface Window {
    boxHarness: BoxHarness;
  }
}

const databaseName = 'bench-boxes';
const invoiceCount = 20_000;

export async function benchBoxesOpen(): Promise<void> {
  const harness = buildApp('boxes-harness', 'e2e/harness/vite.config.ts');
  const service = await startService(4391, { APP_DIST: harness });
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    const page = await browser.newPage();
    // Loading the page again drops what its script held in memory, while the IndexedDB data stays.
    // The wait makes sure boxHarness exists before a later step uses it.
    const openHarness = async () => {
      await page.goto(service.url);
      await page.waitForFunction(() => 'boxHarness' in window);
    };
    await openHarness();
    // Fills the store once, outside the timings; every later run reads these records.
    await page.evaluate(
      async ({ name, invoices }) => {
        const { LocalBoxes } = window.boxHarness;
        await LocalBoxes.open(name);
        await LocalBoxes.box('invoices').putAll(invoices.map((invoice) => [invoice.id as string, invoice]));
      },
      { name: databaseName, invoices: sampleInvoices(invoiceCount) },
    );

    const boxRuns: number[] = [];
    const rawRuns: number[] = [];
    for (let run = 0; run < 7; run++) {
      await openHarness();
      boxRuns.push(
        await page.evaluate(
          async ({ name, expected }) => {
            const started = performance.now();
            await window.boxHarness.LocalBoxes.open(name);
            const count = window.boxHarness.LocalBoxes.box('invoices').length;
            // A short read would look fast, so a wrong count fails the bench.
            if (count !== expected) throw new Error(`read ${count} invoices`);
            return performance.now() - started;
          },
          { name: databaseName, expected: invoiceCount },
        ),
      );
      await openHarness();
      rawRuns.push(
        await page.evaluate(
          async ({ name, expected }) => {
            const started = performance.now();
            const db = await new Promise<IDBDatabase>((resolve, reject) => {
              // With no version given, this opens the database at its current version, with the
              // stores the filling step left.
              const request = indexedDB.open(name);
              request.onsuccess = () => resolve(request.result);
              request.onerror = () => reject(request.error);
            });
            const all = await new Promise<unknown[]>((resolve, reject) => {
              const request = db.transaction('invoices').objectStore('invoices').getAll();
              request.onsuccess = () => resolve(request.result);
              request.onerror = () => reject(request.error);
            });
            if (all.length !== expected) throw new Error(`read ${all.length} invoices`);
            // Taken before close, so closing is not part of the figure.
            const elapsed = performance.now() - started;
            db.close();
            return elapsed;
          },
          { name: databaseName, expected: invoiceCount },
        ),
      );
    }
    const boxes = median(boxRuns);
    const raw = median(rawRuns);
    report(`Opening the boxes with ${invoiceCount.toLocaleString('en-US')} stored invoices (Chromium)`, {
      boxes: ms(boxes),
      'raw IndexedDB getAll': ms(raw),
      ratio: `${(boxes / raw).toFixed(2)} (budget 1.1)`,
    });
  } finally {
    await browser.close();
    await service.stop();
  }
}
