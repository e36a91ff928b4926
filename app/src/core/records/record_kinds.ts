// The two kinds of record the device keeps offline-first, as the records core and the sync run see them.
import { Invoice } from '@zelvora/invoice';
import { unwrapMap } from '../network/response_envelope';
import { pendingQueueKeys } from '../sync/pending_sync_queues';
import type { RecordKind } from '../sync/record_kind';
import { Client } from './client';
import { clientOfAnswer } from './client_answer';
import { mergeInvoiceJson } from './invoice_json_merge';
import { storedInvoiceJson } from './stored_invoice';

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export const invoiceRecords: RecordKind<Invoice> = {
  what: 'invoice',
  box: 'invoices',
  path: '/invoices',
  updateMethod: 'put',
  pushQueue: pendingQueueKeys.syncInvoices,
  deleteQueue: pendingQueueKeys.deleteInvoices,
  // One kept before the box held creation times counts as made on its invoice date, so lists sorted by
  // creation time agree on every reload.
  read: (map) => Invoice.fromJson(map.createdAt == null ? { ...map, createdAt: map.invoiceDate } : map),
  toJson: storedInvoiceJson,
  // The service keeps its own creation time.
  toBody: (invoice) => invoice.toJson(),
  fromAnswer: (sent, body) => Invoice.fromJson(mergeInvoiceJson(sent, unwrapMap(body))),
  /** Newest first, ties by invoice date, then number. */
  orderLocal(records) {
    const local = records.map((record) => ({
      record,
      madeAt: record.createdAt.getTime(),
      dated: record.invoiceDate.getTime(),
    }));
    local.sort(
      (a, b) =>
        b.madeAt - a.madeAt ||
        b.dated - a.dated ||
        compareText(b.record.invoiceNumber, a.record.invoiceNumber),
    );
    return local.map(({ record }) => record);
  },
};

export const clientRecords: RecordKind<Client> = {
  what: 'client',
  box: 'clients',
  path: '/clients',
  updateMethod: 'patch',
  pushQueue: pendingQueueKeys.syncClients,
  deleteQueue: pendingQueueKeys.deleteClients,
  read: (map) => Client.fromJson(map),
  toJson: (client) => client.toJson(),
  toBody: (client) => client.toApiJson(),
  // An answer without a client means "accepted as sent": the local record stays as it is.
  fromAnswer: (sent, body) => clientOfAnswer(body) ?? sent,
  /** By name regardless of case. */
  orderLocal(records) {
    const local = records.map((record) => ({ record, name: record.name.toLowerCase() }));
    local.sort((a, b) => compareText(a.name, b.name));
    return local.map(({ record }) => record);
  },
};
