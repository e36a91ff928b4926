/** The four notices, each covered by the account's switch of the same meaning. */
export type NoticeKind = 'invoice_sent' | 'payment_received' | 'overdue_reminder' | 'weekly_summary';

/**
 * pending: recorded, not tried yet. sending: taken by a scheduler for one attempt. sent. failed: the last
 * attempt failed (tried again while attempts are left). dropped: nothing left to tell (the invoice was
 * deleted or paid, the address is not confirmed).
 */
export type NoticeState = 'pending' | 'sending' | 'sent' | 'failed' | 'dropped';

/** Row type of the notices table, as stored. */
export interface NoticeTable {
  owner_id: string;
  kind: NoticeKind;
  subject: string;
  invoice_id: string | null;
  state: NoticeState;
  attempts: number;
  error: string | null;
  claimed_at: string | null;
  created_at: string;
  finished_at: string | null;
}
