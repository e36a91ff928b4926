/*
 * Links a Google identity to an existing account of the same address, in two steps.
 * issueMergeToken stores the identity as JSON beside the hash of a random token. completeMerge
 * finds that row again, then claims the token and writes the link in one transaction. The identity
 * that gets linked comes from the stored payload; the e-mail in the request is only compared with
 * it.
 */
import type { Db } from '../../db/database';
import { isUniqueViolation } from '../../db/errors';
import { inTransaction } from '../../db/transaction';
import { requestError } from '../../http/request_error';
import { isoFromNow } from '../../lib/clock';
import { hashToken, newSecureToken } from '../../lib/secure_tokens';
import type { UserTable } from './auth_table';
import type { GoogleIdentity } from './google_sign_in';
import { revokeSessions } from './login_session_queries';
import { claimOneTimeToken, findLiveOneTimeToken, insertOneTimeToken } from './one_time_token_queries';
import { findUserById, linkGoogleAccount, normalizeEmail } from './user_queries';

/**
 * Ten minutes, or 600,000 ms, for the owner to agree.
 */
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
  await insertOneTimeToken(db, {
    token_hash: hashToken(mergeToken),
    user_id: userId,
    purpose: 'merge',
    payload: JSON.stringify(payload),
    expires_at: isoFromNow(mergeTtlMs),
    used_at: null,
  });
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
  // This lookup does not use the token up, so a request with the wrong e-mail is refused while the
  // token stays live for another try.
  const stored = await findLiveOneTimeToken(db, 'merge', { tokenHash });
  const identity = stored && readPayload(stored.payload);
  if (!stored || !identity) throw requestError(400, mergeExpiredMessage);
  if (normalizeEmail(request.email) !== identity.email) throw requestError(400, mergeEmailMismatchMessage);

  try {
    return await inTransaction(db, async (trx) => {
      // Two requests can both pass the lookup above; the claim lets one through and the other gets
      // the 400. It runs inside the transaction so that a refusal further down undoes the claim as
      // well.
      if (!(await claimOneTimeToken(trx, tokenHash, 'merge'))) throw requestError(400, mergeExpiredMessage);

      const user = await findUserById(trx, stored.user_id);
      // The account may have been removed or given another address since the token was issued.
      if (!user || user.email !== identity.email) throw requestError(400, mergeExpiredMessage);
      // An account already linked to this same identity passes; only a different one is a
      // conflict.
      if (user.google_id !== null && user.google_id !== identity.sub) {
        throw requestError(409, 'This account is already linked to a different Google account.');
      }

      // Read before linking, from the row as it was. Whoever registered an unverified address may
      // not be its owner, so the sessions opened until now are ended; an account with a verified
      // address keeps them.
      const claimAddress = user.email_verified_at === null;
      await linkGoogleAccount(trx, user.id, identity.sub, { claimAddress });
      if (claimAddress) await revokeSessions(trx, user.id);

      // Read again so the caller gets the row as it stands after the link; the route goes on to
      // sign in with it.
      const linked = await findUserById(trx, user.id);
      if (!linked) throw requestError(400, mergeExpiredMessage);
      return linked;
    });
  } catch (error) {
    // Caught outside the transaction callback, so the error has already ended the transaction when
    // it is turned into a 409.
    if (isUniqueViolation(error)) {
      throw requestError(409, 'This Google account is already linked to another account.');
    }
    throw error;
  }
}

/**
 * Gives undefined for anything but an object with a string `sub` and `email`. The JSON text `null`
 * parses without error, but reading `sub` from it throws, and the catch covers that too.
 */
function readPayload(payload: string | null): MergePayload | undefined {
  try {
    const parsed = JSON.parse(payload ?? '') as Partial<MergePayload>;
    if (typeof parsed.sub !== 'string' || typeof parsed.email !== 'string') return undefined;
    return { sub: parsed.sub, email: parsed.email };
  } catch {
    return undefined;
  }
}
