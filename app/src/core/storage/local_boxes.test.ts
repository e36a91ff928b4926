/*
 * Exercises the boxes against IndexedDB: what survives a reopen, what memory shows around a write,
 * and how two copies of one database keep in step. Opening the same name twice stands for a
 * restart or for a second tab, since each open builds new boxes with their own memory. Such copies
 * hear of each other through a broadcast channel, so the tests poll for the effect rather than
 * read it at once.
 */
import { describe, expect, it } from 'vitest';
import { type BoxName, boxNames, LocalBoxes } from './local_boxes';

/**
 * A new number per call keeps one test's stored entries out of the next test's database.
 */
let databaseCount = 0;
const freshName = () => `boxes-test-${++databaseCount}`;

/**
 * Collects the box objects straight after opening, because the next open replaces what
 * `LocalBoxes.box` hands out. The ones returned here go on working with their own memory.
 */
async function openAs(databaseName: string) {
  await LocalBoxes.open(databaseName);
  return Object.fromEntries(boxNames.map((name) => [name, LocalBoxes.box(name)])) as Record<
    BoxName,
    ReturnType<typeof LocalBoxes.box>
  >;
}

/**
 * Polls up to 100 times, 5 ms apart, so a change that does not arrive fails after roughly half a
 * second.
 */
async function eventually(check: () => boolean) {
  for (let attempt = 0; attempt < 100 && !check(); attempt++) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
}

describe('LocalBoxes', () => {
  it('opens the four boxes empty on a fresh device', async () => {
    const boxes = await openAs(freshName());
    expect(boxNames.map((name) => boxes[name].length)).toEqual([0, 0, 0, 0]);
  });

  it('reads back on the next start what the last one wrote', async () => {
    const name = freshName();
    const first = await openAs(name);
    await first.session.put('current', { mode: 'guest' });
    await first.invoices.putAll([
      ['a', { id: 'a' }],
      ['b', { id: 'b' }],
    ]);
    await first.invoices.delete('a');
    await first.settings.put('pending_sync_invoice_ids', ['b']);

    const second = await openAs(name);
    expect(second.session.get('current')).toEqual({ mode: 'guest' });
    expect(second.invoices.keys).toEqual(['b']);
    expect(second.settings.get('pending_sync_invoice_ids')).toEqual(['b']);
  });

  it('shows a write at once and keeps it when the write is cleared later', async () => {
    const boxes = await openAs(freshName());
    const saving = boxes.clients.put('c1', { name: 'Ada' });
    expect(boxes.clients.get('c1')).toEqual({ name: 'Ada' });
    await saving;
    await boxes.clients.clear();
    expect(boxes.clients.length).toBe(0);
  });

  it('rolls memory back and throws when the store refuses a write', async () => {
    const boxes = await openAs(freshName());
    await boxes.invoices.put('a', { id: 'a' });
    // A function cannot be structured-cloned, so the store throws when memory already holds the
    // new value; the undo then puts the earlier entry back.
    await expect(boxes.invoices.put('a', { id: 'a', bad: () => 1 })).rejects.toThrow();
    expect(boxes.invoices.get('a')).toEqual({ id: 'a' });
  });

  it('fails to open when the store cannot be opened', async () => {
    const name = freshName();
    // A newer version on disk than this build knows cannot be opened.
    const newer = indexedDB.open(name, 99);
    await new Promise((resolve) => {
      newer.onsuccess = () => {
        newer.result.close();
        resolve(undefined);
      };
    });
    await expect(LocalBoxes.open(name)).rejects.toThrow();
  });

  it('takes in writes made by another tab', async () => {
    const name = freshName();
    const tabA = await openAs(name);
    const tabB = await openAs(name);
    await tabA.invoices.put('x', { id: 'x' });
    await eventually(() => tabB.invoices.containsKey('x'));
    await tabA.invoices.clear();
    await eventually(() => tabB.invoices.length === 0);
  });

  it('update keeps what another tab stored meanwhile', async () => {
    const name = freshName();
    const tabA = await openAs(name);
    const tabB = await openAs(name);
    const append = (id: string) => (current: unknown) => [...((current as string[] | undefined) ?? []), id];
    // Both tabs start from the same empty memory before either has heard of the other's write.
    await Promise.all([tabA.settings.update('q', append('a')), tabB.settings.update('q', append('b'))]);
    const reopened = await openAs(name);
    // Whichever transaction runs second reads the first one's list from the store, giving a, b or
    // b, a; sorting makes both orders pass.
    expect([...(reopened.settings.get('q') as string[])].sort()).toEqual(['a', 'b']);
    await eventually(() => (tabA.settings.get('q') as string[]).length === 2);
  });

  it('tells its watchers of every change, its own or another tab’s, until they stop watching', async () => {
    const name = freshName();
    const tabA = await openAs(name);
    const tabB = await openAs(name);
    const seen: unknown[] = [];
    const stop = tabB.settings.watch(() => seen.push(tabB.settings.get('q')));
    await tabB.settings.put('q', ['own']);
    // Handing back the value it was given writes nothing and tells nobody, which is why two
    // entries are awaited below and not three.
    await tabB.settings.update('q', (current) => current);
    await tabA.settings.put('q', ['other tab']);
    await eventually(() => seen.length === 2);
    expect(seen).toEqual([['own'], ['other tab']]);
    stop();
    await tabB.settings.put('q', ['unseen']);
    // Watchers run before `put` resolves, so this can be checked without polling.
    expect(seen).toHaveLength(2);
  });
});
