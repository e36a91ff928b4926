/*
 * Defines what an account backup holds as one typebox schema and moves data in and out of that
 * shape. Writing starts from the users, invoices and clients tables inside a transaction; reading
 * starts from decrypted text, which has to pass the compiled form of the same schema. The static
 * types and the list of settings columns are derived from the schema too, so for settings the
 * query and the check cannot drift apart.
 */
import { type Static, Type } from 'typebox';
import { Compile } from 'typebox/compile';
import type { Db } from '../../db/database';
import { inTransaction } from '../../db/transaction';
import { UnreadableBackupError } from './backup_crypto';

const optionalText = Type.Union([Type.String(), Type.Null()]);

/** The account settings a backup carries: profile, business profile and notice switches; no sign-in secret. */
const settingsColumns = Type.Object({
  name: Type.String(),
  phone_number: optionalText,
  avatar_url: optionalText,
  business_name: optionalText,
  business_address: optionalText,
  tax_id: optionalText,
  website: optionalText,
  default_currency: optionalText,
  business_logo: optionalText,
  notification_preferences: Type.String(),
});
export type BackupSettings = Static<typeof settingsColumns>;
/**
 * Doubles as the select list in snapshotAccount: a column added to the schema is read from the
 * users row and also demanded of parsed files, so backups made before a required addition no
 * longer pass.
 */
const settingsColumnNames = Object.keys(settingsColumns.properties) as (keyof BackupSettings)[];

const invoiceRow = Type.Object({
  id: Type.String(),
  body: Type.String(),
  created_at: Type.String(),
  updated_at: Type.String(),
});
const clientRow = Type.Object({
  id: Type.String(),
  name: Type.String(),
  email: Type.String(),
  phone: Type.String(),
  address: Type.String(),
  tax_id: Type.String(),
  created_at: Type.String(),
  updated_at: Type.String(),
});

const contentSchema = Type.Object({
  format: Type.Literal('zelvora-backup'),
  version: Type.Literal(1),
  createdAt: Type.String(),
  settings: settingsColumns,
  invoices: Type.Array(invoiceRow),
  clients: Type.Array(clientRow),
});
/** What a backup file holds once decrypted: the account's records as stored. */
export type BackupContent = Static<typeof contentSchema>;
const contentCheck = Compile(contentSchema);

/** Everything the service stores for the account that a backup keeps, read in one transaction. */
export async function snapshotAccount(db: Db, userId: string, at: Date): Promise<BackupContent> {
  return inTransaction(db, async (trx) => {
    // A missing user row throws here, so no backup is made without settings.
    const settings = await trx
      .selectFrom('users')
      .select(settingsColumnNames)
      .where('id', '=', userId)
      .executeTakeFirstOrThrow();
    // The id breaks ties between equal created_at values, which keeps the row order the same from
    // one snapshot to the next.
    const invoices = await trx
      .selectFrom('invoices')
      .select(['id', 'body', 'created_at', 'updated_at'])
      .where('owner_id', '=', userId)
      .orderBy('created_at')
      .orderBy('id')
      .execute();
    const clients = await trx
      .selectFrom('clients')
      .select(['id', 'name', 'email', 'phone', 'address', 'tax_id', 'created_at', 'updated_at'])
      .where('owner_id', '=', userId)
      .orderBy('created_at')
      .orderBy('id')
      .execute();
    return { format: 'zelvora-backup', version: 1, createdAt: at.toISOString(), settings, invoices, clients };
  });
}

/** The decrypted text as backup content; anything else is refused as unreadable. */
export function parseBackupContent(text: string): BackupContent {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new UnreadableBackupError();
  }
  // Valid JSON of another shape ends here: `[]`, or an object with version 2, is refused just like
  // text that does not parse.
  if (!contentCheck.Check(value)) throw new UnreadableBackupError();
  return value;
}
