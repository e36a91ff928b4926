/*
 * Checks that the service refuses to start on a bad database file or setting and says why. The
 * first group calls openSqliteFile directly on files damaged in different ways; the second runs
 * the real entry point in a child process and reads its exit code and stderr. Each case works in
 * its own temporary folder.
 */
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { closeSync, openSync, readFileSync, truncateSync, writeFileSync, writeSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { promisify } from 'node:util';
import SqliteDatabase from 'better-sqlite3';
import { describe, expect, it, onTestFinished } from 'vitest';
import { openSqliteFile } from '../src/db/sqlite_file';
import { StartupError } from '../src/lib/startup_error';
import { tempDirOfTest } from './helpers';

const freshDir = tempDirOfTest;

/** A real database of a few hundred pages, closed cleanly. */
function databaseWithRows(file: string): void {
  const sqlite = new SqliteDatabase(file);
  sqlite.exec('create table notes (body text)');
  const insert = sqlite.prepare('insert into notes (body) values (?)');
  // Each row is 2000 hex characters, so 500 rows make about 1 MB, or some 250 pages of 4096 bytes.
  // That puts page offset 100, used below, well inside the file.
  for (let n = 0; n < 500; n++) insert.run(randomBytes(1000).toString('hex'));
  sqlite.close();
}

const dbName = 'zelvora.sqlite';

const damages: [string, (file: string) => void, RegExp][] = [
  ['empty', (file) => writeFileSync(file, ''), /is empty \(0 bytes\)/],
  [
    'not SQLite at all',
    (file) => writeFileSync(file, 'number,amount\n'.repeat(500)),
    /not a SQLite database/,
  ],
  [
    'cut short',
    (file) => {
      databaseWithRows(file);
      // The header at the start survives the cut, so the file still looks like SQLite and only its
      // missing half gives it away.
      truncateSync(file, Math.floor(readFileSync(file).length / 2));
    },
    /is damaged/,
  ],
  [
    'whole but for one page in the middle',
    (file) => {
      databaseWithRows(file);
      // 'r+' writes in place without emptying the file. Length and header stay right, so only a
      // check of the contents can find the bad page.
      const fd = openSync(file, 'r+');
      writeSync(fd, randomBytes(4096), 0, 4096, 100 * 4096);
      closeSync(fd);
    },
    /is damaged/,
  ],
];

describe('opening the SQLite database', () => {
  it.each(damages)('refuses a file that is %s, naming it, and leaves it as it was', (_, damage, message) => {
    const file = join(freshDir(), dbName);
    damage(file);
    const before = readFileSync(file);

    // Each expectation opens the file anew, so the comparison below covers three attempts.
    const open = () => openSqliteFile(file);
    expect(open).toThrow(StartupError);
    expect(open).toThrow(message);
    expect(open).toThrow(file);
    expect(readFileSync(file).equals(before)).toBe(true);
  });
});

const run = promisify(execFile);
const mainFile = join(import.meta.dirname, '..', 'src', 'main.ts');

/** Starts the service as `npm start` does and gives how it ended; it must not come up. */
async function start(env: Record<string, string>): Promise<{ code: number; stderr: string }> {
  try {
    // The child gets only these variables and not the parent's environment; a case's own values
    // come last and win, as PORT does.
    await run(process.execPath, ['--import', 'tsx', mainFile], {
      cwd: join(import.meta.dirname, '..'),
      timeout: 20_000,
      env: {
        PATH: process.env.PATH ?? '',
        HOST: '127.0.0.1',
        PORT: '0',
        WORKERS: '1',
        LOG_LEVEL: 'warn',
        JWT_SECRET: randomBytes(32).toString('hex'),
        SEALING_KEY: randomBytes(32).toString('hex'),
        ...env,
      },
    });
  } catch (error) {
    // A non-zero exit rejects with these fields. A service still running at the timeout is killed
    // and has no exit code of 1, so the caller's check fails.
    const { code, stderr } = error as { code: number; stderr: string };
    return { code, stderr };
  }
  // Reached only when the child exits with code 0.
  throw new Error('the service started');
}

describe('start-up', () => {
  it.each<[string, () => Promise<{ env: Record<string, string>; named: string }>]>([
    [
      'an empty database file',
      async () => {
        const dataDir = freshDir();
        writeFileSync(join(dataDir, dbName), '');
        return { env: { DATA_DIR: dataDir }, named: `${join(dataDir, dbName)} is empty` };
      },
    ],
    [
      'a DATA_DIR inside a file',
      async () => {
        const file = join(freshDir(), 'not-a-folder');
        writeFileSync(file, '');
        return { env: { DATA_DIR: join(file, 'data') }, named: join(file, 'data') };
      },
    ],
    [
      'a port in use',
      async () => {
        const taken = createServer();
        await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
        // The port has to stay taken while the child tries it, so it is released only when the
        // test ends.
        onTestFinished(() => new Promise<void>((resolve) => taken.close(() => resolve())));
        const port = String((taken.address() as { port: number }).port);
        return { env: { DATA_DIR: freshDir(), PORT: port }, named: `127.0.0.1:${port} is in use` };
      },
    ],
    [
      'a setting it refuses',
      async () => ({
        env: { DATA_DIR: freshDir(), TRUST_PROXY: 'true' },
        named: 'Configuration error: TRUST_PROXY=true',
      }),
    ],
  ])('refuses %s with one line that names it', async (_, arrange) => {
    const { env, named } = await arrange();
    const { code, stderr } = await start(env);
    expect(code).toBe(1);
    // Exactly one line is allowed, so a stack trace after the message would fail.
    expect(stderr.trim().split('\n')).toEqual([expect.stringContaining(named)]);
  });
});
