// Pushes the invoice and client changes the repositories could not deliver, in a fixed order of phases.

import { Invoice, isJsonObject } from '@zelvora/invoice';
import type { AxiosInstance, AxiosResponse } from 'axios';
import { ApiClient } from '../network/api_client';
import { ApiRequestFailure } from '../network/api_failure';
import { unwrapMap } from '../network/response_envelope';
import { browserConnectivity, type Connectivity } from '../platform/connectivity';
import { Client } from '../records/client';
import { clientOfAnswer } from '../records/client_answer';
import { mergeInvoiceJson } from '../records/invoice_json_merge';
import type { AuthSession } from '../session/auth_session';
import { StateNotifier } from '../state/state_notifier';
import { LocalBoxes } from '../storage/local_boxes';
import { isGuestMade, readLocalRecord } from './local_records';
import {
  dequeueSync,
  type PendingQueueKey,
  pendingQueueKeys,
  queueSync,
  readQueue,
} from './pending_sync_queues';

export const SYNC_ERROR_MESSAGE = 'Connection error during background sync.';

export interface SyncStateFields {
  isSyncing: boolean;
  pendingCount: number;
  lastSynced?: Date | null;
  errorMessage?: string | null;
}

export class SyncState {
  readonly isSyncing: boolean;
  /** Ids in all four queues together. */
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

function isNotFound(error: unknown): boolean {
  return error instanceof ApiRequestFailure && error.response?.status === 404;
}

export class SyncService extends StateNotifier<SyncState> {
  static queueSync(key: PendingQueueKey, id: string): Promise<void> {
    return queueSync(key, id);
  }

  static dequeueSync(key: PendingQueueKey, id: string): Promise<void> {
    return dequeueSync(key, id);
  }

  private readonly _session: AuthSession;
  private _subscription: (() => void) | null = null;
  private _hasReceivedEvent = false;
  private readonly _options: SyncServiceOptions;

  constructor(session: AuthSession, options: SyncServiceOptions = {}) {
    super(new SyncState({ isSyncing: false, pendingCount: 0 }));
    this._session = session;
    this._options = options;
    this._init();
  }

  override dispose(): void {
    this._subscription?.();
    this._subscription = null;
    super.dispose();
  }

  private _init(): void {
    this._updatePendingCount();
    if (!this._session.isRegistered) return;
    const connectivity = this._options.connectivity ?? browserConnectivity;
    // The first report only says how things stand at subscription; later ones mean the network changed.
    this._subscription = connectivity.onChange((kinds) => {
      if (this._hasReceivedEvent && kinds.some((kind) => kind !== 'none')) void this.sync();
      this._hasReceivedEvent = true;
    });
    void this.sync();
  }

  /** Never throws; a call while a run is under way returns at once. */
  async sync(): Promise<void> {
    // The test and the flag are set with no wait between them, so two runs never overlap.
    if (!this._session.isRegistered || this.state.isSyncing || this.disposed) return;
    this.state = this.state.copyWith({ isSyncing: true });
    try {
      const api = new ApiClient({ token: this._session.token, baseUrl: this._options.baseUrl }).transport;
      await this._adoptGuestRecords();
      await this._pushDeletions(api, pendingQueueKeys.deleteInvoices, '/invoices/');
      await this._pushDeletions(api, pendingQueueKeys.deleteClients, '/clients/');
      await this._pushClients(api);
      await this._pushInvoices(api);
      const now = this._options.now?.() ?? new Date();
      this.state = this.state.copyWith({ isSyncing: false, pendingCount: 0, lastSynced: now });
    } catch (error) {
      if (!(error instanceof RunAbandoned)) console.debug(`Sync failed: ${error}`);
      this.state = this.state.copyWith({
        isSyncing: false,
        pendingCount: this._getPendingCount(),
        errorMessage: SYNC_ERROR_MESSAGE,
      });
    }
  }

  private _getList(key: PendingQueueKey): string[] {
    return [...readQueue(LocalBoxes.box('settings').get(key))].map(String);
  }

  private _getPendingCount(): number {
    return allQueues.reduce((sum, key) => sum + this._getList(key).length, 0);
  }

  private _updatePendingCount(): void {
    this.state = this.state.copyWith({ pendingCount: this._getPendingCount() });
  }

