import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../../db/database';
import { listLiveOneTimeTokens, replaceOneTimeTokenPayload } from './one_time_token_queries';
import {
  isSealedUnderJwtSecret,
  openSecret,
  type SealingKeys,
  sealedUnderJwtSecretLike,
  sealSecret,
  UnreadableSecretError,
} from './secret_box';
import { pendingSealedSecret, setupPayload } from './two_factor_setup';
import { listUsersWithSecretLike, replaceTwoFactorSecret } from './user_queries';

/**
 * Seals again under SEALING_KEY, in one pass at start-up, every secret that an earlier version sealed
 * under the JWT secret: active two-factor secrets and those of pending setups. From then on JWT_SECRET
 * can change without breaking two-factor sign-in. Each value is written only where it is still the one
 * read, so instances starting together do no harm. A value that cannot be opened stays as it is and is
 * reported.
 */
export async function resealOldSecrets(db: Db, keys: SealingKeys, log: FastifyBaseLogger): Promise<void> {
  const sealAgain = (sealed: string, userId: string): string | undefined => {
    try {
      return sealSecret(keys, openSecret(keys, sealed));
    } catch (error) {
      if (!(error instanceof UnreadableSecretError)) throw error;
      log.error({ userId }, error.message);
      return undefined;
    }
  };

  let resealed = 0;
  for (const user of await listUsersWithSecretLike(db, sealedUnderJwtSecretLike)) {
    const sealed = user.two_factor_secret ?? '';
    const fresh = sealAgain(sealed, user.id);
    if (fresh === undefined) continue;
    await replaceTwoFactorSecret(db, user.id, sealed, fresh);
    resealed++;
  }
  for (const setup of await listLiveOneTimeTokens(db, 'two_factor_setup')) {
    const sealed = pendingSealedSecret(setup.payload);
    if (sealed === undefined || setup.payload === null || !isSealedUnderJwtSecret(sealed)) continue;
    const fresh = sealAgain(sealed, setup.user_id);
    if (fresh === undefined) continue;
    await replaceOneTimeTokenPayload(db, setup.token_hash, setup.payload, setupPayload(fresh));
    resealed++;
  }
  if (resealed > 0) log.info({ resealed }, 'two-factor secrets sealed again under SEALING_KEY');
}
