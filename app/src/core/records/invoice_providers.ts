import { atom } from 'jotai';
import { connectivityProvider } from '../platform/connectivity';
import { authControllerProvider } from '../session/auth_providers';
import { notifierProvider } from '../state/notifier_provider';
import { SyncService, type SyncServiceOptions } from '../sync/sync_service';
import { InvoiceRepository } from './invoice_repository';
import { recordListProviders } from './record_list_providers';

const invoiceLists = recordListProviders(InvoiceRepository, (invoices) => invoices.listInvoices());

export const invoiceRepositoryProvider = invoiceLists.repository;
export const invoicesProvider = invoiceLists.list;
/** Set after any change to invoices (save, update, status, duplicate, delete) and on pull-to-refresh. */
export const refreshInvoicesProvider = invoiceLists.refresh;

/** The build's defaults; a test store points the sync service at its own service. */
export const syncServiceSettingsProvider = atom<Omit<SyncServiceOptions, 'connectivity'>>({});

/** A change of session disposes the old service and starts one for the new session. */
export const syncProvider = notifierProvider(
  (get) =>
    new SyncService(get(authControllerProvider.state), {
      connectivity: get(connectivityProvider),
      ...get(syncServiceSettingsProvider),
    }),
);
