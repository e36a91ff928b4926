/*
 * Tests the backup scheduler by calling tick directly under a clock the tests set, so a month of
 * daily backups runs at once. Each tick returns how many backups it made, and the results are read
 * back over the API or from the backup directory. The clock and the errors list are shared by the
 * tests of a suite, so both are reset before each one.
 */
import { readdirSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database';
import { BackupScheduler } from '../src/modules/backup/backup_scheduler';
import { keptBackups } from '../src/modules/backup/backups';
import { callAs, connectLocally, storeInvoice } from './backup_test_kit';
import { buildTestApp, createSignedInUser, type SignedInUser, type TestApp, testEngines } from './helpers';
import { quietLog, TestClock } from './recurring_test_kit';

describe.each(testEngines())('the backup scheduler on $name', (engine) => {
  let t: TestApp;
  let alice: SignedInUser;
  const clock = new TestClock(new Date('2026-03-01T09:00:00.000Z'));
  const errors: unknown[] = [];

  beforeEach(async () => {
    t = await buildTestApp({ engine });
    alice = await createSignedInUser(t);
    clock.set('2026-03-01T09:00:00.000Z');
    errors.length = 0;
  });
  afterEach(() => t.cleanup());

  // A function and not a constant, because t is replaced before each test and a scheduler has to
  // be built on the current one.
  const scheduler = () =>
    new BackupScheduler({
      db: t.db,
      config: t.config,
      log: { error: (entry: unknown) => errors.push(entry) },
      now: clock.now,
    });

  async function backupDays(): Promise<string[]> {
    const list = await callAs(t.app, alice, 'GET', '/backup/list');
    return list.body.data.map((file: { createdTime: string }) => file.createdTime.slice(0, 10));
  }

  it('backs each connected account up once a day and keeps its last 30', async () => {
    const bob = await createSignedInUser(t);
    await connectLocally(t.db, alice, clock.now());
    await storeInvoice(t.db, alice, 'inv-1', 'Daily');
    const runner = scheduler();

    // Connected today: the first backup is due tomorrow, and each day brings one more.
    expect(await runner.tick()).toBe(0);
    for (let day = 2; day <= 33; day++) {
      // Months count from 0, so 2 is March, and days past 31 roll over: day 33 becomes 2 April.
      clock.set(new Date(Date.UTC(2026, 2, day, 9)).toISOString());
      expect(await runner.tick()).toBe(1);
      // A second pass the same day finds nothing due.
      expect(await runner.tick()).toBe(0);
    }

    const days = await backupDays();
    // Days 2 to 33 make 32 backups, of which 30 are kept. The backups of 2 and 3 March are gone,
    // leaving 4 March as the oldest and 2 April as the newest.
    expect(days).toHaveLength(keptBackups);
    expect(days[0]).toBe('2026-04-02');
    expect(days.at(-1)).toBe('2026-03-04');
    expect((await callAs(t.app, bob, 'GET', '/backup/list')).status).toBe(409);
    expect(errors).toEqual([]);
  });

  it('makes one backup a day when several processes share the database', async () => {
    // A second database handle on the same config plays the other process.
    const other = openDatabase(t.config);
    try {
      await connectLocally(t.db, alice, clock.now());
      clock.set('2026-03-02T09:00:00.000Z');
      const runners = [
        scheduler(),
        new BackupScheduler({ db: other, config: t.config, log: quietLog, now: clock.now }),
      ];
      const made = await Promise.all(runners.map((runner) => runner.tick()));
      // Either runner may win, so only the sum is fixed.
      expect(made.reduce((sum, count) => sum + count, 0)).toBe(1);
      expect(await backupDays()).toEqual(['2026-03-02']);
    } finally {
      await other.destroy();
    }
  });

  it('removes the backups kept on this machine once their account is deleted', async () => {
    const bob = await createSignedInUser(t);
    for (const user of [alice, bob]) {
      await connectLocally(t.db, user, clock.now());
      await callAs(t.app, user, 'POST', '/backup/run');
    }
    const deleted = await t.app.inject({
      method: 'DELETE',
      url: '/api/v1/auth/account',
      headers: alice.auth,
    });
    expect(deleted.statusCode).toBeLessThan(300);

    // The test looks at the directory only after this pass, since it is the scheduler that clears
    // away what a deleted account left behind.
    await scheduler().tick();
    expect(readdirSync(t.config.backupDir)).toEqual([bob.user.id]);
    expect(errors).toEqual([]);
  });
});
