// What the shell's sync status says. Pure, so it is tested as a table.

import type { SyncState } from '../../../core/sync/sync_service';

export type SyncStatusTone = 'offline' | 'waiting' | 'syncing' | 'failed';

export interface SyncStatusText {
  tone: SyncStatusTone;
  text: string;
  /** The last run's message, under the text. */
  detail: string | null;
  /** Tapping it starts a run. */
  canSync: boolean;
}

const waiting = (count: number) => `${count} ${count === 1 ? 'change' : 'changes'} waiting`;

/**
 * Nothing while every change has reached the service; a guest has nothing to sync, so is only told of being
 * offline. A run with nothing waiting is not shown: it ends before anyone could read it.
 */
export function syncStatusText(
  state: SyncState,
  online: boolean,
  canSyncAtAll: boolean,
): SyncStatusText | null {
  const count = canSyncAtAll ? state.pendingCount : 0;
  const status = (tone: SyncStatusTone, text: string, detail: string | null = null) => ({
    tone,
    text,
    detail,
    canSync: tone === 'waiting' || tone === 'failed',
  });
  if (!online) return status('offline', count > 0 ? `Offline · ${waiting(count)}` : 'Offline');
  if (count === 0) return null;
  if (state.isSyncing) return status('syncing', 'Syncing…');
  if (state.errorMessage) return status('failed', `${waiting(count)} · Tap to retry`, state.errorMessage);
  return status('waiting', `${waiting(count)} · Tap to sync`);
}
