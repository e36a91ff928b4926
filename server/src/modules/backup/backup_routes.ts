/*
 * Serves the signed-in caller's backups as JSON. A hook authenticates each request first, and the
 * handlers take the user id from callerOf, not from the request body. Listing, running, previewing
 * and restoring resolve the caller's storage through connectedStorage, which throws a 409 without
 * a connection; history and disconnect use the database alone and answer that 409 themselves.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyError } from 'fastify';
import type { Config } from '../../config';
import type { Db } from '../../db/database';
import { authenticate, callerOf } from '../../http/authenticate';
import { errorHandler } from '../../http/error_handler';
import { strictValidator } from '../../http/strict_validator';
import { deleteConnection, findConnection, listRestores } from './backup_queries';
import {
  type BackupFileAnswer,
  disconnectSchema,
  listBackupsSchema,
  previewRestoreSchema,
  type RestoreEntryAnswer,
  restoreHistorySchema,
  restoreSchema,
  runBackupSchema,
} from './backup_schema';
import type { BackupFile } from './backup_storage';
import { StorageUnavailableError } from './backup_storage';
import type { BackupRestoreTable } from './backup_table';
import {
  connectedStorage,
  makeBackup,
  notConnectedMessage,
  openBackup,
  previewRestore,
  restoreBackup,
} from './backups';

export interface BackupRoutesOptions {
  db: Db;
  config: Readonly<Config>;
}

export const backupRoutes: FastifyPluginAsyncTypebox<BackupRoutesOptions> = async (app, { db, config }) => {
  // onRequest comes before body parsing and validation, so the session is checked before a schema
  // is applied.
  app.addHook('onRequest', authenticate(db, config));
  // The storage's refusal is no fault of the service: its message is for the user.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    // Other errors, such as the 409 and 404 made by requestError, keep the handling the rest of
    // the service has.
    if (!(error instanceof StorageUnavailableError)) return errorHandler(error, request, reply);
    request.log.warn({ err: error }, 'backup storage unavailable');
    return reply.code(503).send({ message: error.message });
  });

  // Looked up anew for each request, so a disconnect or a new connection counts from the next call
  // on.
  const storageOfCaller = (userId: string) => connectedStorage(db, config, userId);

  app.get('/backup/list', { schema: listBackupsSchema }, async (request) => {
    const storage = await storageOfCaller(callerOf(request).userId);
    return { data: (await storage.list()).map(fileAnswer) };
  });

  app.post('/backup/run', { schema: runBackupSchema }, async (request) => {
    const { userId } = callerOf(request);
    // The storage is awaited before makeBackup starts, so an unconnected account gets its 409
    // before its records are read. This run sets last_backup_at but leaves next_backup_at alone,
    // so the daily backup still comes at its own time.
    const file = await makeBackup(db, config, userId, await storageOfCaller(userId), new Date());
    return { message: 'Backup completed.', data: fileAnswer(file) };
  });

  app.post(
    '/backup/restore/preview',
    { validatorCompiler: strictValidator, schema: previewRestoreSchema },
    async (request) => {
      const { userId } = callerOf(request);
      // A damaged file is refused here as in a restore, but a preview leaves no entry in the
      // history.
      const content = await openBackup(config, userId, await storageOfCaller(userId), request.body.fileId);
      return { data: await previewRestore(db, userId, content) };
    },
  );

  app.post(
    '/backup/restore',
    { validatorCompiler: strictValidator, schema: restoreSchema },
    async (request) => {
      const { userId } = callerOf(request);
      // The name is only a label for the history, empty when left out; the file is found by its
      // id.
      const { fileId, fileName = '', mode } = request.body;
      const storage = await storageOfCaller(userId);
      // A failed restore throws after it is recorded, so the message below only ever reports a
      // success. With 5 records in the backup, 3 of them in the account beside 2 others, "replace"
      // gives 2 added, 3 updated, 2 removed; "merge" removes 0.
      const entry = await restoreBackup(db, config, userId, storage, { fileId, fileName, mode }, new Date());
      return {
        message: `Restored: ${entry.restored_count} added, ${entry.updated_count} updated, ${entry.removed_count} removed.`,
        data: restoreAnswer(entry),
      };
    },
  );

  app.get('/backup/restore/history', { schema: restoreHistorySchema }, async (request, reply) => {
    const { userId } = callerOf(request);
    // Asks only for the connection row, not for the storage, so the history can still be read when
    // the storage could not be opened.
    if (!(await findConnection(db, userId))) return reply.code(409).send({ message: notConnectedMessage });
    return { data: (await listRestores(db, userId)).map(restoreAnswer) };
  });

  app.post('/backup/disconnect', { schema: disconnectSchema }, async (request, reply) => {
    // The delete is also the check: a second disconnect finds no row and gets the 409.
    if (!(await deleteConnection(db, callerOf(request).userId))) {
      return reply.code(409).send({ message: notConnectedMessage });
    }
    return { message: 'Backups disconnected. Your existing backup files were kept.' };
  });
};

function fileAnswer(file: BackupFile): BackupFileAnswer {
  return { id: file.id, name: file.name, createdTime: file.createdTime, size: String(file.size) };
}

function restoreAnswer(row: BackupRestoreTable): RestoreEntryAnswer {
  // Serves both a fresh entry and rows read back from the table, and leaves out user_id. Number()
  // makes the counts the integers the schema promises, even from a value read as text.
  return {
    id: row.id,
    fileId: row.file_id,
    fileName: row.file_name,
    mode: row.mode,
    status: row.status,
    restoredCount: Number(row.restored_count),
    updatedCount: Number(row.updated_count),
    removedCount: Number(row.removed_count),
    createdAt: row.created_at,
  };
}
