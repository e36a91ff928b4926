/*
 * Changes queues through SyncService, then reads the stored value straight from the settings box,
 * so the checks see exactly what was written. A new database is opened before each test, which
 * keeps one test's queue out of the next. The cases cover order, duplicates, stored values that
 * are not lists, and overlapping changes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LocalBoxes } from '../storage/local_boxes';
import { SyncService } from './sync_service';

const key = 'pending_sync_invoice_ids';
let databaseCount = 0;
const settings = () => LocalBoxes.box('settings');

beforeEach(async () => {
  await LocalBoxes.open(`queues-test-${++databaseCount}`);
});

describe('pending-sync queues', () => {
  it('queues an id once, at its first position', async () => {
    await SyncService.queueSync(key, 'a');
    await SyncService.queueSync(key, 'b');
    await SyncService.queueSync(key, 'a');
    expect(settings().get(key)).toEqual(['a', 'b']);
  });

  it('dequeues an id and leaves the others in order', async () => {
    await settings().put(key, ['a', 'b', 'c']);
    await SyncService.dequeueSync(key, 'b');
    expect(settings().get(key)).toEqual(['a', 'c']);
  });

  it.each([
    ['an id that is not queued', ['a']],
    ['a value that is not a list', { not: 'a list' }],
  ])('dequeuing from %s leaves the stored value untouched', async (_, stored) => {
    await settings().put(key, stored);
    // Read back for a comparison by reference: a dequeue that removes nothing must leave this very
    // value, not an equal copy.
    const before = settings().get(key);
    await SyncService.dequeueSync(key, 'z');
    expect(settings().get(key)).toBe(before);
  });

  it('replaces a stored value that is not a list by a one-element list', async () => {
    await settings().put(key, 'garbage');
    await SyncService.queueSync(key, 'a');
    expect(settings().get(key)).toEqual(['a']);
  });

  it('loses no id when queue changes overlap', async () => {
    await Promise.all([
      SyncService.queueSync(key, 'a'),
      SyncService.queueSync(key, 'b'),
      SyncService.dequeueSync(key, 'a'),
      SyncService.queueSync(key, 'c'),
    ]);
    // Applied in call order the list goes [a], [a, b], [b], [b, c]; a change based on an outdated
    // list would lose an id or bring `a` back.
    expect(settings().get(key)).toEqual(['b', 'c']);
    await LocalBoxes.open(`queues-test-${databaseCount}`);
    expect(settings().get(key)).toEqual(['b', 'c']);
  });
});
