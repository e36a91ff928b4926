// The offline-first records core, one for every kind of record: the box first, then the service for a
// registered session; what the service could not take waits in a queue for the sync run, which pushes it here.
import type { AxiosInstance, AxiosResponse } from 'axios';
import { ApiClient } from '../network/api_client';
import { ApiRequestFailure } from '../network/api_failure';
import { unwrapList } from '../network/response_envelope';
import type { AuthSession } from '../session/auth_session';
import { type Box, LocalBoxes } from '../storage/local_boxes';
import {
  boxSnapshot,
  guestJson,
  isGuestMade,
  readLocalRecord,
  readLocalRecords,
  replaceLocal,
} from './local_records';
import { dequeueSync, type PendingQueueKey, queuedIds, queueSync } from './pending_sync_queues';
import type { Identified, RecordKind } from './record_kind';

export interface OfflineRecordsOptions {
  baseUrl?: string;
  box?: () => Box;
  /** Milliseconds since the epoch. */
  now?: () => number;
}

type Send = (api: AxiosInstance) => Promise<AxiosResponse>;

/** What a sync run lends the records it pushes. */
export interface PushRun {
  /** Sends one request and gives the answer's body; a failure ends the run. */
  send(request: Send): Promise<unknown>;
  /** Takes an id off a queue once the service has the change. */
  dequeue(key: PendingQueueKey, id: string): Promise<void>;
}

function isNotFound(error: unknown): boolean {
  return error instanceof ApiRequestFailure && error.response?.status === 404;
}

/**
 * The records of one kind as one session sees them. A registered session's changes also go to the service;
 * any other session's stay on the device.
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
  readonly #now: () => number;

  constructor(
    kind: RecordKind<T>,
    readonly session: AuthSession,
    { baseUrl, box, now = Date.now }: OfflineRecordsOptions = {},
  ) {
    this.#kind = kind;
    this.#baseUrl = baseUrl;
    this.#box = box ?? (() => LocalBoxes.box(kind.box));
    this.#now = now;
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
    return replaceLocal(fetched, this.#kind, box, before);
  }

  create(record: T): Promise<T> {
    return this.#save(record, (api, body) => api.post(this.#kind.path, body));
  }

  update(record: T): Promise<T> {
    return this.#save(record, (api, body) => api[this.#kind.updateMethod](this.#recordPath(record.id), body));
  }

  async delete(id: string): Promise<void> {
    const { pushQueue, deleteQueue } = this.#kind;
    await this.#box().delete(id);
    const api = this.#api();
    if (!api) return;
    try {
      await api.delete(this.#recordPath(id));
    } catch (error) {
      if (!(error instanceof ApiRequestFailure)) throw error;
      await dequeueSync(pushQueue, id);
      await queueSync(deleteQueue, id);
      return;
    }
    await dequeueSync(pushQueue, id);
    await dequeueSync(deleteQueue, id);
  }

  /** Records saved without an account were never queued; the first registered run takes them on. */
  async adoptGuestRecords(): Promise<void> {
    const key = this.#kind.pushQueue;
    const box = this.#box();
    const queued = new Set(queuedIds(key));
    for (const id of box.keys) {
      if (!queued.has(id) && isGuestMade(box.get(id))) await queueSync(key, id);
    }
  }

  async pushDeletions(run: PushRun): Promise<void> {
    const key = this.#kind.deleteQueue;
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
    const { pushQueue: key, path, updateMethod } = this.#kind;
    const box = this.#box();
    for (const id of queuedIds(key)) {
      if (!box.containsKey(id)) {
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
    const readAt = this.#now();
    return this.#kind.orderLocal(readLocalRecords(this.#box(), this.#kind.read, this.#kind.what), readAt);
  }

  async #save(record: T, send: (api: AxiosInstance, body: unknown) => Promise<AxiosResponse>): Promise<T> {
    const { pushQueue } = this.#kind;
    const box = this.#box();
    const api = this.#api();
    if (!api) {
      // Marked, so the first registered session adopts it instead of mirroring it away.
      await box.put(record.id, guestJson(this.#kind.toJson(record), record.id));
      return record;
    }
    await box.put(record.id, this.#kind.toJson(record));
    let answer: unknown;
    try {
      answer = (await send(api, this.#kind.toBody(record))).data;
    } catch (error) {
      if (!(error instanceof ApiRequestFailure)) throw error;
      await queueSync(pushQueue, record.id);
      return record;
    }
    const saved = await this.#keepAnswer(box, record, answer);
    await dequeueSync(pushQueue, record.id);
    return saved;
  }

  async #keepAnswer(box: Box, sent: T, answer: unknown): Promise<T> {
    const saved = this.#kind.fromAnswer(sent, answer);
    await box.put(saved.id, this.#kind.toJson(saved));
    // The service may answer with its own id; the local one must not linger.
    if (saved.id !== sent.id) await box.delete(sent.id);
    return saved;
  }
}
