/*
 * Carries out one staff subcommand against the database and reports through the given output. For
 * add and remove the address is normalized and looked up first, because the staff table is keyed
 * by user id and not by address.
 */
import type { Db } from '../../db/database';
import { findUserByEmail, normalizeEmail } from '../auth/user_queries';
import { addStaffMember, listStaffEmails, removeStaffMember } from './staff_queries';

export const staffUsage = 'Usage: npm run staff -- add EMAIL | remove EMAIL | list';

interface Output {
  log(line: string): void;
  error(line: string): void;
}

/** `add EMAIL`, `remove EMAIL` or `list`; resolves with the process's exit code. */
export async function runStaffCommand(db: Db, args: readonly string[], out: Output): Promise<number> {
  const [action, email, ...rest] = args;
  // `list extra` fails this test and, being neither add nor remove, ends in the usage message with
  // code 2.
  if (action === 'list' && email === undefined) {
    const emails = await listStaffEmails(db);
    out.log(emails.length > 0 ? emails.join('\n') : 'No staff accounts yet.');
    return 0;
  }
  if ((action !== 'add' && action !== 'remove') || !email || rest.length > 0) {
    out.error(staffUsage);
    return 2;
  }
  const address = normalizeEmail(email);
  const user = await findUserByEmail(db, address);
  if (!user) {
    out.error(`No account has the e-mail address ${address}. The person signs up in the app first.`);
    return 1;
  }
  // Repeating an add or remove is no error: the boolean only picks the wording, and the exit code
  // stays 0.
  if (action === 'add') {
    const added = await addStaffMember(db, user.id, new Date());
    out.log(added ? `${address} is now support staff.` : `${address} was support staff already.`);
  } else {
    const removed = await removeStaffMember(db, user.id);
    out.log(removed ? `${address} is no longer support staff.` : `${address} was not support staff.`);
  }
  return 0;
}
