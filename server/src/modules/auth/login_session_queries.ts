import type { Db } from '../../db/database';
import { isoNow } from '../../lib/clock';
import type { LoginSessionTable } from './auth_table';

export async function insertLoginSession(db: Db, session: LoginSessionTable): Promise<void> {
  await db.insertInto('login_sessions').values(session).execute();
}

/** True while the user's session of that id is not revoked. */
export async function isSessionLive(db: Db, userId: string, sessionId: string): Promise<boolean> {
  const live = await db
    .selectFrom('login_sessions')
    .select('id')
    .where('id', '=', sessionId)
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
  return live !== undefined;
}

/** The user's live sessions, newest first. */
export function listLiveSessions(
  db: Db,
  userId: string,
): Promise<Pick<LoginSessionTable, 'id' | 'ip_address' | 'device_fingerprint' | 'created_at'>[]> {
  return db
    .selectFrom('login_sessions')
    .select(['id', 'ip_address', 'device_fingerprint', 'created_at'])
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

/** The user's session of that id, live or revoked; undefined when the user has none. */
export function findSession(
  db: Db,
  userId: string,
  sessionId: string,
): Promise<Pick<LoginSessionTable, 'id' | 'revoked_at'> | undefined> {
  return db
    .selectFrom('login_sessions')
    .select(['id', 'revoked_at'])
    .where('id', '=', sessionId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

/** Ends one session of the user; a session already ended keeps its first end time. */
export async function revokeSession(db: Db, userId: string, sessionId: string): Promise<void> {
  await db
    .updateTable('login_sessions')
    .set({ revoked_at: isoNow() })
    .where('id', '=', sessionId)
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null)
    .execute();
}

/** Ends every live session of the user, or every one but `except`. */
export async function revokeSessions(
  db: Db,
  userId: string,
  { except }: { except?: string } = {},
): Promise<void> {
  let query = db
    .updateTable('login_sessions')
    .set({ revoked_at: isoNow() })
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null);
  if (except) query = query.where('id', '!=', except);
  await query.execute();
}
