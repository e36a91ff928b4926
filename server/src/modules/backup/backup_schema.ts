/*
 * Defines what the JSON backup routes accept and answer. Small parts such as the file id, the
 * counts and the restore mode are built into a file, a history entry and the request bodies, and
 * these into one schema per route. The exported types are derived from the same objects, so the
 * code that builds the answers is compiled against what is documented. Every route lists a 409 for
 * a missing connection; only those that reach the storage list a 503.
 */
import { type Static, Type } from 'typebox';
import { bearerSession, dataAnswer, failures, messageAnswer } from '../../http/answer_schemas';

const signedIn = {
  tags: ['Backups'],
  security: bearerSession,
  description:
    'Backups are the caller’s invoices, clients and settings, encrypted with AES-256-GCM under a key of the ' +
    'caller’s own, kept in the storage the account connected on the website (Google Drive, or this ' +
    'service’s folder). Without a connection every backup route answers 409, saying Google Drive is not ' +
    'connected; 503 when the storage does not answer.',
};

/**
 * The pattern allows no dots or slashes, so an id such as "../x" is refused by validation before a
 * storage is asked for it.
 */
const fileId = Type.String({
  minLength: 1,
  maxLength: 256,
  pattern: '^[A-Za-z0-9_-]+$',
  description: 'A backup file’s id, as /backup/list gives it',
});
const instant = (description: string) => Type.String({ format: 'date-time', description });
const count = (description: string) => Type.Integer({ minimum: 0, description });

/**
 * The size is text here but a number in BackupFile; fileAnswer converts it, 2048 becoming "2048".
 */
const backupFile = Type.Object({
  id: fileId,
  name: Type.String(),
  createdTime: instant('When the backup was made'),
  size: Type.String({ pattern: '^\\d+$', description: 'Bytes, as a decimal text' }),
});
export type BackupFileAnswer = Static<typeof backupFile>;

/**
 * Keep the two values in step with RestoreMode in backup_table. With A and B in the account and B
 * and C in the backup, "merge" leaves A, B and C, while "replace" leaves B and C.
 */
const restoreMode = Type.Union([Type.Literal('merge'), Type.Literal('replace')], {
  description:
    '"merge" adds the backup’s new records and brings overlapping ones back to the backup’s version; ' +
    '"replace" makes the caller’s invoices and clients exactly the backup’s. Both restore the settings',
});

/**
 * A FAILED entry has zero in its three counts, because the restore's transaction changed nothing.
 * Such entries show up only in the history, since a failed restore answers with an error.
 */
const restoreEntry = Type.Object({
  id: Type.String(),
  fileId: Type.String(),
  fileName: Type.String(),
  mode: restoreMode,
  status: Type.Union([Type.Literal('SUCCESS'), Type.Literal('FAILED')]),
  restoredCount: count('Records added'),
  updatedCount: count('Records brought back to the backup’s version'),
  removedCount: count('Records deleted because the backup did not hold them (replace)'),
  createdAt: instant('When the restore ran'),
});
export type RestoreEntryAnswer = Static<typeof restoreEntry>;

const notConnected = 'Not connected: `message` says Google Drive is not connected';
const unavailable = messageAnswer('The backup storage did not answer or refused; try again later');

export const listBackupsSchema = {
  summary: 'The caller’s backup files, newest first (at most 30 are kept)',
  ...signedIn,
  response: {
    200: dataAnswer(Type.Array(backupFile), 'The backup files'),
    409: messageAnswer(notConnected),
    503: unavailable,
    ...failures(401),
  },
};

export const runBackupSchema = {
  summary: 'Back up the caller’s invoices, clients and settings now',
  ...signedIn,
  response: {
    200: Type.Object({ message: Type.String(), data: backupFile }, { description: 'The new backup file' }),
    409: messageAnswer(notConnected),
    503: unavailable,
    ...failures(401),
  },
};

const fileBody = Type.Object({ fileId });

/**
 * 404 means the storage has no such file; 400 means it was read but could not be opened as this
 * account's backup. With 10 invoices in the backup and 7 of them in the account, newInvoices is 3.
 * What "replace" would delete is not counted.
 */
export const previewRestoreSchema = {
  summary: 'What restoring a backup file would bring: its date, its invoices and those new to the account',
  ...signedIn,
  body: fileBody,
  response: {
    200: dataAnswer(
      Type.Object({
        backupDate: instant('When the backup was made'),
        totalInvoicesInBackup: count('Invoices in the backup'),
        newInvoices: count('Invoices of the backup the account does not have'),
        totalClientsInBackup: count('Clients in the backup'),
        newClients: count('Clients of the backup the account does not have'),
      }),
      'The preview',
    ),
    400: messageAnswer('The file is damaged, incomplete or not this account’s'),
    409: messageAnswer(notConnected),
    503: unavailable,
    ...failures(401, 404),
  },
};

/**
 * The mode has no default: a body without it is refused, so the caller has to choose whether
 * records may be deleted.
 */
const restoreBody = Type.Object({
  fileId,
  fileName: Type.Optional(Type.String({ maxLength: 256, description: 'Kept in the history' })),
  mode: restoreMode,
});
export type RestoreBody = Static<typeof restoreBody>;

/**
 * An attempt that ends in 400 is still recorded, as FAILED; one that ends in 404 is not.
 */
export const restoreSchema = {
  summary: 'Restore a backup file into the account, in one transaction; recorded in the history',
  ...signedIn,
  body: restoreBody,
  response: {
    200: Type.Object({ message: Type.String(), data: restoreEntry }, { description: 'Restored' }),
    400: messageAnswer('The file is damaged, incomplete or not this account’s; nothing was changed'),
    409: messageAnswer(notConnected),
    503: unavailable,
    ...failures(401, 404),
  },
};

/**
 * At most 50 entries come back. They stay stored after a disconnect, but are answered with 409
 * until the account connects again.
 */
export const restoreHistorySchema = {
  summary: 'The caller’s latest restores, newest first',
  ...signedIn,
  response: {
    200: dataAnswer(Type.Array(restoreEntry), 'The restores'),
    409: messageAnswer(notConnected),
    ...failures(401),
  },
};

export const disconnectSchema = {
  summary: 'Forget the account’s backup storage; the backup files stay where they are',
  ...signedIn,
  response: {
    200: messageAnswer('Disconnected'),
    409: messageAnswer(notConnected),
    ...failures(401),
  },
};
