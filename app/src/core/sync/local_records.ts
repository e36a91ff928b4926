// What the records core does with a box: reading every readable record, the mark of a record made without an
// account, and refilling a box from the service without losing local changes.
import { isJsonObject, type JsonObject } from '@zelvora/invoice';
import type { Box } from '../storage/local_boxes';
import { LocalBoxes } from '../storage/local_boxes';
import { readQueue } from './pending_sync_queues';
import type { Identified, LocalRecord, RecordKind } from './record_kind';

const guestFingerprintPrefix = 'mobile-guest-';

/** A record's stored form with the fingerprint the guest PDF request already uses: no account has seen it. */
export function guestJson(json: JsonObject, id: string): JsonObject {
  return { ...json, fingerprint: `${guestFingerprintPrefix}${id}` };
}

export function isGuestMade(value: unknown): boolean {
  return (
    isJsonObject(value) &&
    typeof value.fingerprint === 'string' &&
    value.fingerprint.startsWith(guestFingerprintPrefix)
  );
}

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
    return { key, value, record: read({ ...value }) };
  } catch (error) {
    console.debug(`Skipped stored ${what} ${key}: ${error}`);
    return null;
  }
}

/** Every readable record of the box; one that cannot be read never hides the others. */
export function readLocalRecords<T>(box: Box, read: (map: JsonObject) => T, what: string): LocalRecord<T>[] {
  const records: LocalRecord<T>[] = [];
  for (const key of box.keys) {
    const local = readLocalRecord(box, key, read, what);
    if (local) records.push(local);
  }
  return records;
}

/** A copy of the box's entries, taken when a list request leaves. */
export function boxSnapshot(box: Box): ReadonlyMap<string, unknown> {
  return new Map(box.keys.map((key) => [key, box.get(key)]));
}

/**
 * Makes the box a mirror of the service's list, except for what the service cannot know yet: a record whose
 * id waits in the push queue, one made without an account, or one written while the request was on its way
 * (`before` is the box as it was when the request left) stays as the device has it; one whose id waits in
 * the delete queue, or that was deleted meanwhile, does not come back. Returns the list the device now
 * holds: local-only records first, then the service's order.
 */
export async function replaceLocal<T extends Identified>(
  fetched: readonly T[],
  kind: RecordKind<T>,
  box: Box,
  before: ReadonlyMap<string, unknown>,
): Promise<T[]> {
  const { read, what } = kind;
  const settings = LocalBoxes.box('settings');
  const queued = new Set(readQueue(settings.get(kind.pushQueue)));
  const deleted = new Set(readQueue(settings.get(kind.deleteQueue)));
  const keepsLocal = (id: string) =>
    box.containsKey(id) && (queued.has(id) || isGuestMade(box.get(id)) || box.get(id) !== before.get(id));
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
    writes.push([record.id, kind.toJson(record)]);
    fromService.push(record);
  }
  const localOnly: T[] = [];
  const stale: string[] = [];
  for (const key of box.keys) {
    if (listed.has(key)) continue;
    if (!keepsLocal(key)) {
      stale.push(key);
      continue;
    }
    const local = readLocalRecord(box, key, read, what);
    if (local) localOnly.push(local.record);
  }
  // Both changes reach memory before either awaits, so no reader ever sees a half-refilled box.
  await Promise.all([box.putAll(writes), box.deleteAll(stale)]);
  return [...localOnly, ...fromService];
}
