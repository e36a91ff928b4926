import type { Config } from '../../config';
import type { Db } from '../../db/database';
import { sealSecret } from '../auth/secret_box';
import { nextDailyBackup, saveConnection } from './backup_queries';
import type { StorageKind } from './backup_table';
import { type DriveSettings, refreshTokenFromCode } from './drive_oauth';

/** Keeps the account's backups in BACKUP_DIR from now on. */
export function connectLocalStorage(db: Db, userId: string, now: Date): Promise<void> {
  return connect(db, userId, 'local', null, now);
}

/** Trades Google's code for Drive access and keeps the account's backups on its Drive from now on. */
export async function connectDrive(
  db: Db,
  config: Pick<Config, 'sealingKey'>,
  drive: DriveSettings,
  userId: string,
  consent: { code: string; redirectUri: string },
  now: Date,
): Promise<void> {
  const refreshToken = await refreshTokenFromCode(drive, consent.code, consent.redirectUri);
  await connect(db, userId, 'drive', sealSecret(config, refreshToken), now);
}

/** The first daily backup comes a day after connecting; the user can make one at once from the app. */
function connect(
  db: Db,
  userId: string,
  storage: StorageKind,
  sealedRefreshToken: string | null,
  now: Date,
): Promise<void> {
  return saveConnection(db, {
    user_id: userId,
    storage,
    drive_refresh_token: sealedRefreshToken,
    next_backup_at: nextDailyBackup(now),
    last_backup_at: null,
    created_at: now.toISOString(),
  });
}
