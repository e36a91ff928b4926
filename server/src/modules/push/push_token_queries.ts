import type { Db } from '../../db/database';
import { inTransaction } from '../../db/transaction';
import { isoNow } from '../../lib/clock';

// Enough for every device a person uses; an endless stream of made-up tokens is cut off here.
const maxTokensPerUser = 20;

/**
 * Records the device's token for the user. A device has one owner at a time, so the token leaves any
 * other account it was registered to.
 */
export async function registerPushToken(
  db: Db,
  userId: string,
  device: { token: string; deviceType: string },
): Promise<void> {
  await inTransaction(db, async (trx) => {
    await trx
      .deleteFrom('push_tokens')
      .where('token', '=', device.token)
      .where('user_id', '!=', userId)
      .execute();
    await trx
      .insertInto('push_tokens')
      .values({ user_id: userId, token: device.token, device_type: device.deviceType, created_at: isoNow() })
      .onConflict((conflict) =>
        conflict
          .columns(['user_id', 'token'])
          .doUpdateSet({ device_type: device.deviceType, created_at: isoNow() }),
      )
      .execute();
    const stale = await trx
      .selectFrom('push_tokens')
      .select('token')
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      .orderBy('token', 'desc')
      .offset(maxTokensPerUser)
      .limit(1000)
      .execute();
    if (stale.length > 0) {
      await trx
        .deleteFrom('push_tokens')
        .where('user_id', '=', userId)
        .where(
          'token',
          'in',
          stale.map((row) => row.token),
        )
        .execute();
    }
  });
}

/** Only the caller's own registration goes; an unknown token is already gone. */
export async function forgetPushToken(db: Db, userId: string, token: string): Promise<void> {
  await db.deleteFrom('push_tokens').where('user_id', '=', userId).where('token', '=', token).execute();
}

/** Every device token the user registered, oldest first. */
export async function listPushTokens(db: Db, userId: string): Promise<string[]> {
  const rows = await db
    .selectFrom('push_tokens')
    .select('token')
    .where('user_id', '=', userId)
    .orderBy('created_at')
    .orderBy('token')
    .execute();
  return rows.map((row) => row.token);
}
