import type { Invoice } from '@zelvora/invoice';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import { useCallback, useRef } from 'react';
import { authControllerProvider } from '../session/auth_providers';
import type { AuthSession } from '../session/auth_session';
import { invoicesProvider, refreshInvoicesProvider } from './invoice_providers';

const invoicesLoadable = loadable(invoicesProvider);

export type InvoiceListState =
  | { state: 'loading' }
  | { state: 'failed'; error: unknown }
  | { state: 'loaded'; invoices: readonly Invoice[] };

/**
 * The invoice list as the screen shows it. While a refresh of the same session loads, the last list
 * stays, so an action does not throw away the controls and the scroll position; a new session starts
 * from the spinner.
 */
export function useInvoiceList(): { list: InvoiceListState; refresh: () => Promise<void> } {
  const store = useStore();
  const session = useAtomValue(authControllerProvider.state);
  const result = useAtomValue(invoicesLoadable);
  const invalidate = useSetAtom(refreshInvoicesProvider);

  const lastLoaded = useRef<{ session: AuthSession; invoices: readonly Invoice[] } | null>(null);
  if (result.state === 'hasData') lastLoaded.current = { session, invoices: result.data };
  const kept = lastLoaded.current?.session === session ? lastLoaded.current.invoices : null;

  const refresh = useCallback(async () => {
    invalidate();
    // A failed load shows as the failed state; whoever refreshed reports nothing.
    await store.get(invoicesProvider).catch(() => {});
  }, [invalidate, store]);

  let list: InvoiceListState;
  if (result.state === 'hasData') list = { state: 'loaded', invoices: result.data };
  else if (result.state === 'hasError') list = { state: 'failed', error: result.error };
  else list = kept ? { state: 'loaded', invoices: kept } : { state: 'loading' };
  return { list, refresh };
}
