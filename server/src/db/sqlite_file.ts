import { closeSync, openSync, readSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { ensurePrivateDir, privateFileMode, tighten } from '../lib/private_files';
import { StartupError } from '../lib/startup_error';

const header = Buffer.from('SQLite format 3\0', 'latin1');
// Write-ahead log and its index: SQLite gives them the database file's mode when it makes them.
const companionSuffixes = ['-wal', '-shm'];

/**
 * Opens the service's SQLite file, private to this service's user, after checking that it is a whole
 * database. A missing file (a fresh machine) is made. An empty or damaged one is refused with its path:
 * SQLite would take an empty file for a new database, and every account would silently be gone.
 */
export function openSqliteFile(file: string): SqliteDatabase.Database {
  prepareFile(file);
  let sqlite: SqliteDatabase.Database | undefined;
  try {
    sqlite = new SqliteDatabase(file);
    sqlite.pragma('busy_timeout = 5000');
    // Before anything is written to it: a damaged file is left exactly as it was found.
    const check = sqlite.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw new StartupError(damaged(file, String(check)));
    // WAL lets readers work while a write is going on; foreign keys are off by default in SQLite.
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('foreign_keys = ON');
  } catch (error) {
    sqlite?.close();
    if (error instanceof SqliteDatabase.SqliteError) throw new StartupError(cannotOpen(file, error));
    throw error;
  }
  for (const suffix of companionSuffixes) tighten(`${file}${suffix}`, privateFileMode);
  return sqlite;
}

function prepareFile(file: string): void {
  ensurePrivateDir(dirname(file));
  const stat = statSync(file, { throwIfNoEntry: false });
  if (!stat) {
    // Made private before SQLite writes anything to it, and its companions follow its mode.
    closeSync(openSync(file, 'wx', privateFileMode));
    return;
  }
  if (stat.size === 0) {
    throw new StartupError(
      `${file} is empty (0 bytes); the service will not start a new database over it. Restore it from a backup, or remove it to start with no accounts`,
    );
  }
  if (!startsWithHeader(file)) throw new StartupError(damaged(file, 'it is not a SQLite database'));
  for (const path of [file, ...companionSuffixes.map((suffix) => `${file}${suffix}`)]) {
    tighten(path, privateFileMode);
  }
}

function startsWithHeader(file: string): boolean {
  const fd = openSync(file, 'r');
  try {
    const start = Buffer.alloc(header.length);
    return readSync(fd, start, 0, start.length, 0) === start.length && start.equals(header);
  } finally {
    closeSync(fd);
  }
}

function cannotOpen(file: string, error: { code: string; message: string }): string {
  if (/^SQLITE_(CORRUPT|NOTADB)/.test(error.code)) return damaged(file, error.message);
  return `${file} could not be opened (${error.message})`;
}

function damaged(file: string, reason: string): string {
  return `${file} is damaged (${reason}); restore it from a backup`;
}
