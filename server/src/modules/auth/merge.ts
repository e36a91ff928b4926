import type { Db } from '../../db/database';
import { isUniqueViolation } from '../../db/errors';
import type { UserTable } from './auth_tables';
import { requestError } from './body_checks';
import type { GoogleIdentity } from './google_sign_in';
import { revokeSessions } from './login_sessions';
import { hashToken, isoFromNow, isoNow, newSecureToken } from './secure_tokens';
import { findUserById, normalizeEmail } from './user_queries';

const mergeTtlMs = 10 * 60 * 1000;

export const mergeExpiredMessage =
  'This account link request has expired or was already used. Please sign in with Google again.';
export const mergeEmailMismatchMessage = 'This account link request was made for a different email address.';

/** What a merge token proves: Google verified this address for this Google account. */
interface MergePayload {
  sub: string;
  email: string;
}

/** A single-use token that lets the holder link this Google identity to the account of its address. */
export async function issueMergeToken(db: Db, userId: string, identity: GoogleIdentity): Promise<string> {
  const mergeToken = newSecureToken();
  const payload: MergePayload = { sub: identity.sub, email: identity.email };
  await db
    .insertInto('one_time_tokens')
    .values({
      token_hash: hashToken(mergeToken),
      user_id: userId,
      purpose: 'merge',
      payload: JSON.stringify(payload),
      expires_at: isoFromNow(mergeTtlMs),
      used_at: null,
    })
    .execute();
  return mergeToken;
}

/**
 * Spends the merge token and links its Google identity to the account; answers the linked account.
 * Refused (400) when the token is unknown, used, expired or bound to another address; nothing changes then.
 */
export async function completeMerge(
  db: Db,
  request: { email: string; mergeToken: string },
): Promise<UserTable> {
  const tokenHash = hashToken(request.mergeToken);
  const stored = await db
    .selectFrom('one_time_tokens')
    .select(['user_id', 'payload'])
    .where('token_hash', '=', tokenHash)
    .where('purpose', '=', 'merge')
    .where('used_at', 'is', null)
    .where('expires_at', '>', isoNow())
    .executeTakeFirst();
  const identity = stored && readPayload(stored.payload);
  if (!stored || !identity) throw requestError(400, mergeExpiredMessage);
  if (normalizeEmail(request.email) !== identity.email) throw requestError(400, mergeEmailMismatchMessage);

  try {
    return await db.transaction().execute(async (trx) => {
      const claimed = await trx
        .updateTable('one_time_tokens')
        .set({ used_at: isoNow() })
        .where('token_hash', '=', tokenHash)
        .where('used_at', 'is', null)
        .where('expires_at', '>', isoNow())
        .executeTakeFirst();
      if (claimed.numUpdatedRows === 0n) throw requestError(400, mergeExpiredMessage);

      const user = await findUserById(trx, stored.user_id);
      if (!user || user.email !== identity.email) throw requestError(400, mergeExpiredMessage);
      if (user.google_id !== null && user.google_id !== identity.sub) {
        throw requestError(409, 'This account is already linked to a different Google account.');
      }

      const now = isoNow();
      await trx
        .updateTable('users')
        .set({
          google_id: identity.sub,
          updated_at: now,
          // Nobody proved owning the address when this account was made, so its password and
          // sessions may be someone else's; Google's proof now makes the address the owner's.
          ...(user.email_verified_at === null
            ? { email_verified_at: now, password_hash: null, two_factor_secret: null, two_factor_enabled: 0 }
            : {}),
        })
        .where('id', '=', user.id)
        .execute();
      if (user.email_verified_at === null) await revokeSessions(trx, user.id);

      const linked = await findUserById(trx, user.id);
      if (!linked) throw requestError(400, mergeExpiredMessage);
      return linked;
    });
  } catch (error) {
    if (isUniqueViolation(error)) {
      throw requestError(409, 'This Google account is already linked to another account.');
    }
    throw error;
  }
}

function readPayload(payload: string | null): MergePayload | undefined {
  try {
    const parsed = JSON.parse(payload ?? '') as Partial<MergePayload>;
    if (typeof parsed.sub !== 'string' || typeof parsed.email !== 'string') return undefined;
    return { sub: parsed.sub, email: parsed.email };
  } catch {
    return undefined;
  }
}
