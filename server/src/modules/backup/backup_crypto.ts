import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto';
import type { Config } from '../../config';

// A backup file: the format tag, a random 96-bit IV, the AES-256-GCM ciphertext and its 128-bit tag.
// The key is the owner's alone (derived from BACKUP_KEY and the user id) and the owner's id is bound in as
// additional data, so a file opens only for the account that made it, and any change to it is detected.
const formatTag = Buffer.from('ZVBK1');
const ivBytes = 12;
const tagBytes = 16;

/** A file that is not a whole, unchanged backup of this account. */
export class UnreadableBackupError extends Error {
  override name = 'UnreadableBackupError';
  readonly statusCode = 400;
  constructor() {
    super(
      'This backup file is damaged or incomplete, or was not made for this account. Nothing was changed.',
    );
  }
}

function ownerKey(keys: Pick<Config, 'backupKey'>, userId: string): Buffer {
  return Buffer.from(hkdfSync('sha256', keys.backupKey, 'zelvora-backup', `backup-v1\0${userId}`, 32));
}

export function encryptBackup(keys: Pick<Config, 'backupKey'>, userId: string, plain: string): Buffer {
  const iv = randomBytes(ivBytes);
  const cipher = createCipheriv('aes-256-gcm', ownerKey(keys, userId), iv);
  cipher.setAAD(Buffer.concat([formatTag, Buffer.from(userId)]));
  const sealed = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return Buffer.concat([formatTag, iv, sealed, cipher.getAuthTag()]);
}

/** The plain text; throws UnreadableBackupError unless the file is whole and this account's. */
export function decryptBackup(keys: Pick<Config, 'backupKey'>, userId: string, file: Buffer): string {
  const head = formatTag.length + ivBytes;
  if (file.length < head + tagBytes || !file.subarray(0, formatTag.length).equals(formatTag)) {
    throw new UnreadableBackupError();
  }
  try {
    const decipher = createDecipheriv(
      'aes-256-gcm',
      ownerKey(keys, userId),
      file.subarray(formatTag.length, head),
    );
    decipher.setAAD(Buffer.concat([formatTag, Buffer.from(userId)]));
    decipher.setAuthTag(file.subarray(file.length - tagBytes));
    return Buffer.concat([
      decipher.update(file.subarray(head, file.length - tagBytes)),
      decipher.final(),
    ]).toString('utf8');
  } catch {
    throw new UnreadableBackupError();
  }
}