  // Through the stored list, so an id a repository queued while this run waited stays queued.
  private async _removeFromQueue(key: PendingQueueKey, id: string): Promise<void> {
    await dequeueSync(key, id);
    this._updatePendingCount();
  }

  private async _request(send: () => Promise<AxiosResponse>): Promise<unknown> {
    if (this.disposed) throw new RunAbandoned();
    return (await send()).data;
  }

  /** Records saved without an account were never queued; the first registered run takes them on. */
  private async _adoptGuestRecords(): Promise<void> {
    for (const [boxName, key] of [
      ['clients', pendingQueueKeys.syncClients],
      ['invoices', pendingQueueKeys.syncInvoices],
    ] as const) {
      const box = LocalBoxes.box(boxName);
      const queued = new Set(this._getList(key));
      for (const id of box.keys) {
        if (!queued.has(id) && isGuestMade(box.get(id))) await queueSync(key, id);
      }
    }
  }

  private async _pushDeletions(api: AxiosInstance, key: PendingQueueKey, path: string): Promise<void> {
    for (const id of this._getList(key)) {
      try {
        await this._request(() => api.delete(`${path}${encodeURIComponent(id)}`));
      } catch (error) {
        // Already gone on the service.
        if (!isNotFound(error)) throw error;
      }
      await this._removeFromQueue(key, id);
    }
  }

  private async _pushClients(api: AxiosInstance): Promise<void> {
    const key = pendingQueueKeys.syncClients;
    const box = LocalBoxes.box('clients');
    for (const id of this._getList(key)) {
      if (!box.containsKey(id)) {
        await this._removeFromQueue(key, id);
        continue;
      }
      const stored = readLocalRecord(box, id, (map) => Client.fromJson(map), 'client');
      // Unreadable: left stored and queued, and the others still go.
      if (!stored) continue;
      const client = stored.record;
      const body = client.toApiJson();
      let answer: unknown;
      try {
        answer = await this._request(() => api.patch(`/clients/${encodeURIComponent(id)}`, body));
      } catch (error) {
        if (!isNotFound(error)) throw error;
        answer = await this._request(() => api.post('/clients', body));
      }
      const saved = clientOfAnswer(answer);
      if (saved === null || saved.id === id) {
        // No client in the answer: the service took it as sent, and the stored record stays.
        await box.put(id, (saved ?? client).toJson());
      } else {
        await box.put(saved.id, saved.toJson());
        await box.delete(id);
        await this._resolveClientIdReferences(id, saved.id);
      }
      await this._removeFromQueue(key, id);
    }
  }

  private async _pushInvoices(api: AxiosInstance): Promise<void> {
    const key = pendingQueueKeys.syncInvoices;
    const box = LocalBoxes.box('invoices');
    // Taken now, after the client phase, so invoices it re-pointed go in this run.
    for (const id of this._getList(key)) {
      if (!box.containsKey(id)) {
        await this._removeFromQueue(key, id);
        continue;
      }
      const stored = readLocalRecord(box, id, (map) => Invoice.fromJson(map), 'invoice');
      if (!stored) continue;
      const invoice = stored.record;
      const body = invoice.toJson();
      let answer: unknown;
      try {
        answer = await this._request(() => api.put(`/invoices/${encodeURIComponent(id)}`, body));
      } catch (error) {
        if (!isNotFound(error)) throw error;
        answer = await this._request(() => api.post('/invoices', body));
      }
      const saved = Invoice.fromJson(mergeInvoiceJson(invoice, unwrapMap(answer)));
      await box.put(saved.id, saved.toJson());
      if (saved.id !== id) await box.delete(id);
      await this._removeFromQueue(key, id);
    }
  }

  /** Invoices that pointed at a client's old id point at its new one, and are queued to be pushed. */
  private async _resolveClientIdReferences(oldId: string, newId: string): Promise<void> {
    const box = LocalBoxes.box('invoices');
    for (const key of box.keys) {
      const value = box.get(key);
      if (!isJsonObject(value) || value.clientId == null || String(value.clientId) !== oldId) continue;
      const stored = readLocalRecord(box, key, (map) => Invoice.fromJson(map), 'invoice');
      if (!stored) continue;
      await box.put(key, stored.record.copyWith({ clientId: newId }).toJson());
      await queueSync(pendingQueueKeys.syncInvoices, key);
    }
  }
}
