import { LocalBoxes } from '../storage/local_boxes';
import type { RecordOwner } from './record_owner';

export const pendingQueueKeys = {
  syncInvoices: 'pending_sync_invoice_ids',
  deleteInvoices: 'pending_delete_invoice_ids',
  syncClients: 'pending_sync_client_ids',
  deleteClients: 'pending_delete_client_ids',
} as const;

export type PendingQueueKey = (typeof pendingQueueKeys)[keyof typeof pendingQueueKeys];

/**
 * Where a queue is stored: each owner has its own four, under the queue's key followed by "@" and the owner;
 * the bare key is the one list of each queue kept before records had owners.
 */
export type QueueKey = PendingQueueKey | `${PendingQueueKey}@${RecordOwner}`;

export function ownerQueueKey(key: PendingQueueKey, owner: RecordOwner): QueueKey {
  return `${key}@${owner}`;
}

/** A missing key, or a stored value that is not a list, is an empty queue. */
export function readQueue(value: unknown): string[] {
  return Array.isArray(value) ? (value as string[]) : [];
}

/** The ids a queue holds now, as text. */
export function queuedIds(key: QueueKey): string[] {
  return readQueue(LocalBoxes.box('settings').get(key)).map(String);
}

// The change runs against the stored list inside one transaction, so an id queued meanwhile (by a sync run
// or another tab) is never lost by this write.
export function queueSync(key: QueueKey, id: string): Promise<void> {
  return queueAllSync(key, [id]);
}

export function dequeueSync(key: QueueKey, id: string): Promise<void> {
  return dequeueAllSync(key, [id]);
}

/** Appends, in one write, each id the queue does not hold yet. */
export async function queueAllSync(key: QueueKey, ids: readonly string[]): Promise<void> {
  if (ids.length === 0) return;
  await LocalBoxes.box('settings').update(key, (current) => {
    const queue = readQueue(current);
    const held = new Set(queue);
    const missing = [...new Set(ids)].filter((id) => !held.has(id));
    return missing.length === 0 ? current : [...queue, ...missing];
  });
}

/** Removes the ids, in one write. */
export async function dequeueAllSync(key: QueueKey, ids: readonly string[]): Promise<void> {
  if (ids.length === 0) return;
  const leaving = new Set(ids);
  await LocalBoxes.box('settings').update(key, (current) => {
    const queue = readQueue(current);
    const left = queue.filter((queued) => !leaving.has(queued));
    return left.length === queue.length ? current : left;
  });
}

/**
 * Moves the ids of a queue kept before records had owners to the end of `owner`'s. They are added there
 * before they leave the old list, so a stop in between loses none; one already there is not added twice.
 */
export async function adoptLegacyQueue(key: PendingQueueKey, owner: RecordOwner): Promise<void> {
  const legacy = [...new Set(queuedIds(key))];
  if (legacy.length === 0) return;
  const settings = LocalBoxes.box('settings');
  await settings.update(ownerQueueKey(key, owner), (current) => {
    const queue = readQueue(current).map(String);
    const held = new Set(queue);
    const missing = legacy.filter((id) => !held.has(id));
    return missing.length === 0 ? current : [...queue, ...missing];
  });
  const moved = new Set(legacy);
  await settings.update(key, (current) => {
    const queue = readQueue(current);
    const left = queue.filter((id) => !moved.has(String(id)));
    return left.length === queue.length ? current : left;
  });
}
