import type { Db } from '../../db/database';
import type { UserTable } from '../auth/auth_table';
import type { NoticeKind, NoticeState, NoticeTable } from './notice_table';

export type NewNotice = Pick<NoticeTable, 'owner_id' | 'kind' | 'subject' | 'invoice_id'>;

/** The most attempts one notice gets; a notice failed that often stays failed. */
export const maxNoticeAttempts = 3;

/** Records the notice to go unless it is recorded already; true when this call recorded it. */
export async function recordNotice(db: Db, notice: NewNotice, now: Date): Promise<boolean> {
  return (await noticeInsert(db, notice, now).executeTakeFirst()) !== undefined;
}

/** The insert of `recordNotice`, for a write's steps: it answers a row when it recorded the notice. */
export function noticeInsert(db: Db, notice: NewNotice, now: Date) {
  return db
    .insertInto('notices')
    .values({
      ...notice,
      state: 'pending',
      attempts: 0,
      error: null,
      claimed_at: null,
      created_at: now.toISOString(),
      finished_at: null,
    })
    .onConflict((oc) => oc.columns(['owner_id', 'kind', 'subject']).doNothing())
    .returning('subject');
}

/**
 * Notices waiting to go: never tried, failed with attempts left, or taken before `abandonedBefore` and
 * never finished (the process died while sending). Oldest first.
 */
export function listWaitingNotices(db: Db, abandonedBefore: Date): Promise<NoticeTable[]> {
  return db
    .selectFrom('notices')
    .selectAll()
    .where('state', 'in', ['pending', 'failed', 'sending'])
    .where('attempts', '<', maxNoticeAttempts)
    .where((eb) =>
      eb.or([eb('state', '!=', 'sending'), eb('claimed_at', '<', abandonedBefore.toISOString())]),
    )
    .orderBy('created_at')
    .orderBy('owner_id')
    .orderBy('kind')
    .orderBy('subject')
    .execute();
}

function sameNotice(notice: NoticeTable) {
  return { owner_id: notice.owner_id, kind: notice.kind, subject: notice.subject } as const;
}

/** Takes the notice for one attempt when it is still as `seen` left it; false when another took it first. */
export async function claimNotice(db: Db, seen: NoticeTable, now: Date): Promise<boolean> {
  const key = sameNotice(seen);
  const result = await db
    .updateTable('notices')
    .set({ state: 'sending', attempts: seen.attempts + 1, claimed_at: now.toISOString() })
    .where('owner_id', '=', key.owner_id)
    .where('kind', '=', key.kind)
    .where('subject', '=', key.subject)
    .where('state', '=', seen.state)
    .where('attempts', '=', seen.attempts)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export async function finishNotice(
  db: Db,
  notice: NoticeTable,
  state: Extract<NoticeState, 'sent' | 'failed' | 'dropped'>,
  error: string | null,
  now: Date,
): Promise<void> {
  const key = sameNotice(notice);
  await db
    .updateTable('notices')
    .set({ state, error, finished_at: now.toISOString() })
    .where('owner_id', '=', key.owner_id)
    .where('kind', '=', key.kind)
    .where('subject', '=', key.subject)
    .execute();
}

export function findNotice(
  db: Db,
  ownerId: string,
  kind: NoticeKind,
  subject: string,
): Promise<NoticeTable | undefined> {
  return db
    .selectFrom('notices')
    .selectAll()
    .where('owner_id', '=', ownerId)
    .where('kind', '=', kind)
    .where('subject', '=', subject)
    .executeTakeFirst();
}

export type NoticeAccount = Pick<UserTable, 'id' | 'notification_preferences'>;

/** The select of the account whose switches decide its notices, for a write's steps. */
export function noticeAccountLookup(db: Db, ownerId: string) {
  return db.selectFrom('users').select(['id', 'notification_preferences']).where('id', '=', ownerId);
}

/** Accounts with at least one invoice; with `lacking`, only those without that notice yet. */
export function accountsWithInvoices(
  db: Db,
  lacking?: { kind: NoticeKind; subject: string },
): Promise<NoticeAccount[]> {
  const withInvoices = db
    .selectFrom('users')
    .select(['users.id', 'users.notification_preferences'])
    .where(({ exists, selectFrom }) =>
      exists(selectFrom('invoices').select('invoices.id').whereRef('invoices.owner_id', '=', 'users.id')),
    )
    .orderBy('users.id');
  if (!lacking) return withInvoices.execute();
  return withInvoices
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('notices')
            .select('notices.subject')
            .whereRef('notices.owner_id', '=', 'users.id')
            .where('notices.kind', '=', lacking.kind)
            .where('notices.subject', '=', lacking.subject),
        ),
      ),
    )
    .execute();
}
