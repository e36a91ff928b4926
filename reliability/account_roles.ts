// What some routes need of their caller beyond an account, granted the way an operator grants it.
import { connectLocalStorage } from '../server/src/modules/backup/backup_connect';
import { addStaffMember } from '../server/src/modules/staff/staff_queries';
import type { Account } from './accounts';
import type { Operation } from './api_document';
import type { ApiClient } from './http_client';
import { type ServiceEnv, withServiceDatabase } from './service_database';

/** The support staff role, as `npm run staff -- add` grants it. */
export function grantStaff(env: ServiceEnv, account: Account): Promise<boolean> {
  return withServiceDatabase(env, (db) => addStaffMember(db, account.userId, new Date()));
}

/**
 * Backups kept in the service's BACKUP_DIR, as connecting on the backup page does, with one backup made
 * at once; answers that backup's file id.
 */
export async function connectBackups(env: ServiceEnv, client: ApiClient, account: Account): Promise<string> {
  await withServiceDatabase(env, (db) => connectLocalStorage(db, account.userId, new Date()));
  const answer = await client.json('POST', '/api/v1/backup/run', account.accessToken);
  const id = (answer.json as { data?: { id?: string } } | undefined)?.data?.id;
  if (answer.status !== 200 || !id) throw new Error(`Could not back up: ${answer.status} ${answer.body}`);
  return id;
}

/** Grants the caller of `operation` what its route is for: staff for /staff, a backup storage for /backup. */
export async function prepareCaller(
  env: ServiceEnv,
  client: ApiClient,
  operation: Operation,
  account: Account,
): Promise<void> {
  if (operation.path.startsWith('/api/v1/staff/')) await grantStaff(env, account);
  if (operation.path.startsWith('/api/v1/backup/')) await connectBackups(env, client, account);
}
