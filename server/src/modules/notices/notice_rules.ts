// When a notice is due, as pure rules. Days are "yyyy-MM-dd" in UTC: the service knows no time zone of
// its users, so every account's Monday and every due day end at midnight UTC.
import { readNotificationPreferences } from '../auth/account_json';
import type { NotificationPreferences } from '../auth/account_schema';
import type { UserTable } from '../auth/auth_table';
import { addDays, dayNumber, dayOf } from '../recurring/recurring_periods';
import type { NoticeKind } from './notice_table';

/** The account's switch that covers each notice. */
const noticePreference: Record<NoticeKind, keyof NotificationPreferences> = {
  invoice_sent: 'invoicesSent',
  payment_received: 'paymentReceived',
  overdue_reminder: 'overdueReminders',
  weekly_summary: 'weeklySummary',
};

/** Whether the account's stored switches let this notice go. */
export function wantsNotice(account: Pick<UserTable, 'notification_preferences'>, kind: NoticeKind): boolean {
  return readNotificationPreferences(account.notification_preferences)[noticePreference[kind]];
}

/** Marking an invoice with one of these statuses sends its notice. */
export const statusNotice: Readonly<Record<string, NoticeKind>> = {
  SENT: 'invoice_sent',
  PAID: 'payment_received',
};

/** Statuses of an invoice that went out and is not paid. A draft was never sent, so it is never overdue. */
const unpaidStatuses: ReadonlySet<string> = new Set(['SENT', 'PENDING']);

export function isUnpaid(status: string): boolean {
  return unpaidStatuses.has(status.toUpperCase());
}

/** Days from `dueDay` to `today`; undefined when a stored due day is no calendar day. */
function daysLate(dueDay: string, today: string): number | undefined {
  try {
    return dayNumber(today) - dayNumber(dueDay);
  } catch {
    return undefined;
  }
}

/** Sent, unpaid, and its due day is over by `today`. */
export function isOverdue(status: string, dueDay: string, today: string): boolean {
  const late = daysLate(dueDay, today);
  return isUnpaid(status) && late !== undefined && late >= 1;
}

/** The day of a weekly summary when `now` falls on a Monday; the summary goes on that day only. */
export function summaryMonday(now: Date): string | undefined {
  return now.getUTCDay() === 1 ? dayOf(now) : undefined;
}

/** The seven days a Monday's summary covers: the week that ended the night before. */
export function summaryWeek(monday: string): { first: string; last: string } {
  return { first: addDays(monday, -7), last: addDays(monday, -1) };
}

/** A scheduler that was not running on the day after a due date still reminds this many days later. */
const reminderCatchUpDays = 7;

/**
 * An overdue invoice's reminder is due from the day after its due day, for `reminderCatchUpDays`. One
 * overdue for longer had its reminder already, or was long overdue when it reached the service, and a
 * burst of stale reminders helps nobody.
 */
export function reminderDue(status: string, dueDay: string, today: string): boolean {
  const late = daysLate(dueDay, today);
  return isOverdue(status, dueDay, today) && late !== undefined && late <= reminderCatchUpDays;
}
