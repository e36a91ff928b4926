import { randomUUID } from 'node:crypto';
import type { Db } from '../../db/database';
import type { UserTable } from './auth_tables';
import { isoNow } from './secure_tokens';

export const defaultNotificationPreferences = {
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
