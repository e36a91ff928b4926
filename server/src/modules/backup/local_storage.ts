/*
 * Keeps backups as files in one folder per user and clears the folders whose user is gone from the
 * database. A file's id holds its creation time, so fileOf derives name and date from the id alone
 * and no index is needed. User ids and file ids must match a pattern before they are joined to a
 * path. A missing file or folder reads as an empty result through ifMissing, while other errors
 * reach the caller.
 */
import { randomBytes } from 'node:crypto';
import { readdir, readFile, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Db } from '../../db/database';
import { ensurePrivateDir, writePrivateFileAtomically } from '../../lib/private_files';
import { type BackupFile, type BackupStorage, backupFileName } from './backup_storage';

// "<milliseconds of creation>-<16 hex digits>": nothing else ever becomes part of a path.
const fileIdPattern = /^\d{13}-[0-9a-f]{16}$/;
/**
 * Without dots or slashes, an id cannot lead out of the root folder.
 */
const userIdPattern = /^[0-9A-Za-z-]{1,64}$/;
const suffix = '.zbak';

/** Backups in BACKUP_DIR/<user id>/, one private file each. */
export class LocalBackupStorage implements BackupStorage {
  readonly #dir: string;

  constructor(root: string, userId: string) {
    if (!userIdPattern.test(userId)) throw new Error('A user id that cannot name a folder');
    this.#dir = join(root, userId);
  }

  async save(content: Buffer, madeAt: Date): Promise<BackupFile> {
    ensurePrivateDir(this.#dir);
    // Padding keeps the time at 13 digits, as fileIdPattern demands. The random half separates
    // backups made in the same millisecond.
    const id = `${String(madeAt.getTime()).padStart(13, '0')}-${randomBytes(8).toString('hex')}`;
    writePrivateFileAtomically(join(this.#dir, `${id}${suffix}`), content, { replace: false });
    return fileOf(id, content.length);
  }

  async list(): Promise<BackupFile[]> {
    const names = await readdir(this.#dir).catch(ifMissing([] as string[]));
    const files: BackupFile[] = [];
    for (const name of names) {
      const id = name.slice(0, -suffix.length);
      if (!name.endsWith(suffix) || !fileIdPattern.test(id)) continue;
      // A file deleted between readdir and stat is skipped instead of failing the whole list.
      const info = await stat(join(this.#dir, name)).catch(ifMissing(undefined));
      if (info) files.push(fileOf(id, info.size));
    }
    // The time leads the id at a fixed width, so descending text order is newest first.
    return files.sort((a, b) => b.id.localeCompare(a.id));
  }

  async read(id: string): Promise<Buffer | undefined> {
    if (!fileIdPattern.test(id)) return undefined;
    return readFile(join(this.#dir, `${id}${suffix}`)).catch(ifMissing(undefined));
  }

  async remove(id: string): Promise<void> {
    if (fileIdPattern.test(id)) await rm(join(this.#dir, `${id}${suffix}`), { force: true });
  }
}

/** Removes the backup folders of accounts that were deleted; resolves with how many went. */
export async function removeBackupsOfDeletedAccounts(db: Db, root: string): Promise<number> {
  const folders = (await readdir(root).catch(ifMissing([] as string[]))).filter((name) =>
    userIdPattern.test(name),
  );
  let removed = 0;
  // Batches bound the number of values in one query: 1200 folders are looked up as 500, 500 and
  // 200.
  for (let start = 0; start < folders.length; start += 500) {
    const batch = folders.slice(start, start + 500);
    const live = await db.selectFrom('users').select('id').where('id', 'in', batch).execute();
    const liveIds = new Set(live.map((user) => user.id));
    for (const folder of batch.filter((name) => !liveIds.has(name))) {
      await rm(join(root, folder), { recursive: true, force: true });
      removed++;
    }
  }
  return removed;
}

function fileOf(id: string, size: number): BackupFile {
  // For example, an id starting with 1700000000000 gives 2023-11-14T22:13:20.000Z.
  const created = new Date(Number(id.slice(0, 13)));
  return { id, name: backupFileName(created), createdTime: created.toISOString(), size };
}

/**
 * Builds a catch handler. Errors other than ENOENT, such as denied access, are thrown again so
 * that they don't pass for an empty folder.
 */
function ifMissing<T>(fallback: T): (error: NodeJS.ErrnoException) => T {
  return (error) => {
    if (error.code === 'ENOENT') return fallback;
    throw error;
  };
}
