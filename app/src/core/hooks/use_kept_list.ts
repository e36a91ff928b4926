import { type Atom, useAtomValue, useSetAtom, useStore, type WritableAtom } from 'jotai';
import { loadable } from 'jotai/utils';
import { useCallback, useRef } from 'react';
import { authControllerProvider } from '../session/auth_providers';
import type { AuthSession } from '../session/auth_session';

export type KeptListState<T> =
  { state: 'loading' } | { state: 'failed'; error: unknown } | { state: 'loaded'; records: readonly T[] };

/**
 * A list of records as a screen shows it. While a reload of the same session runs, the last list stays,
 * so an action neither throws away the controls above it nor the scroll position. A new session starts
 * from the spinner, and so does a reload after a failure, rather than from a list the failure followed.
 */
export function useKeptList<T>(
  list: Atom<Promise<T[]>>,
  reload: WritableAtom<null, [], void>,
): { list: KeptListState<T>; refresh: () => Promise<void> } {
  const store = useStore();
  const session = useAtomValue(authControllerProvider.state);
  // One loadable per list atom: jotai keeps it for that atom.
  const result = useAtomValue(loadable(list));
  const invalidate = useSetAtom(reload);
  const lastLoaded = useRef<{ session: AuthSession; records: readonly T[] } | null>(null);

  const refresh = useCallback(async () => {
    invalidate();
    // A failed load shows as the failed state; whoever refreshed reports nothing.
    await store.get(list).catch(() => {});
  }, [invalidate, store, list]);

  if (result.state === 'hasData') {
    lastLoaded.current = { session, records: result.data };
    return { list: { state: 'loaded', records: result.data }, refresh };
  }
  if (result.state === 'hasError') {
    lastLoaded.current = null;
    return { list: { state: 'failed', error: result.error }, refresh };
  }
  const kept = lastLoaded.current?.session === session ? lastLoaded.current.records : null;
  return { list: kept ? { state: 'loaded', records: kept } : { state: 'loading' }, refresh };
}
