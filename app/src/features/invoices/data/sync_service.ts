import { dequeueSync, queueSync } from './pending_sync_queues';

/** Pushes queued invoice and client changes; the queue operations need no running instance. */
export const SyncService = { queueSync, dequeueSync };
