// The offline-first records core, one for every kind of record: the box first, then the service for a
// registered session; what the service could not take waits in a queue for the sync run, which pushes it here.
import type { JsonObject } from '@zelvora/invoice';
import type { AxiosInstance, AxiosResponse } from 'axios';
import { ApiClient } from '../network/api_client';
import { ApiRequestFailure } from '../network/api_failure';
import { unwrapList } from '../network/response_envelope';
import type { AuthSession } from '../session/auth_session';
import { type Box, LocalBoxes } from '../storage/local_boxes';
import { boxSnapshot, readLocalRecord, readLocalRecords, replaceLocal } from './local_records';
import { dequeueSync, ownerQueueKey, type QueueKey, queuedIds, queueSync } from './pending_sync_queues';
import type { Identified, RecordKind } from './record_kind';
import {
  guestOwner,
  isAccount,
  isGuestRecord,
  ownedJson,
  ownerOf,
  ownerScope,
  type RecordOwner,
} from './record_owner';

export interface OfflineRecordsOptions {
  baseUrl?: string;
  box?: () => Box;
}

type Send = (api: AxiosInstance) => Promise<AxiosResponse>;

/** What a sync run lends the records it pushes. */
export interface PushRun {
  /** Sends one request and gives the answer's body; a failure ends the run. */
  send(request: Send): Promise<unknown>;
  /** Takes an id off a queue once the service has the change. */
  dequeue(key: QueueKey, id: string): Promise<void>;
}

function isNotFound(error: unknown): boolean {
  return error instanceof ApiRequestFailure && error.response?.status === 404;
}

/**
 * The records of one kind as one session sees them: its owner's alone (an account's, or the device's guest's).
 * A registered session's changes also go to the service; any other session's stay on the device.
 */
export class OfflineRecords<T extends Identified> {
  /** The records class of one kind, built as a repository is: from the session and its options. */
  static of<K extends Identified>(kind: RecordKind<K>) {
    return class extends OfflineRecords<K> {
      constructor(session: AuthSession, options: OfflineRecordsOptions = {}) {
        super(kind, session, options);
      }
    };
  }

  readonly #kind: RecordKind<T>;
  readonly #baseUrl: string | undefined;
  readonly #box: () => Box;
  readonly #owner: RecordOwner;
  readonly #pushQueue: QueueKey;
  readonly #deleteQueue: QueueKey;

  constructor(
    kind: RecordKind<T>,
    readonly session: AuthSession,
    { baseUrl, box }: OfflineRecordsOptions = {},
  ) {
    this.#kind = kind;
    this.#baseUrl = baseUrl;
    this.#box = box ?? (() => LocalBoxes.box(kind.box));
    this.#owner = ownerOf(session);
    this.#pushQueue = ownerQueueKey(kind.pushQueue, this.#owner);
    this.#deleteQueue = ownerQueueKey(kind.deleteQueue, this.#owner);
  }

