// The only way screens read and change invoices: the box first, then the service for a registered session.

import { Invoice, parseDate } from '@zelvora/invoice';
import type { AxiosInstance, AxiosResponse } from 'axios';
import { ApiClient } from '../network/api_client';
import { ApiRequestFailure } from '../network/api_failure';
import { unwrapList, unwrapMap } from '../network/response_envelope';
import type { AuthSession } from '../session/auth_session';
import { LocalBoxes } from '../storage/local_boxes';
import { boxSnapshot, readLocalRecords, replaceLocal } from '../sync/local_records';
import { pendingQueueKeys } from '../sync/pending_sync_queues';
import { SyncService } from '../sync/sync_service';
import { mergeInvoiceJson } from './invoice_json_merge';

export interface InvoiceRepositoryOptions {
  baseUrl?: string;
}

type Send = (api: AxiosInstance, body: unknown) => Promise<AxiosResponse>;

export class InvoiceRepository {
  constructor(
    readonly session: AuthSession,
    private readonly options: InvoiceRepositoryOptions = {},
  ) {}

  private get _box() {
    return LocalBoxes.box('invoices');
  }

  private get _isRemote(): boolean {
    return this.session.isRegistered;
  }

  private _api(): AxiosInstance {
    return new ApiClient({ token: this.session.token, baseUrl: this.options.baseUrl }).transport;
  }

  async listInvoices(): Promise<Invoice[]> {
    if (!this._isRemote) return this._localInvoices();
    const before = boxSnapshot(this._box);
    let body: unknown;
    try {
      body = (await this._api().get('/invoices')).data;
    } catch (error) {
      if (error instanceof ApiRequestFailure) return this._localInvoices();
      throw error;
    }
    const invoices = unwrapList(body).map((map) => Invoice.fromJson(map));
    return this._replaceLocal(invoices, before);
  }

  saveInvoice(invoice: Invoice): Promise<Invoice> {
    return this._send(invoice, (api, body) => api.post('/invoices', body));
  }

  updateInvoice(invoice: Invoice): Promise<Invoice> {
    return this._send(invoice, (api, body) => api.put(`/invoices/${encodeURIComponent(invoice.id)}`, body));
  }

  updateStatus(invoice: Invoice, status: string): Promise<Invoice> {
    return this.updateInvoice(invoice.copyWith({ status }));
  }

  duplicateInvoice(invoice: Invoice): Promise<Invoice> {
    return this.saveInvoice(invoice.duplicate());
  }

  async deleteInvoice(id: string): Promise<void> {
    await this._box.delete(id);
    if (!this._isRemote) return;
    try {
      await this._api().delete(`/invoices/${encodeURIComponent(id)}`);
    } catch (error) {
      if (!(error instanceof ApiRequestFailure)) throw error;
      await SyncService.dequeueSync(pendingQueueKeys.syncInvoices, id);
      await SyncService.queueSync(pendingQueueKeys.deleteInvoices, id);
      return;
    }
    await SyncService.dequeueSync(pendingQueueKeys.syncInvoices, id);
    await SyncService.dequeueSync(pendingQueueKeys.deleteInvoices, id);
  }

  private async _send(invoice: Invoice, send: Send): Promise<Invoice> {
    if (!this._isRemote) {
      // Marked, so the first registered session adopts it instead of mirroring it away.
      await this._box.put(invoice.id, invoice.toJson({ includeFingerprint: true }));
      return invoice;
    }
    await this._box.put(invoice.id, invoice.toJson());
    let body: unknown;
    try {
      body = (await send(this._api(), invoice.toJson())).data;
    } catch (error) {
      if (!(error instanceof ApiRequestFailure)) throw error;
      await SyncService.queueSync(pendingQueueKeys.syncInvoices, invoice.id);
      return invoice;
    }
    const saved = Invoice.fromJson(mergeInvoiceJson(invoice, unwrapMap(body)));
    await this._box.put(saved.id, saved.toJson());
    // The service may answer with its own id; the local one must not linger.
    if (saved.id !== invoice.id) await this._box.delete(invoice.id);
    await SyncService.dequeueSync(pendingQueueKeys.syncInvoices, invoice.id);
    return saved;
  }

  /** Every readable invoice of the box, newest first; records without a stored time by invoice date. */
  private _localInvoices(): Invoice[] {
    const readAt = Date.now();
    const local = readLocalRecords(this._box, (map) => Invoice.fromJson(map), 'invoice').map(
      ({ value, record }) => ({ record, at: parseDate(value.createdAt)?.getTime() ?? readAt }),
    );
    local.sort(
      (a, b) =>
        b.at - a.at ||
        b.record.invoiceDate.getTime() - a.record.invoiceDate.getTime() ||
        compareText(b.record.invoiceNumber, a.record.invoiceNumber),
    );
    return local.map(({ record }) => record);
  }

  private _replaceLocal(invoices: Invoice[], before: ReadonlyMap<string, unknown>): Promise<Invoice[]> {
    return replaceLocal(invoices, {
      box: this._box,
      pushQueue: pendingQueueKeys.syncInvoices,
      deleteQueue: pendingQueueKeys.deleteInvoices,
      before,
      toJson: (invoice) => invoice.toJson(),
      read: (map) => Invoice.fromJson(map),
      what: 'invoice',
    });
  }
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
