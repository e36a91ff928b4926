import { generateSecret, generateURI } from 'otplib';
import QRCode from 'qrcode';
import type { Config } from '../../config';
import type { Db } from '../../db/database';
import { inTransaction } from '../../db/transaction';
import type { Caller } from '../../http/authenticate';
import { requestError } from '../../http/request_error';
import { isoFromNow } from '../../lib/clock';
import { hashToken, newSecureToken } from '../../lib/secure_tokens';
import {
  claimOneTimeToken,
  deleteOneTimeTokens,
  findLiveOneTimeToken,
  insertOneTimeToken,
} from './one_time_token_queries';
import { openSecret, type SealingKeys, sealSecret } from './secret_box';
import { totpStepOf, wrongCodeMessage } from './totp_codes';
import { findUserById, setTwoFactorSecret } from './user_queries';

const issuer = 'Zelvora';
const setupTtlMs = 10 * 60 * 1000;

export const setupExpiredMessage = 'Two-factor setup has expired. Please start the setup again.';

interface SetupPayload {
  sealedSecret: string;
}

/**
 * Makes a new secret for the caller and keeps it, sealed, with a single-use setup token. The account's
 * active secret stays as it is until the code from the new one is confirmed.
 */
export async function startTwoFactorSetup(
  db: Db,
  config: Pick<Config, 'sealingKey'>,
  caller: Caller,
): Promise<{ qrCode: string; secret: string; setupToken: string }> {
  const user = await findUserById(db, caller.userId);
  if (!user) throw requestError(404, 'Account not found.');

  const secret = generateSecret();
  const uri = generateURI({ issuer, label: user.email, secret });
  const qrCode = await QRCode.toDataURL(uri);
  const setupToken = newSecureToken();

  await inTransaction(db, async (trx) => {
    // Only the secret shown last can be activated.
    await deleteOneTimeTokens(trx, user.id, 'two_factor_setup', 'all');
    await insertOneTimeToken(trx, {
      token_hash: hashToken(setupToken),
      user_id: user.id,
      purpose: 'two_factor_setup',
      payload: setupPayload(sealSecret(config, secret)),
      expires_at: isoFromNow(setupTtlMs),
      used_at: null,
    });
  });

  return { qrCode, secret, setupToken };
}

/**
 * Turns two-factor sign-in on with the pending secret once the code from it is right. Without a setup
 * token the caller's latest live one is used. Refusals carry status 400.
 */
export async function activateTwoFactor(
  db: Db,
  config: SealingKeys,
  caller: Caller,
  body: { code: string; setupToken?: string },
): Promise<{ twoFactorEnabled: true }> {
  const pending = await findLiveOneTimeToken(db, 'two_factor_setup', {
    userId: caller.userId,
    ...(body.setupToken === undefined ? {} : { tokenHash: hashToken(body.setupToken) }),
  });
  const sealedSecret = pending && pendingSealedSecret(pending.payload);
  if (!pending || !sealedSecret) throw requestError(400, setupExpiredMessage);

  const secret = openSecret(config, sealedSecret);
  const step = await totpStepOf(secret, body.code);
  if (step === undefined) throw requestError(400, wrongCodeMessage);

  await inTransaction(db, async (trx) => {
    // Another request activated with this token meanwhile.
    if (!(await claimOneTimeToken(trx, pending.token_hash, 'two_factor_setup'))) {
      throw requestError(400, setupExpiredMessage);
    }
    // Sealed anew: the pending value may be of an earlier version. The code's step is used up, so the
    // same code cannot then finish a sign-in.
    await setTwoFactorSecret(trx, caller.userId, { sealed: sealSecret(config, secret), acceptedStep: step });
  });
  return { twoFactorEnabled: true };
}

export async function disableTwoFactor(db: Db, caller: Caller): Promise<{ twoFactorEnabled: false }> {
  await inTransaction(db, async (trx) => {
    await setTwoFactorSecret(trx, caller.userId, null);
    await deleteOneTimeTokens(trx, caller.userId, 'two_factor_setup', 'all');
  });
  return { twoFactorEnabled: false };
}

/** What the setup token keeps: the new secret, sealed. */
export function setupPayload(sealedSecret: string): string {
  return JSON.stringify({ sealedSecret } satisfies SetupPayload);
}

/** The sealed secret of a pending setup, or undefined when the payload holds none. */
export function pendingSealedSecret(payload: string | null): string | undefined {
  try {
    const parsed = JSON.parse(payload ?? '') as Partial<SetupPayload>;
    return typeof parsed.sealedSecret === 'string' ? parsed.sealedSecret : undefined;
  } catch {
    return undefined;
  }
}
