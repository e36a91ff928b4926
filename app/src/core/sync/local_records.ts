// What the records core does with a box: reading every readable record of one owner, and refilling a box
// from the service without losing local changes.
import { isJsonObject, type JsonObject } from '@zelvora/invoice';
import type { Box } from '../storage/local_boxes';
import { type QueueKey, queuedIds } from './pending_sync_queues';
import type { Identified, LocalRecord, RecordKind } from './record_kind';
import { type OwnerScope, ownedJson } from './record_owner';

/** The record stored under `key`, or null (logged) when it cannot be read; the stored value is left alone. */
export function readLocalRecord<T>(
  box: Box,
  key: string,
  read: (map: JsonObject) => T,
  what: string,
): LocalRecord<T> | null {
  const value = box.get(key);
  if (!isJsonObject(value)) {
    console.debug(`Skipped stored ${what} ${key}: not an object`);
    return null;
  }
  try {
    return { key, record: read({ ...value }) };
  } catch (error) {
    console.debug(`Skipped stored ${what} ${key}: ${error}`);
    return null;
  }
}

/**
 * Every readable record of the box that `scope` owns; one that cannot be read never hides the others. A value
 * that is no record at all is nobody's, and is named in the debug log as any unreadable one is.
 */
export function readLocalRecords<T>(
  box: Box,
  read: (map: JsonObject) => T,
  what: string,
  scope: OwnerScope,
): LocalRecord<T>[] {
  const records: LocalRecord<T>[] = [];
  for (const key of box.keys) {
    const value = box.get(key);
    if (isJsonObject(value) && !scope.owns(value)) continue;
    const local = readLocalRecord(box, key, read, what);
    if (local) records.push(local);
  }
  return records;
}

/** A copy of the box's entries, taken when a list request leaves. */
export function boxSnapshot(box: Box): ReadonlyMap<string, unknown> {
  return new Map(box.keys.map((key) => [key, box.get(key)]));
}

/** One owner's side of a box that is refilled from the service's list. */
export interface MirrorScope {
  owner: OwnerScope;
  pushQueue: QueueKey;
  deleteQueue: QueueKey;
  /** The box as it was when the list request left. */
  before: ReadonlyMap<string, unknown>;
}

/**
 * Makes the owner's records in the box a mirror of the service's list, except for what the service cannot
 * know yet: a record whose id waits in the push queue, or one written while the request was on its way,
 * stays as the device has it; one whose id waits in the delete queue, or that was deleted meanwhile, does
 * not come back. Other owners' records are left as they are, even one the list names (it is listed, not
 * stored). Returns the list the owner now has: local-only records first, in the kind's order, then the
 * service's order.
 */
export async function replaceLocal<T extends Identified>(
  fetched: readonly T[],
  kind: RecordKind<T>,
  box: Box,
  { owner, pushQueue, deleteQueue, before }: MirrorScope,
): Promise<T[]> {
  const { read, what } = kind;
  const queued = new Set(queuedIds(pushQueue));
  const deleted = new Set(queuedIds(deleteQueue));
  const owns = (id: string) => owner.owns(box.get(id));
  const othersHold = (id: string) => box.containsKey(id) && !owns(id);
  const keepsLocal = (id: string) => owns(id) && (queued.has(id) || box.get(id) !== before.get(id));
  const goneLocally = (id: string) => deleted.has(id) || (before.has(id) && !box.containsKey(id));

  const listed = new Set<string>();
  const writes: [string, unknown][] = [];
  const fromService: T[] = [];
  for (const record of fetched) {
    listed.add(record.id);
    if (goneLocally(record.id)) continue;
    if (keepsLocal(record.id)) {
      const local = readLocalRecord(box, record.id, read, what);
      if (local) fromService.push(local.record);
      continue;
    }
    if (!othersHold(record.id)) writes.push([record.id, ownedJson(kind.toJson(record), owner.owner)]);
    fromService.push(record);
  }
  const localOnly: T[] = [];
  const stale: string[] = [];
  for (const key of box.keys) {
    if (listed.has(key) || !owns(key)) continue;
    if (!keepsLocal(key)) {
      stale.push(key);
      continue;
    }
    const local = readLocalRecord(box, key, read, what);
    if (local) localOnly.push(local.record);
  }
  // Both changes reach memory before either awaits, so no reader ever sees a half-refilled box.
  await Promise.all([box.putAll(writes), box.deleteAll(stale)]);
  return [...kind.orderLocal(localOnly), ...fromService];
}
