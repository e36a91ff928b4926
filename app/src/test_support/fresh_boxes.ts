// Local storage for tests of the app's data code.
import type { JsonObject } from '@zelvora/invoice';
import type { AuthSession } from '../core/session/auth_session';
import { LocalBoxes } from '../core/storage/local_boxes';
import { ownerQueueKey, type PendingQueueKey, type QueueKey } from '../core/sync/pending_sync_queues';
import { ownedJson, ownerOf } from '../core/sync/record_owner';

let databases = 0;

/** A fresh set of boxes, so no test sees another's records or queues. */
export function openFreshBoxes(prefix: string): Promise<void> {
  return LocalBoxes.open(`${prefix}-${++databases}-${Date.now()}`);
}

/** Where the session's own pending-sync queue is stored. */
export function queueKeyOf(key: PendingQueueKey, session: AuthSession): QueueKey {
  return ownerQueueKey(key, ownerOf(session));
}

/** The session's own pending-sync queue as stored, or undefined when never written. */
export function queue(key: PendingQueueKey, session: AuthSession): unknown {
  return LocalBoxes.box('settings').get(queueKeyOf(key, session));
}

/** A record's stored form as the session's. */
export function storedAs(session: AuthSession, json: JsonObject): JsonObject {
  return ownedJson(json, ownerOf(session));
}
