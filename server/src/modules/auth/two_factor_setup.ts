import { generateSecret, generateURI } from 'otplib';
import QRCode from 'qrcode';
import type { Config } from '../../config';
import type { Db } from '../../db/database';
import type { Caller } from './authenticate';
import { requestError } from './body_checks';
import { openSecret, sealSecret } from './secret_box';
import { hashToken, isoFromNow, isoNow, newSecureToken } from './secure_tokens';
import { totpCodeMatches } from './totp_codes';
import { findUserById } from './user_queries';

const issuer = 'Zelvora';
const setupTtlMs = 10 * 60 * 1000;
// One 30-second step either side, for a phone clock that is a little off.

export const wrongCodeMessage = 'Invalid verification code.';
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
  config: Pick<Config, 'jwtSecret'>,
  caller: Caller,
): Promise<{ qrCode: string; secret: string; setupToken: string }> {
  const user = await findUserById(db, caller.userId);
  if (!user) throw requestError(404, 'Account not found.');

  const secret = generateSecret();
  const uri = generateURI({ issuer, label: user.email, secret });
  const qrCode = await QRCode.toDataURL(uri);
  const setupToken = newSecureToken();
  const payload: SetupPayload = { sealedSecret: sealSecret(config.jwtSecret, secret) };

  await db.transaction().execute(async (trx) => {
    // Only the secret shown last can be activated.
    await trx
      .deleteFrom('one_time_tokens')
      .where('user_id', '=', user.id)
      .where('purpose', '=', 'two_factor_setup')
      .execute();
    await trx
      .insertInto('one_time_tokens')
      .values({
        token_hash: hashToken(setupToken),
        user_id: user.id,
        purpose: 'two_factor_setup',
        payload: JSON.stringify(payload),
        expires_at: isoFromNow(setupTtlMs),
        used_at: null,
      })
      .execute();
  });

  return { qrCode, secret, setupToken };
}

/**
 * Turns two-factor sign-in on with the pending secret once the code from it is right. Without a setup
 * token the caller's latest live one is used. Refusals carry status 400.
 */
export async function activateTwoFactor(
  db: Db,
  config: Pick<Config, 'jwtSecret'>,
  caller: Caller,
  body: { code: string; setupToken?: string },
): Promise<{ twoFactorEnabled: true }> {
  const now = isoNow();
  let query = db
    .selectFrom('one_time_tokens')
    .select(['token_hash', 'payload'])
    .where('user_id', '=', caller.userId)
    .where('purpose', '=', 'two_factor_setup')
    .where('used_at', 'is', null)
    .where('expires_at', '>', now);
  if (body.setupToken !== undefined) query = query.where('token_hash', '=', hashToken(body.setupToken));
  const pending = await query.orderBy('expires_at', 'desc').limit(1).executeTakeFirst();
  const sealedSecret = pending && readPayload(pending.payload);
  if (!pending || !sealedSecret) throw requestError(400, setupExpiredMessage);

  const secret = openSecret(config.jwtSecret, sealedSecret);
  if (!(await totpCodeMatches(secret, body.code))) throw requestError(400, wrongCodeMessage);

  await db.transaction().execute(async (trx) => {
    const claimed = await trx
      .updateTable('one_time_tokens')
      .set({ used_at: isoNow() })
      .where('token_hash', '=', pending.token_hash)
      .where('used_at', 'is', null)
      .executeTakeFirst();
    // Another request activated with this token meanwhile.
    if (claimed.numUpdatedRows === 0n) throw requestError(400, setupExpiredMessage);
    await trx
      .updateTable('users')
      .set({ two_factor_secret: sealedSecret, two_factor_enabled: 1, updated_at: isoNow() })
      .where('id', '=', caller.userId)
      .execute();
  });
  return { twoFactorEnabled: true };
}

export async function disableTwoFactor(db: Db, caller: Caller): Promise<{ twoFactorEnabled: false }> {
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('users')
      .set({ two_factor_secret: null, two_factor_enabled: 0, updated_at: isoNow() })
      .where('id', '=', caller.userId)
      .execute();
    await trx
      .deleteFrom('one_time_tokens')
      .where('user_id', '=', caller.userId)
      .where('purpose', '=', 'two_factor_setup')
      .execute();
  });
  return { twoFactorEnabled: false };
}

function readPayload(payload: string | null): string | undefined {
  try {
    const parsed = JSON.parse(payload ?? '') as Partial<SetupPayload>;
    return typeof parsed.sealedSecret === 'string' ? parsed.sealedSecret : undefined;
  } catch {
    return undefined;
  }
}
