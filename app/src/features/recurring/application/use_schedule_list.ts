import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import { useCallback, useRef } from 'react';
import { authControllerProvider } from '../../../core/session/auth_providers';
import type { AuthSession } from '../../../core/session/auth_session';
import type { RecurringInvoice } from '../domain/recurring_invoice';
import { recurringListProvider, refreshRecurringListProvider } from './recurring_providers';

const scheduleListLoadable = loadable(recurringListProvider);

export type ScheduleListState =
  | { kind: 'loading' }
  | { kind: 'failed'; error: unknown }
  | { kind: 'loaded'; schedules: readonly RecurringInvoice[] };

interface ShownList {
  session: AuthSession;
  schedules: readonly RecurringInvoice[];
}

/**
 * The schedules as the screen shows them. While a reload after an action runs, the session's last list
 * stays, so the cards neither flash away nor lose the scroll position; `refresh` settles once loaded.
 */
export function useScheduleList(): { list: ScheduleListState; refresh: () => Promise<void> } {
  const store = useStore();
  const session = useAtomValue(authControllerProvider.state);
  const loaded = useAtomValue(scheduleListLoadable);
  const reload = useSetAtom(refreshRecurringListProvider);
  const lastShown = useRef<ShownList | null>(null);

  const refresh = useCallback(async () => {
    reload();
    // A failure shows as the screen's error state, not as the refresh's.
    await store.get(recurringListProvider).catch(() => undefined);
  }, [reload, store]);

  switch (loaded.state) {
    case 'hasData':
      lastShown.current = { session, schedules: loaded.data };
      return { list: { kind: 'loaded', schedules: loaded.data }, refresh };
    case 'hasError':
      // A retry starts from the spinner, not from a list that was followed by a failure.
      lastShown.current = null;
      return { list: { kind: 'failed', error: loaded.error }, refresh };
    default: {
      const kept = lastShown.current?.session === session ? lastShown.current.schedules : null;
      return { list: kept ? { kind: 'loaded', schedules: kept } : { kind: 'loading' }, refresh };
    }
  }
}
