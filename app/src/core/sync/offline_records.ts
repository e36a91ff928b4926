// The offline-first records core, one for every kind of record: the box first, then the service for a
// registered session; what the service could not take waits in a queue for the sync run, which pushes it here.
import { isJsonObject, type JsonObject } from '@zelvora/invoice';
import type { AxiosResponse } from 'axios';
import { ApiClient, type Transport } from '../network/api_client';
import { ApiRequestFailure } from '../network/api_failure';
import { unwrapList } from '../network/response_envelope';
import type { AuthSession } from '../session/auth_session';
import { type Box, LocalBoxes } from '../storage/local_boxes';
import { boxSnapshot, readLocalRecord, readLocalRecords, replaceLocal } from './local_records';
import {
  dequeueSync,
  ownerQueueKey,
  type QueueKey,
  queueAllSync,
  queuedIds,
  queueSync,
} from './pending_sync_queues';
import { inBatches } from './record_batches';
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

type Send = (api: Transport) => Promise<AxiosResponse>;

/** What a sync run lends the records it pushes. */
export interface PushRun {
  /** Sends one request and gives the answer's body; a failure ends the run. */
  send(request: Send): Promise<unknown>;
  /** Takes ids off a queue, in one write, once the service has their changes. */
  dequeue(key: QueueKey, ids: readonly string[]): Promise<void>;
}

/** Old ids the service replaced with its own, each with its new one. */
export type NewIds = ReadonlyMap<string, string>;

/** A queued record on its way to the service, with the stored value it was read from. */
interface Outgoing<T> {
  id: string;
  record: T;
  stored: unknown;
  body: unknown;
  /** Its entry in a batch: the body with the id the device knows it by, which a client's body lacks. */
  encoded: string;
}

/** A batch's body, joined from its records' texts so that nothing is encoded twice. */
function batchBody(batch: readonly Outgoing<unknown>[]): string {
  return `{"records":[${batch.map((outgoing) => outgoing.encoded).join(',')}]}`;
}

