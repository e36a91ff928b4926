// Pushes the invoice and client changes the repositories could not deliver, in a fixed order of phases.

import type { Invoice } from '@zelvora/invoice';
import { ApiClient, type Transport } from '../network/api_client';
import { browserConnectivity, type Connectivity } from '../platform/connectivity';
import type { Client } from '../records/client';
import { clientRecords, invoiceRecords } from '../records/record_kinds';
import type { AuthSession } from '../session/auth_session';
import { StateNotifier } from '../state/state_notifier';
import { LocalBoxes } from '../storage/local_boxes';
import { type NewIds, OfflineRecords, type PushRun } from './offline_records';
import {
  dequeueAllSync,
  dequeueSync,
  ownerQueueKey,
  pendingQueueKeys,
  type QueueKey,
  queuedIds,
  queueSync,
} from './pending_sync_queues';
import { claimUnownedRecords, ownerOf, type RecordOwner } from './record_owner';

export const SYNC_ERROR_MESSAGE = 'Connection error during background sync.';

export interface SyncStateFields {
  isSyncing: boolean;
  pendingCount: number;
  lastSynced?: Date | null;
  errorMessage?: string | null;
}

export class SyncState {
  readonly isSyncing: boolean;
  /** Ids in the session's four queues together. */
  readonly pendingCount: number;
  /** End of the last run that finished without error. */
  readonly lastSynced: Date | null;
  /** Message of the last failed run. */
  readonly errorMessage: string | null;

  constructor({ isSyncing, pendingCount, lastSynced = null, errorMessage = null }: SyncStateFields) {
    this.isSyncing = isSyncing;
    this.pendingCount = pendingCount;
    this.lastSynced = lastSynced;
    this.errorMessage = errorMessage;
    Object.freeze(this);
  }

  /** The first three keep their value when not given; the message is always replaced, so leaving it out clears it. */
  copyWith(changes: Partial<SyncStateFields> = {}): SyncState {
    return new SyncState({
      isSyncing: changes.isSyncing ?? this.isSyncing,
      pendingCount: changes.pendingCount ?? this.pendingCount,
      lastSynced: changes.lastSynced ?? this.lastSynced,
      errorMessage: changes.errorMessage ?? null,
    });
  }
}

export interface SyncServiceOptions {
  baseUrl?: string;
  connectivity?: Connectivity;
  now?: () => Date;
}

const allQueues = Object.values(pendingQueueKeys);

/** The run stops quietly: its service was disposed (a change of session) while it waited. */
class RunAbandoned extends Error {}

export class SyncService extends StateNotifier<SyncState> {
  static queueSync(key: QueueKey, id: string): Promise<void> {
    return queueSync(key, id);
  }

  static dequeueSync(key: QueueKey, id: string): Promise<void> {
    return dequeueSync(key, id);
  }

  readonly #session: AuthSession;
  readonly #owner: RecordOwner;
  readonly #options: SyncServiceOptions;
  readonly #clients: OfflineRecords<Client>;
  readonly #invoices: OfflineRecords<Invoice>;
  #subscription: (() => void) | null = null;
  #unwatchQueues: (() => void) | null = null;
  #hasReceivedEvent = false;

  constructor(session: AuthSession, options: SyncServiceOptions = {}) {
    super(new SyncState({ isSyncing: false, pendingCount: 0 }));
    this.#session = session;
    this.#owner = ownerOf(session);
    this.#options = options;
    this.#clients = new OfflineRecords(clientRecords, session);
    this.#invoices = new OfflineRecords(invoiceRecords, session);
    this.#init();
  }

  override dispose(): void {
    this.#subscription?.();
    this.#subscription = null;
    this.#unwatchQueues?.();
    this.#unwatchQueues = null;
    super.dispose();
  }

  #init(): void {
    this.#updatePendingCount();
    // A change a repository queues shows in the count at once, not only at the next run.
    this.#unwatchQueues = LocalBoxes.box('settings').watch(() => this.#followQueues());
    if (!this.#session.isRegistered) return;
    const connectivity = this.#options.connectivity ?? browserConnectivity;
    // The first report only says how things stand at subscription; later ones mean the network changed.
    this.#subscription = connectivity.onChange((kinds) => {
      if (this.#hasReceivedEvent && kinds.some((kind) => kind !== 'none')) void this.sync();
      this.#hasReceivedEvent = true;
    });
    void this.sync();
  }

  /** Never throws; a call while a run is under way returns at once. Pushes only the session's own records. */
  async sync(): Promise<void> {
    // The test and the flag are set with no wait between them, so two runs never overlap.
    if (!this.#session.isRegistered || this.state.isSyncing || this.disposed) return;
    this.state = this.state.copyWith({ isSyncing: true });
    try {
      const api = new ApiClient({ token: this.#session.token, baseUrl: this.#options.baseUrl }).transport;
      const run = this.#pushRun(api);
      await claimUnownedRecords(this.#owner);
      await this.#invoices.pushDeletions(run);
      await this.#clients.pushDeletions(run);
      await this.#clients.pushChanges(run, (renamed) => this.#resolveClientIdReferences(renamed));
      // The invoice queue is read now, after the client phase, so invoices it re-pointed go in this run.
      await this.#invoices.pushChanges(run);
      const now = this.#options.now?.() ?? new Date();
      this.state = this.state.copyWith({ isSyncing: false, pendingCount: 0, lastSynced: now });
    } catch (error) {
      if (!(error instanceof RunAbandoned)) console.debug(`Sync failed: ${error}`);
      this.state = this.state.copyWith({
        isSyncing: false,
        pendingCount: this.#getPendingCount(),
        errorMessage: SYNC_ERROR_MESSAGE,
      });
    }
  }

  /** A run that starts once the one under way, if any, has ended: for ids queued after its queues were read. */
  async syncAfterCurrentRun(): Promise<void> {
    if (this.state.isSyncing) {
      await new Promise<void>((resolve) => {
        const stop = this.subscribe((state) => {
          if (state.isSyncing) return;
          stop();
          resolve();
        });
      });
    }
    await this.sync();
  }

  #pushRun(api: Transport): PushRun {
    return {
      send: async (request) => {
        if (this.disposed) throw new RunAbandoned();
        return (await request(api)).data;
      },
      // Through the stored list, so an id a repository queued while this run waited stays queued.
      dequeue: async (key, ids) => {
        await dequeueAllSync(key, ids);
        this.#updatePendingCount();
      },
    };
  }

  #getPendingCount(): number {
    return allQueues.reduce((sum, key) => sum + queuedIds(ownerQueueKey(key, this.#owner)).length, 0);
  }

  #updatePendingCount(): void {
    this.state = this.state.copyWith({ pendingCount: this.#getPendingCount() });
  }

  // Every settings write lands here; the last run's message stands until the next run.
  #followQueues(): void {
    const pendingCount = this.#getPendingCount();
    if (pendingCount === this.state.pendingCount) return;
    this.state = this.state.copyWith({ pendingCount, errorMessage: this.state.errorMessage });
  }

  /** Invoices that pointed at a client's old id point at its new one, and are queued to be pushed. */
  #resolveClientIdReferences(renamed: NewIds): Promise<void> {
    return this.#invoices.changeEach((invoice) => {
      const newId = invoice.clientId === null ? undefined : renamed.get(invoice.clientId);
      return newId === undefined ? undefined : invoice.copyWith({ clientId: newId });
    });
  }
}
