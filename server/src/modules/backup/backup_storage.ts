/** One backup file in an account's storage. */
export interface BackupFile {
  /** Names the file within its owner's storage only. */
  id: string;
  name: string;
  /** ISO-8601 in UTC. */
  createdTime: string;
  /** Bytes. */
  size: number;
}

/** Where one account's encrypted backup files are kept: a folder of this machine, or the user's Drive. */
export interface BackupStorage {
  /** A new file for the backup made at `madeAt`. */
  save(content: Buffer, madeAt: Date): Promise<BackupFile>;
  /** Newest first. */
  list(): Promise<BackupFile[]>;
  /** Undefined when the owner has no file of that id. */
  read(id: string): Promise<Buffer | undefined>;
  /** A file that is gone already is no failure. */
  remove(id: string): Promise<void>;
}

/** The storage did not do what was asked (Drive refused or did not answer); the message is for the user. */
export class StorageUnavailableError extends Error {
  override name = 'StorageUnavailableError';
  readonly statusCode = 503;
}

/** The file name a backup made at `at` gets, in every storage. */
export function backupFileName(at: Date): string {
  return `zelvora-backup-${at.toISOString().replace(/[:.]/g, '-')}.zbak`;
}
