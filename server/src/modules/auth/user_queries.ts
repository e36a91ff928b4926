import { randomUUID } from 'node:crypto';
import type { Updateable } from 'kysely';
import type { Db } from '../../db/database';
import { isoNow } from '../../lib/clock';
import type { NotificationPreferences } from './account_schema';
import type { UserTable } from './auth_table';

export const defaultNotificationPreferences: NotificationPreferences = {
  invoicesSent: true,
  weeklySummary: true,
  paymentReceived: true,
  overdueReminders: true,
};

/** E-mail addresses are compared without case and surrounding blanks. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

export interface NewUser {
  email: string;
  name: string;
  passwordHash: string | null;
  authProvider: UserTable['auth_provider'];
  googleId?: string | null;
  emailVerified?: boolean;
}

export async function createUser(db: Db, user: NewUser): Promise<UserTable> {
  const now = isoNow();
  const row: UserTable = {
    id: randomUUID(),
    email: normalizeEmail(user.email),
    name: user.name,
    password_hash: user.passwordHash,
    email_verified_at: user.emailVerified ? now : null,
    google_id: user.googleId ?? null,
    auth_provider: user.authProvider,
    phone_number: null,
    avatar_url: null,
    business_name: null,
    business_address: null,
    tax_id: null,
    website: null,
    default_currency: null,
    business_logo: null,
    notification_preferences: JSON.stringify(defaultNotificationPreferences),
    two_factor_secret: null,
    two_factor_enabled: 0,
    two_factor_last_step: null,
    created_at: now,
    updated_at: now,
  };
  await db.insertInto('users').values(row).execute();
  return row;
}

export function findUserById(db: Db, id: string): Promise<UserTable | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

export function findUserByEmail(db: Db, email: string): Promise<UserTable | undefined> {
  return db.selectFrom('users').selectAll().where('email', '=', normalizeEmail(email)).executeTakeFirst();
}

export function findUserByGoogleId(db: Db, googleId: string): Promise<UserTable | undefined> {
  return db.selectFrom('users').selectAll().where('google_id', '=', googleId).executeTakeFirst();
}

/** Sessions, tokens, push tokens and every record of the user go with the row. */
export async function deleteUser(db: Db, id: string): Promise<void> {
  await db.deleteFrom('users').where('id', '=', id).execute();
}

export async function markEmailVerified(db: Db, userId: string): Promise<void> {
  const now = isoNow();
  await db
    .updateTable('users')
    .set({ email_verified_at: now, updated_at: now })
    .where('id', '=', userId)
    .where('email_verified_at', 'is', null)
    .execute();
}

/** Only where there is none yet, so two requests at once cannot replace a password unchecked. */
export async function setFirstPassword(db: Db, userId: string, passwordHash: string): Promise<boolean> {
  const result = await db
    .updateTable('users')
    .set({ password_hash: passwordHash, updated_at: isoNow() })
    .where('id', '=', userId)
    .where('password_hash', 'is', null)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export async function setPassword(db: Db, userId: string, passwordHash: string): Promise<void> {
  await db
    .updateTable('users')
    .set({ password_hash: passwordHash, updated_at: isoNow() })
    .where('id', '=', userId)
    .execute();
}

/** A reset link came by mail, so it proves the address as well; answers the address, or undefined. */
export async function setResetPassword(
  db: Db,
  userId: string,
  passwordHash: string,
): Promise<string | undefined> {
  const now = isoNow();
  const user = await db
    .updateTable('users')
    .set((eb) => ({
      password_hash: passwordHash,
      email_verified_at: eb.fn.coalesce('email_verified_at', eb.val(now)),
      updated_at: now,
    }))
    .where('id', '=', userId)
    .returning('email')
    .executeTakeFirst();
  return user?.email;
}

/**
 * Removes one way of signing in. Both ways must still be there when the row is written, so two removals
 * at once cannot lock the user out; false when they were not.
 */
export async function removeSignInWay(db: Db, userId: string, way: 'google' | 'password'): Promise<boolean> {
  const result = await db
    .updateTable('users')
    .set(
      way === 'google'
        ? { google_id: null, auth_provider: 'email', updated_at: isoNow() }
        : { password_hash: null, updated_at: isoNow() },
    )
    .where('id', '=', userId)
    .where('google_id', 'is not', null)
    .where('password_hash', 'is not', null)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/**
 * The sealed secret turns two-factor sign-in on, with the time step of the code that confirmed it as used;
 * null turns it off.
 */
export async function setTwoFactorSecret(
  db: Db,
  userId: string,
  secret: { sealed: string; acceptedStep: number } | null,
): Promise<void> {
  await db
    .updateTable('users')
    .set({
      two_factor_secret: secret?.sealed ?? null,
      two_factor_enabled: secret === null ? 0 : 1,
      two_factor_last_step: secret?.acceptedStep ?? null,
      updated_at: isoNow(),
    })
    .where('id', '=', userId)
    .execute();
}

/**
 * Uses up the time step of an accepted code: true only for a step later than every one accepted before,
 * so one code never counts twice, not even for two requests at once.
 */
export async function claimTwoFactorStep(db: Db, userId: string, step: number): Promise<boolean> {
  const result = await db
    .updateTable('users')
    .set({ two_factor_last_step: step })
    .where('id', '=', userId)
    .where((eb) => eb.or([eb('two_factor_last_step', 'is', null), eb('two_factor_last_step', '<', step)]))
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Users whose sealed two-factor secret matches the LIKE pattern. */
export function listUsersWithSecretLike(
  db: Db,
  pattern: string,
): Promise<{ id: string; two_factor_secret: string | null }[]> {
  return db
    .selectFrom('users')
    .select(['id', 'two_factor_secret'])
    .where('two_factor_secret', 'like', pattern)
    .execute();
}

/** Writes the secret sealed anew only where it is still `from`, so a change made meanwhile stays. */
export async function replaceTwoFactorSecret(
  db: Db,
  userId: string,
  from: string,
  to: string,
): Promise<void> {
  await db
    .updateTable('users')
    .set({ two_factor_secret: to })
    .where('id', '=', userId)
    .where('two_factor_secret', '=', from)
    .execute();
}

/**
 * Links the Google account. `claimAddress`: nobody proved owning the address when the account was made,
 * so its password and two-factor secret may be someone else's; Google's proof now makes it the owner's.
 */
export async function linkGoogleAccount(
  db: Db,
  userId: string,
  googleId: string,
  { claimAddress }: { claimAddress: boolean },
): Promise<void> {
  const now = isoNow();
  await db
    .updateTable('users')
    .set({
      google_id: googleId,
      updated_at: now,
      ...(claimAddress
        ? { email_verified_at: now, password_hash: null, two_factor_secret: null, two_factor_enabled: 0 }
        : {}),
    })
    .where('id', '=', userId)
    .execute();
}

/**
 * Writes profile changes only if the stored switches are still `seenPreferences`, so two partial updates
 * at once cannot undo each other; false when they changed meanwhile.
 */
export async function updateProfileIfUnchanged(
  db: Db,
  userId: string,
  changes: Updateable<UserTable>,
  seenPreferences: string,
): Promise<boolean> {
  const result = await db
    .updateTable('users')
    .set({ ...changes, updated_at: isoNow() })
    .where('id', '=', userId)
    .where('notification_preferences', '=', seenPreferences)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}
