// Clients, offline-first: the box is written first; the service is asked only for a registered session.
import type { AxiosInstance, AxiosResponse } from 'axios';
import { ApiClient } from '../network/api_client';
import { ApiRequestFailure } from '../network/api_failure';
import { unwrapList } from '../network/response_envelope';
import type { AuthSession } from '../session/auth_session';
import { LocalBoxes } from '../storage/local_boxes';
import { boxSnapshot, guestFingerprint, readLocalRecords, replaceLocal } from '../sync/local_records';
import { pendingQueueKeys } from '../sync/pending_sync_queues';
import { SyncService } from '../sync/sync_service';
import { Client } from './client';
import { clientOfAnswer } from './client_answer';

export interface ClientRepositoryOptions {
  baseUrl?: string;
}

/** The box form of a client saved without an account: marked, so the first registered session adopts it. */
export function guestClientJson(client: Client) {
  return { ...client.toJson(), fingerprint: guestFingerprint(client.id) };
}

export class ClientRepository {
  constructor(
    readonly session: AuthSession,
    private readonly options: ClientRepositoryOptions = {},
  ) {}

  private get _box() {
    return LocalBoxes.box('clients');
  }

  private get _isRemote(): boolean {
    return this.session.isRegistered;
  }

  private _api(): AxiosInstance {
    return new ApiClient({ token: this.session.token, baseUrl: this.options.baseUrl }).transport;
  }

  async listClients(): Promise<Client[]> {
    if (!this._isRemote) return this._localClients();
    const before = boxSnapshot(this._box);
    let body: unknown;
    try {
      body = (await this._api().get('/clients')).data;
    } catch (error) {
      if (error instanceof ApiRequestFailure) return this._localClients();
      throw error;
    }
    const clients = unwrapList(body).map((map) => Client.fromJson(map));
    return this._replaceLocal(clients, before);
  }

  saveClient(client: Client): Promise<Client> {
    return this._send(client, (api) => api.post('/clients', client.toApiJson()));
  }

  updateClient(client: Client): Promise<Client> {
    return this._send(client, (api) =>
      api.patch(`/clients/${encodeURIComponent(client.id)}`, client.toApiJson()),
    );
  }

  async deleteClient(id: string): Promise<void> {
    await this._box.delete(id);
    if (!this._isRemote) return;
    try {
      await this._api().delete(`/clients/${encodeURIComponent(id)}`);
    } catch (error) {
      if (!(error instanceof ApiRequestFailure)) throw error;
      await SyncService.dequeueSync(pendingQueueKeys.syncClients, id);
      await SyncService.queueSync(pendingQueueKeys.deleteClients, id);
      return;
    }
    await SyncService.dequeueSync(pendingQueueKeys.syncClients, id);
    await SyncService.dequeueSync(pendingQueueKeys.deleteClients, id);
  }

  private async _send(client: Client, send: (api: AxiosInstance) => Promise<AxiosResponse>): Promise<Client> {
    if (!this._isRemote) {
      await this._box.put(client.id, guestClientJson(client));
      return client;
    }
    await this._box.put(client.id, client.toJson());
    let body: unknown;
    try {
      body = (await send(this._api())).data;
    } catch (error) {
      if (!(error instanceof ApiRequestFailure)) throw error;
      await SyncService.queueSync(pendingQueueKeys.syncClients, client.id);
      return client;
    }
    // An answer without a client means "accepted as sent": the local record stays as it is.
    const saved = clientOfAnswer(body) ?? client;
    await this._box.put(saved.id, saved.toJson());
    // The service gives a new client its own id; the local one must not linger.
    if (saved.id !== client.id) await this._box.delete(client.id);
    await SyncService.dequeueSync(pendingQueueKeys.syncClients, client.id);
    return saved;
  }

  /** Every readable client of the box, by name regardless of case. */
  private _localClients(): Client[] {
    const clients = readLocalRecords(this._box, (map) => Client.fromJson(map), 'client').map(
      ({ record }) => ({ record, name: record.name.toLowerCase() }),
    );
    clients.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    return clients.map(({ record }) => record);
  }

  private _replaceLocal(clients: Client[], before: ReadonlyMap<string, unknown>): Promise<Client[]> {
    return replaceLocal(clients, {
      box: this._box,
      pushQueue: pendingQueueKeys.syncClients,
      deleteQueue: pendingQueueKeys.deleteClients,
      before,
      toJson: (client) => client.toJson(),
      read: (map) => Client.fromJson(map),
      what: 'client',
    });
  }
}
