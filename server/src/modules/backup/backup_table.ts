/** Row types of the backup tables, as stored. */
export type StorageKind = 'local' | 'drive';

export interface BackupConnectionTable {
  /**
   * One row per account: saveConnection overwrites on a conflict here.
   */
  user_id: string;
  storage: StorageKind;
  /** Sealed; see secret_box. */
  drive_refresh_token: string | null;
  /**
   * Moved on when a backup is claimed, before it runs, so a failed one waits a day.
   */
  next_backup_at: string;
  /**
   * Null until a first backup succeeds.
   */
  last_backup_at: string | null;
  created_at: string;
}

export type RestoreMode = 'merge' | 'replace';
export type RestoreStatus = 'SUCCESS' | 'FAILED';

export interface BackupRestoreTable {
  id: string;
  user_id: string;
  file_id: string;
  file_name: string;
  mode: RestoreMode;
  status: RestoreStatus;
  restored_count: number;
  updated_count: number;
  removed_count: number;
  created_at: string;
}
