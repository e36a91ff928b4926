import type { Kysely } from 'kysely';

// Recurring schedules and their runs. Schedule ids are the service's own, so the id alone is the key; every
// read still names the owner. Deleting an account removes its schedules, and a schedule its runs.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('recurring_schedules')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('owner_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('frequency', 'text', (c) => c.notNull())
    // Calendar days as "yyyy-MM-dd": run n falls on start + n periods, counted from the start every time.
    .addColumn('start_date', 'text', (c) => c.notNull())
    .addColumn('end_date', 'text')
    .addColumn('max_occurrences', 'integer')
    .addColumn('auto_send_email', 'integer', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    // A copy of the invoice taken when the schedule was made: later edits of that invoice change no run.
    .addColumn('invoice_payload', 'text', (c) => c.notNull())
    // Regular periods behind the schedule, whether they generated, failed or were skipped.
    .addColumn('periods_done', 'integer', (c) => c.notNull())
    .addColumn('occurrences_count', 'integer', (c) => c.notNull())
    // Derived from start_date and periods_done, and stored so the runner finds due schedules by index.
    .addColumn('next_run_at', 'text', (c) => c.notNull())
    .addColumn('last_run_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // Lists are read newest first straight off this index.
  await db.schema
    .createIndex('recurring_schedules_owner_created')
    .on('recurring_schedules')
    .columns(['owner_id', 'created_at', 'id'])
    .execute();
  // The runner's every-minute look for due schedules.
  await db.schema
    .createIndex('recurring_schedules_due')
    .on('recurring_schedules')
    .columns(['status', 'next_run_at'])
    .execute();

  // One row per run, skip or failure. No foreign key to the invoice: the history keeps the number of an
  // invoice the user has since deleted.
  await db.schema
    .createTable('recurring_runs')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('schedule_id', 'text', (c) =>
      c.notNull().references('recurring_schedules.id').onDelete('cascade'),
    )
    .addColumn('owner_id', 'text', (c) => c.notNull())
    .addColumn('run_at', 'text', (c) => c.notNull())
    .addColumn('outcome', 'text', (c) => c.notNull())
    .addColumn('error_message', 'text')
    .addColumn('invoice_id', 'text')
    .addColumn('invoice_number', 'text')
    // The e-mail of the generated invoice is sent after the run's transaction, and retried from here.
    .addColumn('mail_state', 'text', (c) => c.notNull())
    .addColumn('mail_to', 'text')
    .addColumn('mail_attempts', 'integer', (c) => c.notNull())
    .addColumn('mail_error', 'text')
    .addColumn('mail_claimed_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // A schedule's history, newest first; also what the cascade from a schedule looks runs up by.
  await db.schema
    .createIndex('recurring_runs_schedule')
    .on('recurring_runs')
    .columns(['schedule_id', 'run_at'])
    .execute();
  // Mails still to send are few among many sent or unmailed runs.
  await db.schema
    .createIndex('recurring_runs_mail_state')
    .on('recurring_runs')
    .column('mail_state')
    .execute();

  // The last millisecond an owner's generated invoice was numbered with. The number comes from the clock;
  // this row makes two runs numbered in one millisecond, by any instance, take different ones.
  await db.schema
    .createTable('recurring_numbering')
    .addColumn('owner_id', 'text', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    // A millisecond clock value needs more than 32 bits on PostgreSQL.
    .addColumn('last_number_ms', 'bigint', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('recurring_numbering').execute();
  await db.schema.dropTable('recurring_runs').execute();
  await db.schema.dropTable('recurring_schedules').execute();
}
