/*
 * Shapes a stored user row into the account answer, renaming columns and turning stored forms into
 * JSON ones. The password hash goes out only as the boolean hasPassword, and the preference text
 * is parsed by readNotificationPreferences, which always gives a full set of switches.
 */
import type { NotificationPreferences } from './account_schema';
import type { UserTable } from './auth_table';
import { defaultNotificationPreferences } from './user_queries';

const notificationPreferenceKeys = Object.keys(
  defaultNotificationPreferences,
) as (keyof NotificationPreferences)[];

/** The stored switches; a switch that is missing or unreadable counts as on, the default. */
export function readNotificationPreferences(stored: string): NotificationPreferences {
  // Text that is not JSON, and JSON such as `null` or `3`, both end as an empty record below, so a
  // damaged column cannot fail the request.
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    parsed = undefined;
  }
  const record = typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : {};
  // A copy, because the defaults object is shared by all calls.
  const preferences = { ...defaultNotificationPreferences };
  for (const key of notificationPreferenceKeys) {
    const value = record[key];
    // Stored `{"weeklySummary":false,"invoicesSent":"no"}` switches only weeklySummary; the text
    // value is passed over and invoicesSent keeps its default.
    if (typeof value === 'boolean') preferences[key] = value;
  }
  return preferences;
}

/** The account as GET /auth/me and PATCH /auth/profile answer it. */
export function accountJson(user: UserTable) {
  return {
    id: user.id,
    email: user.email,
    name: user.name,
    phoneNumber: user.phone_number,
    avatarUrl: user.avatar_url,
    hasPassword: user.password_hash !== null,
    authProvider: user.auth_provider,
    googleId: user.google_id,
    businessName: user.business_name,
    businessAddress: user.business_address,
    taxId: user.tax_id,
    website: user.website,
    defaultCurrency: user.default_currency,
    businessLogo: user.business_logo,
    notificationPreferences: readNotificationPreferences(user.notification_preferences),
    twoFactorEnabled: user.two_factor_enabled === 1,
  };
}
