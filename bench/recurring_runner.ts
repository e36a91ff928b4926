// The recurring runner's pass over many due schedules: claiming each, generating its draft, recording it.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Invoice } from '@zelvora/invoice';
import { loadConfig } from '../server/src/config';
import { openDatabase } from '../server/src/db/database';
import { migrateToLatest } from '../server/src/db/migrate';
import { createUser } from '../server/src/modules/auth/user_queries';
import { saveInvoice } from '../server/src/modules/invoices/invoice_queries';
import type { Mailer, MailLog } from '../server/src/modules/mail/mailer';
import { RecurringRunner } from '../server/src/modules/recurring/recurring_runner';
import { createSchedule } from '../server/src/modules/recurring/recurring_schedules';
import { report } from './figures';
import { sampleInvoiceJson } from './sample_invoices';

/**
 * Split evenly, 1000 / 100 = 10 schedules per account. Keep the division whole, or the number
 * seeded no longer matches the one in the report's title.
 */
const schedules = 1000;
const owners = 100;

// No schedule of the bench mails.
const noMail: Mailer = { send: async () => {} };
/**
 * Only these two methods exist behind the cast; a call to any other would throw.
 */
const noLog = { info: () => {}, error: () => {} } as unknown as MailLog;

/**
 * Seeds accounts, invoices and schedules straight through the query functions, then times a single
 * `runDue` call. The clock is passed in, so the result does not depend on the day the bench runs.
 */
export async function benchRecurringRunner(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zelvora-bench-recurring-'));
  const config = loadConfig({ DATA_DIR: dataDir, JWT_SECRET: randomBytes(32).toString('hex'), WORKERS: '1' });
  const db = openDatabase(config);
  try {
    await migrateToLatest(db);
    const madeAt = new Date('2026-01-01T12:00:00Z');
    for (let owner = 0; owner < owners; owner++) {
      const user = await createUser(db, {
        email: `recurring${owner}@example.com`,
        name: 'Bench',
        passwordHash: null,
        authProvider: 'email',
        emailVerified: true,
      });
      for (let n = 0; n < schedules / owners; n++) {
        // The id is set after the spread and so replaces the sample's. Owner 3 with n = 4 uses
        // sample 34 and the id `bench-3-4`.
        const invoice = Invoice.fromJson({
          ...sampleInvoiceJson(owner * 10 + n),
          id: `bench-${owner}-${n}`,
        }).toJson();
        // Saved before its schedule, which refers to the invoice by id.
        await saveInvoice(db, user.id, invoice, madeAt);
        const fields = { invoiceId: invoice.id, frequency: 'MONTHLY' as const, startDate: '2026-01-02' };
        // No end date and no maximum count, so neither limit can keep a schedule from running.
        await createSchedule(
          db,
          user.id,
          { ...fields, endDate: null, maxOccurrences: null, autoSendEmail: false },
          madeAt,
        );
      }
    }

    // Every schedule's first run is due, once each.
    const runner = new RecurringRunner({
      db,
      engine: config.database.kind,
      mailer: noMail,
      log: noLog,
      // One minute into the start date in UTC. The next monthly date is weeks away, so one pass
      // finds a single run per schedule.
      now: () => new Date('2026-01-02T00:01:00Z'),
    });
    // The clock starts after seeding, so only the runner's pass is measured.
    const started = performance.now();
    const runs = await runner.runDue();
    const seconds = (performance.now() - started) / 1000;
    // 1000 runs in 1.6 seconds would print 625 runs/s. The plain count stands beside the rate so
    // that a pass with fewer than 1000 runs shows up.
    report(`recurring runner, ${schedules} due schedules of ${owners} accounts on SQLite`, {
      'runs/s': `${Math.round(runs / seconds)} (goal at least 500)`,
      runs,
      total: `${(seconds * 1000).toFixed(0)} ms`,
    });
  } finally {
    await db.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
