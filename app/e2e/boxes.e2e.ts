/*
 * Runs the real box store and sync queue in a browser, through a harness page that hangs them on
 * `window`. Each test opens its own named database, writes from inside the page, then reads back
 * after a reload or from another tab. `openHarness` has to come first on every freshly loaded
 * page, because the harness object and its opened boxes live in that page's memory.
 */
import { expect, type Page, test } from '@playwright/test';
import type { BoxHarness } from './harness/boxes_harness';

declare global {
  interface Window {
    boxHarness: BoxHarness;
  }
}

/**
 * The name travels as an argument because the function runs in the page and cannot see this scope.
 */
async function openHarness(page: Page, databaseName: string) {
  await page.goto('/');
  await page.waitForFunction(() => 'boxHarness' in window);
  await page.evaluate((name) => window.boxHarness.LocalBoxes.open(name), databaseName);
}

test('boxes keep every write across a page reload', async ({ page }) => {
  await openHarness(page, 'reload');
  await page.evaluate(async () => {
    const { LocalBoxes, SyncService } = window.boxHarness;
    await LocalBoxes.box('session').put('current', { mode: 'guest', token: null });
    await LocalBoxes.box('invoices').putAll([
      ['a', { id: 'a', total: 10 }],
      ['b', { id: 'b', total: 20 }],
    ]);
    // Two invoices go in and one comes out, so the reload has to keep the removal as well as the
    // writes.
    await LocalBoxes.box('invoices').delete('a');
    await LocalBoxes.box('clients').put('c1', { id: 'c1', name: 'Ada' });
    await SyncService.queueSync('pending_sync_invoice_ids', 'b');
  });

  await page.reload();
  await openHarness(page, 'reload');
  const stored = await page.evaluate(() => {
    const { LocalBoxes } = window.boxHarness;
    return {
      session: LocalBoxes.box('session').get('current'),
      invoices: LocalBoxes.box('invoices').values,
      clients: LocalBoxes.box('clients').keys,
      queue: LocalBoxes.box('settings').get('pending_sync_invoice_ids'),
    };
  });
  expect(stored).toEqual({
    session: { mode: 'guest', token: null },
    invoices: [{ id: 'b', total: 20 }],
    clients: ['c1'],
    queue: ['b'],
  });
});

test('two tabs do not lose each other’s writes', async ({ context }) => {
  // Pages of one context share the origin's storage; separate contexts would each get their own
  // database.
  const [tabA, tabB] = [await context.newPage(), await context.newPage()];
  await openHarness(tabA, 'tabs');
  await openHarness(tabB, 'tabs');

  // Each tab queues ids while its memory has not yet heard of the other tab's writes.
  await Promise.all(
    [tabA, tabB].map((tab, index) =>
      tab.evaluate(
        async (prefix) => {
          const { SyncService } = window.boxHarness;
          // Three calls at once in each of two tabs make six additions to one list. An unguarded
          // read-then-write would drop some.
          await Promise.all(
            [1, 2, 3].map((n) => SyncService.queueSync('pending_sync_invoice_ids', `${prefix}${n}`)),
          );
        },
        index === 0 ? 'a' : 'b',
      ),
    ),
  );
  await tabA.evaluate(() => window.boxHarness.LocalBoxes.box('invoices').put('from-a', { id: 'from-a' }));
  await expect
    .poll(() => tabB.evaluate(() => window.boxHarness.LocalBoxes.box('invoices').containsKey('from-a')))
    .toBe(true);

  // Sorted, since the order in which the two tabs' ids interleave is not fixed.
  for (const tab of [tabA, tabB]) {
    await expect
      .poll(() =>
        tab.evaluate(() =>
          [
            ...(window.boxHarness.LocalBoxes.box('settings').get('pending_sync_invoice_ids') as string[]),
          ].sort(),
        ),
      )
      .toEqual(['a1', 'a2', 'a3', 'b1', 'b2', 'b3']);
  }

  // A tab opened afterwards took no part in the writes, so it shows what the database kept.
  const tabC = await context.newPage();
  await openHarness(tabC, 'tabs');
  const reopened = await tabC.evaluate(() =>
    [...(window.boxHarness.LocalBoxes.box('settings').get('pending_sync_invoice_ids') as string[])].sort(),
  );
  expect(reopened).toEqual(['a1', 'a2', 'a3', 'b1', 'b2', 'b3']);
});
