import type { JsonObject } from '@zelvora/invoice';
import type { BoxName } from '../storage/local_boxes';
import type { PendingQueueKey } from './pending_sync_queues';

/** A record the device stores and the service knows by the same id. */
export interface Identified {
  readonly id: string;
}

/** A record read back from the box, with the key it is stored under. */
export interface LocalRecord<T> {
  key: string;
  record: T;
}

/** Everything the offline-first records core needs to know about one kind of record. */
export interface RecordKind<T extends Identified> {
  /** How debug lines name one record of this kind. */
  what: string;
  box: BoxName;
  /** The collection on the service; one record lives at this path followed by "/" and its id. */
  path: string;
  /** How the service takes a change to a record it already holds. */
  updateMethod: 'put' | 'patch';
  /** Ids whose change the service has not taken yet. */
  pushQueue: PendingQueueKey;
  /** Ids deleted on the device that the service still holds. */
  deleteQueue: PendingQueueKey;
  /** Reads a stored or received record; throws on one it cannot read. */
  read(map: JsonObject): T;
  /** The record's stored form. */
  toJson(record: T): JsonObject;
  /** The body of a create or update request. */
  toBody(record: T): unknown;
  /** The record to keep after the service took `sent` and answered with `body`. */
  fromAnswer(sent: T, body: unknown): T;
  /** The records of a list the box alone gives, in their order. */
  orderLocal(records: readonly T[]): T[];
}
