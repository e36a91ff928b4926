import { LocalBoxes } from '../storage/local_boxes';

export const pendingQueueKeys = {
  syncInvoices: 'pending_sync_invoice_ids',
  deleteInvoices: 'pending_delete_invoice_ids',
  syncClients: 'pending_sync_client_ids',
  deleteClients: 'pending_delete_client_ids',
} as const;

export type PendingQueueKey = (typeof pendingQueueKeys)[keyof typeof pendingQueueKeys];

/** A missing key, or a stored value that is not a list, is an empty queue. */
export function readQueue(value: unknown): string[] {
  return Array.isArray(value) ? (value as string[]) : [];
}

/** The ids a queue holds now, as text. */
export function queuedIds(key: PendingQueueKey): string[] {
  return readQueue(LocalBoxes.box('settings').get(key)).map(String);
}

// The change runs against the stored list inside one transaction, so an id queued meanwhile (by a sync run
// or another tab) is never lost by this write.
export async function queueSync(key: PendingQueueKey, id: string): Promise<void> {
  await LocalBoxes.box('settings').update(key, (current) => {
    const queue = readQueue(current);
    return queue.includes(id) ? current : [...queue, id];
  });
}

export async function dequeueSync(key: PendingQueueKey, id: string): Promise<void> {
  await LocalBoxes.box('settings').update(key, (current) => {
    const queue = readQueue(current);
    return queue.includes(id) ? queue.filter((queued) => queued !== id) : current;
  });
}
