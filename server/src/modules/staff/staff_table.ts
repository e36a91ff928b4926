/** Row type of the staff_members table: accounts that answer support tickets. */
export interface StaffMemberTable {
  user_id: string;
  created_at: string;
}

export type StaffAction = 'reply' | 'status';

/** Row type of the staff_audit table: one thing a staff member did to a ticket. */
export interface StaffAuditTable {
  id: string;
  staff_id: string;
  ticket_id: string;
  action: StaffAction;
  /** The reply's message id, or the status the ticket was given. */
  detail: string;
  created_at: string;
}
