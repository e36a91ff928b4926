import { randomUUID } from 'node:crypto';
import type { Config } from '../../config';
import type { Db } from '../../db/database';
import { requestError } from '../../http/request_error';
import { openSecret } from '../auth/secret_box';
import { type BackupContent, parseBackupContent, snapshotAccount } from './backup_content';
import { decryptBackup, encryptBackup } from './backup_crypto';
import {
  applyRestore,
  findConnection,
  markBackedUp,
  type RestoreCounts,
  recordIds,
  recordRestore,
} from './backup_queries';
import { type BackupFile, type BackupStorage, StorageUnavailableError } from './backup_storage';
import type { BackupConnectionTable, BackupRestoreTable, RestoreMode, RestoreStatus } from './backup_table';
import { driveSettingsOf } from './drive_oauth';
import { DriveBackupStorage } from './drive_storage';
import { LocalBackupStorage } from './local_storage';

export type BackupConfig = Readonly<Config>;

/** What an account without a connection hears; the app reads "not connected" as "show the website hint". */
export const notConnectedMessage = 'Google Drive is not connected. Connect it on our website first.';
const notFoundMessage = 'Backup not found.';
/** Backups an account keeps; the oldest go once a new one is made. */
export const keptBackups = 30;

/** The storage a connection names. */
export function storageOf(config: BackupConfig, connection: BackupConnectionTable): BackupStorage {
  if (connection.storage === 'local') return new LocalBackupStorage(config.backupDir, connection.user_id);
  const drive = driveSettingsOf(config);
  if (!drive || connection.drive_refresh_token === null) {
    throw new StorageUnavailableError(
      'Google Drive backups are not set up on this service any more. Connect backups again on our website.',
    );
  }
  return new DriveBackupStorage(drive, openSecret(config, connection.drive_refresh_token));
}

/** The caller's storage; 409 with the not-connected message when there is none. */
export async function connectedStorage(db: Db, config: BackupConfig, userId: string): Promise<BackupStorage> {
  const connection = await findConnection(db, userId);
  if (!connection) throw requestError(409, notConnectedMessage);
  return storageOf(config, connection);
}

/** Encrypts the account's records into a new file of its storage, then lets the oldest beyond 30 go. */
export async function makeBackup(
  db: Db,
  config: BackupConfig,
  userId: string,
  storage: BackupStorage,
  now: Date,
): Promise<BackupFile> {
  const content = await snapshotAccount(db, userId, now);
  const file = await storage.save(encryptBackup(config, userId, JSON.stringify(content)), now);
  await markBackedUp(db, userId, now);
  const files = await storage.list();
  for (const old of files.slice(keptBackups)) await storage.remove(old.id);
  return file;
}

/** The decrypted backup; 404 when the caller's storage has no such file, 400 when it is damaged. */
export async function openBackup(
  config: BackupConfig,
  userId: string,
  storage: BackupStorage,
  fileId: string,
): Promise<BackupContent> {
  const file = await storage.read(fileId);
  if (!file) throw requestError(404, notFoundMessage);
  return parseBackupContent(decryptBackup(config, userId, file));
}

export interface RestorePreview {
  backupDate: string;
  totalInvoicesInBackup: number;
  newInvoices: number;
  totalClientsInBackup: number;
  newClients: number;
}

export async function previewRestore(
  db: Db,
  userId: string,
  content: BackupContent,
): Promise<RestorePreview> {
  const existing = await recordIds(db, userId);
  return {
    backupDate: content.createdAt,
    totalInvoicesInBackup: content.invoices.length,
    newInvoices: content.invoices.filter((invoice) => !existing.invoices.has(invoice.id)).length,
    totalClientsInBackup: content.clients.length,
    newClients: content.clients.filter((client) => !existing.clients.has(client.id)).length,
  };
}

export interface RestoreRequest {
  fileId: string;
  fileName: string;
  mode: RestoreMode;
}

/**
 * Restores the file into the account and records the attempt in the history, also when it failed: a
 * damaged file (400) or a failure while writing changes no data. Resolves with the history entry.
 */
export async function restoreBackup(
  db: Db,
  config: BackupConfig,
  userId: string,
  storage: BackupStorage,
  request: RestoreRequest,
  now: Date,
): Promise<BackupRestoreTable> {
  const record = async (status: RestoreStatus, counts: RestoreCounts = noCounts) => {
    const entry: BackupRestoreTable = {
      id: randomUUID(),
      user_id: userId,
      file_id: request.fileId,
      file_name: request.fileName,
      mode: request.mode,
      status,
      restored_count: counts.restored,
      updated_count: counts.updated,
      removed_count: counts.removed,
      created_at: now.toISOString(),
    };
    await recordRestore(db, entry);
    return entry;
  };
  let counts: RestoreCounts;
  try {
    const content = await openBackup(config, userId, storage, request.fileId);
    counts = await applyRestore(db, userId, content, request.mode, now);
  } catch (error) {
    // A file that is not there was never restored from; anything else is a failed attempt.
    if ((error as { statusCode?: number }).statusCode !== 404) await record('FAILED');
    throw error;
  }
  return record('SUCCESS', counts);
}

const noCounts: RestoreCounts = { restored: 0, updated: 0, removed: 0 };
