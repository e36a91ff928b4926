import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import { useCallback, useRef } from 'react';
import type { Client } from '../../../core/records/client';
import { clientsProvider, refreshClientsProvider } from '../../../core/records/client_providers';
import { authControllerProvider } from '../../../core/session/auth_providers';
import type { AuthSession } from '../../../core/session/auth_session';

const clientsLoadable = loadable(clientsProvider);

export type ClientListState =
  | { state: 'loading' }
  | { state: 'failed'; error: unknown }
  | { state: 'loaded'; clients: readonly Client[] };

/**
 * The saved clients as the screen shows them. A reload after a change keeps the last list of the same
 * session on screen, with the search and the scroll position; a new session starts from the spinner.
 */
export function useClientList(): { list: ClientListState; refresh: () => Promise<void> } {
  const store = useStore();
  const session = useAtomValue(authControllerProvider.state);
  const result = useAtomValue(clientsLoadable);
  const invalidate = useSetAtom(refreshClientsProvider);

  const lastLoaded = useRef<{ session: AuthSession; clients: readonly Client[] } | null>(null);
  if (result.state === 'hasData') lastLoaded.current = { session, clients: result.data };
  const kept = lastLoaded.current?.session === session ? lastLoaded.current.clients : null;

  const refresh = useCallback(async () => {
    invalidate();
    // A failed load shows as the failed state; whoever refreshed reports nothing.
    await store.get(clientsProvider).catch(() => {});
  }, [invalidate, store]);

  if (result.state === 'hasData') return { list: { state: 'loaded', clients: result.data }, refresh };
  if (result.state === 'hasError') return { list: { state: 'failed', error: result.error }, refresh };
  return { list: kept ? { state: 'loaded', clients: kept } : { state: 'loading' }, refresh };
}