/** Lets a request just sent leave before the local work that may go on while it travels. */
function requestsLeave(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

// Sent as it is: axios would otherwise parse the text again to check it.
const encodedJson = {
  headers: { 'Content-Type': 'application/json' },
  transformRequest: [(data: unknown) => data],
};

function isNotFound(error: unknown): boolean {
  return error instanceof ApiRequestFailure && error.response?.status === 404;
}

// What the service will not take as it is (unreadable, too large): sending it again changes nothing.
const refusalStatuses = new Set([400, 413, 422]);

function isRefusal(error: unknown): boolean {
  return error instanceof ApiRequestFailure && refusalStatuses.has(error.response?.status ?? 0);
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

  /** Stores and queues every own record that `change` gives a new version of, in one write of each. */
  async changeEach(change: (record: T) => T | undefined): Promise<void> {
    const box = this.#box();
    const { read, what } = this.#kind;
    const writes: [string, JsonObject][] = [];
    for (const { key, record } of readLocalRecords(box, read, what, ownerScope(this.#owner))) {
      const changed = change(record);
      if (changed) writes.push([key, this.#stored(changed)]);
    }
    if (writes.length === 0) return;
    await box.putAll(writes);
    await queueAllSync(
      this.#pushQueue,
      writes.map(([key]) => key),
    );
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
      await run.dequeue(key, [id]);
    }
  }

  /**
   * Sends every queued record in batches to the kind's bulk route, or, to a service without one, one by
   * one: as an update, or as a new record where the service has none by that id. While one batch travels,
   * the next is read and the last one's answers are kept, with one write of the box and one of the queue.
   * A record the service refuses stays queued, and ends the run once the others have gone.
   */
  async pushChanges(run: PushRun, onNewIds?: (renamed: NewIds) => Promise<void>): Promise<void> {
    const batches = inBatches(
      this.#outgoing(await this.#idsToSend(run)),
      (outgoing) => outgoing.encoded.length,
    );
    let refused = 0;
    let answered: { batch: Outgoing<T>[]; outcomes: JsonObject[] } | undefined;
    for (let batch = batches.next(); !batch.done; ) {
      const answer = this.#sendBatch(run, batch.value);
      await requestsLeave();
      const upcoming = batches.next();
      if (answered) refused += await this.#keepOutcomes(run, answered.batch, answered.outcomes, onNewIds);
      answered = undefined;
      let body: unknown;
      try {
        body = await answer;
      } catch (error) {
        if (isRefusal(error)) {
          // The whole batch refused for one record the service cannot take at all: each goes alone, so only
          // that one stays queued.
          for (const outgoing of batch.value)
            refused += await this.#pushAloneUnlessRefused(run, outgoing, onNewIds);
          batch = upcoming;
          continue;
        }
        if (!isNotFound(error)) throw error;
        // A service without the bulk route: the rest go as they did before it had one.
        const rest = [batch.value, ...(upcoming.done ? [] : [upcoming.value]), ...batches].flat();
        for (const outgoing of rest) await this.#pushAlone(run, outgoing, onNewIds);
        break;
      }
      answered = { batch: batch.value, outcomes: unwrapList(body) };
      batch = upcoming;
    }
    if (answered) refused += await this.#keepOutcomes(run, answered.batch, answered.outcomes, onNewIds);
    if (refused > 0) throw new Error(`The service refused ${refused} queued ${this.#kind.what}s`);
  }

  #sendBatch(run: PushRun, batch: readonly Outgoing<T>[]): Promise<unknown> {
    const sent = run.send((api) => api.post(`${this.#kind.path}/sync`, batchBody(batch), encodedJson));
    // Its failure is met when its turn comes; until then it must not count as unhandled.
    sent.catch(() => {});
    return sent;
  }

  /** Keeps a batch's outcomes, one per record in the order sent; gives how many records were refused. */
  async #keepOutcomes(
    run: PushRun,
    batch: readonly Outgoing<T>[],
    outcomes: readonly JsonObject[],
    onNewIds?: (renamed: NewIds) => Promise<void>,
  ): Promise<number> {
    if (outcomes.length !== batch.length) {
      throw new TypeError(`The service answered ${outcomes.length} of ${batch.length} ${this.#kind.what}s`);
    }
    const stored: [Outgoing<T>, unknown][] = [];
    const heldByAnother: Outgoing<T>[] = [];
    let refused = 0;
    for (const [position, outgoing] of batch.entries()) {
      const { error } = outcomes[position] as JsonObject;
      if (error == null) stored.push([outgoing, outcomes[position]]);
      else if (isJsonObject(error) && error.status === 404) heldByAnother.push(outgoing);
      else refused++;
    }
    await this.#keepAnswers(run, stored, onNewIds);
    // Sent alone, as before the bulk route: the service then keeps it as a new record of this owner's.
    for (const outgoing of heldByAnother) await this.#pushAlone(run, outgoing, onNewIds);
    return refused;
  }

  /**
   * The queued ids with a record of this owner's to send, in queue order. An id with nothing of this
   * owner's left under it (gone, or since stored by another owner) leaves the queue.
   */
  async #idsToSend(run: PushRun): Promise<string[]> {
    const box = this.#box();
    const own = ownerScope(this.#owner);
    const toSend: string[] = [];
    const nothingToSend: string[] = [];
    for (const id of queuedIds(this.#pushQueue)) {
      if (box.containsKey(id) && own.owns(box.get(id))) toSend.push(id);
      else nothingToSend.push(id);
    }
    await run.dequeue(this.#pushQueue, nothingToSend);
    return toSend;
  }

  /** Each record as it is stored when its turn comes; an unreadable one stays stored and queued. */
  *#outgoing(ids: readonly string[]): Generator<Outgoing<T>> {
    const box = this.#box();
    for (const id of ids) {
      const stored = box.get(id);
      const local = readLocalRecord(box, id, this.#kind.read, this.#kind.what);
      if (!local) continue;
      const body = this.#kind.toBody(local.record);
      // Encoded once: its length sizes the batches, and the text is what the batch body is made of.
      const encoded = JSON.stringify({ ...(body as object), id });
      yield { id, record: local.record, stored, body, encoded };
    }
  }

  /** Sends the record alone; gives 1 when the service refuses it, which leaves it queued. */
  async #pushAloneUnlessRefused(
    run: PushRun,
    outgoing: Outgoing<T>,
    onNewIds?: (renamed: NewIds) => Promise<void>,
  ): Promise<number> {
    try {
      await this.#pushAlone(run, outgoing, onNewIds);
      return 0;
    } catch (error) {
      if (isRefusal(error)) return 1;
      throw error;
    }
  }

  async #pushAlone(run: PushRun, outgoing: Outgoing<T>, onNewIds?: (renamed: NewIds) => Promise<void>) {
    const { path, updateMethod } = this.#kind;
    const { id, body } = outgoing;
    let answer: unknown;
    try {
      answer = await run.send((api) => api[updateMethod](this.#recordPath(id), body));
    } catch (error) {
      if (!isNotFound(error)) throw error;
      answer = await run.send((api) => api.post(path, body));
    }
    await this.#keepAnswers(run, [[outgoing, answer]], onNewIds);
  }

  /**
   * Stores what the service answered for each record and takes its id off the queue, in one write of
   * each. A record changed or deleted on the device while on its way keeps the device's version, and its
   * id stays queued, so the newer change goes in the next run.
   */
  async #keepAnswers(
    run: PushRun,
    answered: readonly [Outgoing<T>, unknown][],
    onNewIds?: (renamed: NewIds) => Promise<void>,
  ): Promise<void> {
    const box = this.#box();
    const writes: [string, JsonObject][] = [];
    const done: string[] = [];
    const renamed = new Map<string, string>();
    for (const [{ id, record, stored }, answer] of answered) {
      if (box.get(id) !== stored) continue;
      const saved = this.#kind.fromAnswer(record, answer);
      writes.push([saved.id, this.#stored(saved)]);
      if (saved.id !== id) renamed.set(id, saved.id);
      done.push(id);
    }
    // Both reach memory before either awaits; the service's own id replaces the local one.
    if (writes.length > 0) {
      await Promise.all([box.putAll(writes), renamed.size > 0 ? box.deleteAll(renamed.keys()) : undefined]);
    }
    await run.dequeue(this.#pushQueue, done);
    if (renamed.size > 0) await onNewIds?.(renamed);
  }

  #api(): Transport | null {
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

  async #save(record: T, send: (api: Transport, body: unknown) => Promise<AxiosResponse>): Promise<T> {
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
