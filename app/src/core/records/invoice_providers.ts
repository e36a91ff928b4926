import { atom } from 'jotai';
import { authControllerProvider } from '../session/auth_providers';
import { notifierProvider } from '../state/notifier_provider';
import { SyncService } from '../sync/sync_service';
import { InvoiceRepository } from './invoice_repository';

/** Rebuilt for every new session (login, logout, guest entry, token refresh). */
export const invoiceRepositoryProvider = atom(
  (get) => new InvoiceRepository(get(authControllerProvider.state)),
);

const invoicesVersion = atom(0);

/** The invoice list; loads again when the repository changes or after `refreshInvoicesProvider`. */
export const invoicesProvider = atom((get) => {
  get(invoicesVersion);
  return get(invoiceRepositoryProvider).listInvoices();
});

/** Set after any change to invoices (save, update, status, duplicate, delete) and on pull-to-refresh. */
export const refreshInvoicesProvider = atom(null, (_get, set) => {
  set(invoicesVersion, (version) => version + 1);
});

/** A change of session disposes the old service and starts one for the new session. */
export const syncProvider = notifierProvider((get) => new SyncService(get(authControllerProvider.state)));