  /** The service's list mirrored into the box; the box alone without an account or when the request fails. */
  async list(): Promise<T[]> {
    const api = this.#api();
    if (!api) return this.#local();
    const box = this.#box();
    const before = boxSnapshot(box);
    let body: unknown;
    try {
      body = (await api.get(this.#kind.path)).data;
    } catch (error) {
      if (error instanceof ApiRequestFailure) return this.#local();
      throw error;
    }
    const fetched = unwrapList(body).map((map) => this.#kind.read(map));
    return replaceLocal(fetched, this.#kind, box, {
      owner: ownerScope(this.#owner),
      pushQueue: this.#pushQueue,
      deleteQueue: this.#deleteQueue,
      before,
    });
  }

  create(record: T): Promise<T> {
    return this.#save(record, (api, body) => api.post(this.#kind.path, body));
  }

  update(record: T): Promise<T> {
    return this.#save(record, (api, body) => api[this.#kind.updateMethod](this.#recordPath(record.id), body));
  }

  async delete(id: string): Promise<void> {
    const box = this.#box();
    // Another owner's record of the same id stays.
    if (ownerScope(this.#owner).owns(box.get(id))) await box.delete(id);
    const api = this.#api();
    if (!api) return;
    try {
      await api.delete(this.#recordPath(id));
    } catch (error) {
      if (!(error instanceof ApiRequestFailure)) throw error;
      await dequeueSync(this.#pushQueue, id);
      await queueSync(this.#deleteQueue, id);
      return;
    }
    await dequeueSync(this.#pushQueue, id);
    await dequeueSync(this.#deleteQueue, id);
  }

  /** The guest's records of this kind become this account's, queued to reach its service. */
  async adoptGuestRecords(): Promise<void> {
    if (!isAccount(this.#owner)) return;
    const box = this.#box();
    const { read, what } = this.#kind;
    const guestIds = new Set(box.keys.filter((id) => isGuestRecord(box.get(id))));
    // Oldest first: the service dates a record when it first gets one, and lists newest first by that date.
    const guestRecords = readLocalRecords(box, read, what, ownerScope(guestOwner)).map(
      ({ record }) => record,
    );
    const oldestFirst = this.#kind
      .orderLocal(guestRecords)
      .map((record) => record.id)
      .filter((id) => guestIds.has(id))
      .reverse();
    const ordered = new Set(oldestFirst);
    const unreadable = [...guestIds].filter((id) => !ordered.has(id));
    for (const id of [...oldestFirst, ...unreadable]) {
      // Changed as stored, so a write another tab made meanwhile is kept.
      await box.update(id, (current) => (isGuestRecord(current) ? ownedJson(current, this.#owner) : current));
      await queueSync(this.#pushQueue, id);
    }
  }

  /** Stores and queues every own record that `change` gives a new version of. */
  async changeEach(change: (record: T) => T | undefined): Promise<void> {
    const box = this.#box();
    const { read, what } = this.#kind;
    for (const { key, record } of readLocalRecords(box, read, what, ownerScope(this.#owner))) {
      const changed = change(record);
      if (!changed) continue;
      await box.put(key, this.#stored(changed));
      await queueSync(this.#pushQueue, key);
    }
  }

  async pushDeletions(run: PushRun): Promise<void> {
    const key = this.#deleteQueue;
    for (const id of queuedIds(key)) {
      try {
        await run.send((api) => api.delete(this.#recordPath(id)));
      } catch (error) {
        // Already gone on the service.
        if (!isNotFound(error)) throw error;
      }
      await run.dequeue(key, id);
    }
  }

  /** Sends every queued record as an update, or as a new record where the service has none by that id. */
  async pushChanges(run: PushRun, onNewId?: (oldId: string, newId: string) => Promise<void>): Promise<void> {
    const { path, updateMethod } = this.#kind;
    const key = this.#pushQueue;
    const box = this.#box();
    const own = ownerScope(this.#owner);
    for (const id of queuedIds(key)) {
      // Gone, or since stored by another owner under the same id: nothing of this owner's is left to send.
      if (!box.containsKey(id) || !own.owns(box.get(id))) {
        await run.dequeue(key, id);
        continue;
      }
      const stored = readLocalRecord(box, id, this.#kind.read, this.#kind.what);
      // Unreadable: left stored and queued, and the others still go.
      if (!stored) continue;
      const body = this.#kind.toBody(stored.record);
      let answer: unknown;
      try {
        answer = await run.send((api) => api[updateMethod](this.#recordPath(id), body));
      } catch (error) {
        if (!isNotFound(error)) throw error;
        answer = await run.send((api) => api.post(path, body));
      }
      const saved = await this.#keepAnswer(box, stored.record, answer);
      if (saved.id !== id) await onNewId?.(id, saved.id);
      await run.dequeue(key, id);
    }
  }

  #api(): AxiosInstance | null {
    if (!this.session.isRegistered) return null;
    return new ApiClient({ token: this.session.token, baseUrl: this.#baseUrl }).transport;
  }

  #recordPath(id: string): string {
    return `${this.#kind.path}/${encodeURIComponent(id)}`;
  }

  /** Every readable record of the box, in the kind's order. */
  #local(): T[] {
    const { read, what } = this.#kind;
    const own = readLocalRecords(this.#box(), read, what, ownerScope(this.#owner));
    return this.#kind.orderLocal(own.map(({ record }) => record));
  }

  /** The record's stored form, as this session's owner's. */
  #stored(record: T): JsonObject {
    return ownedJson(this.#kind.toJson(record), this.#owner);
  }

  async #save(record: T, send: (api: AxiosInstance, body: unknown) => Promise<AxiosResponse>): Promise<T> {
    const box = this.#box();
    await box.put(record.id, this.#stored(record));
    const api = this.#api();
    if (!api) return record;
    let answer: unknown;
    try {
      answer = (await send(api, this.#kind.toBody(record))).data;
    } catch (error) {
      if (!(error instanceof ApiRequestFailure)) throw error;
      await queueSync(this.#pushQueue, record.id);
      return record;
    }
    const saved = await this.#keepAnswer(box, record, answer);
    await dequeueSync(this.#pushQueue, record.id);
    return saved;
  }

  async #keepAnswer(box: Box, sent: T, answer: unknown): Promise<T> {
    const saved = this.#kind.fromAnswer(sent, answer);
    await box.put(saved.id, this.#stored(saved));
    // The service may answer with its own id; the local one must not linger.
    if (saved.id !== sent.id) await box.delete(sent.id);
    return saved;
  }
}
