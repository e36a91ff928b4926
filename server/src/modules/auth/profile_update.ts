import { appCurrencies } from '@zelvora/invoice/currencies';
import type { Updateable } from 'kysely';
import type { Db } from '../../db/database';
import {
  type NotificationPreferences,
  notificationPreferenceKeys,
  readNotificationPreferences,
} from './account_json';
import type { UserTable } from './auth_tables';
import { bodyError, type FieldIssue, requestError } from './body_checks';
import { isoNow } from './secure_tokens';
import { findUserById } from './user_queries';

const maxImageBytes = 2 * 1024 * 1024;
// The schema's hard cap: a 2 MB image in base64 plus its "data:image/...;base64," prefix.
const maxImageChars = Math.ceil(maxImageBytes / 3) * 4 + 64;
const maxImageUrlChars = 2048;
/** Two images at their largest and the rest of the profile. */
export const profileBodyLimit = 2 * maxImageChars + 64 * 1024;

type OptionalTextColumn =
  'phone_number' | 'business_name' | 'business_address' | 'tax_id' | 'website' | 'default_currency';
type ImageColumn = 'avatar_url' | 'business_logo';

const nameMaxLength = 100;

const textMembers = {
  phoneNumber: { column: 'phone_number', maxLength: 40 },
  businessName: { column: 'business_name', maxLength: 200 },
  businessAddress: { column: 'business_address', maxLength: 1000 },
  taxId: { column: 'tax_id', maxLength: 64 },
  website: { column: 'website', maxLength: 300 },
  defaultCurrency: { column: 'default_currency', maxLength: 3 },
} as const satisfies Record<string, { column: OptionalTextColumn; maxLength: number }>;

const imageMembers = {
  avatarUrl: 'avatar_url',
  businessLogo: 'business_logo',
} as const satisfies Record<string, ImageColumn>;

export type ProfileBody = Partial<
  Record<'name' | keyof typeof textMembers | keyof typeof imageMembers, string>
> & {
  notificationPreferences?: Partial<NotificationPreferences>;
};

export const profileBodySchema = {
  type: 'object',
  additionalProperties: false,
  properties: {
    name: { type: 'string', maxLength: nameMaxLength },
    ...Object.fromEntries(
      Object.entries(textMembers).map(([key, { maxLength }]) => [key, { type: 'string', maxLength }]),
    ),
    ...Object.fromEntries(
      Object.keys(imageMembers).map((key) => [key, { type: 'string', maxLength: maxImageChars }]),
    ),
    notificationPreferences: {
      type: 'object',
      additionalProperties: false,
      properties: Object.fromEntries(notificationPreferenceKeys.map((key) => [key, { type: 'boolean' }])),
    },
  },
} as const;

const currencyCodes = new Set(appCurrencies.map((currency) => currency.code));
// SVG is left out on purpose: it can carry scripts.
const imageDataUri = /^data:image\/(png|jpeg|jpg|gif|webp);base64,([A-Za-z0-9+/]*={0,2})$/;
const imageUrl = /^https?:\/\/[^\s]+$/i;

/**
 * Applies the given members to the caller's account and answers the stored row. Empty text removes an
 * optional value; the name cannot be removed. Nothing is written when any member is refused.
 */
export async function updateProfile(db: Db, userId: string, body: ProfileBody): Promise<UserTable> {
  const { changes, issues } = profileChanges(body);
  if (issues.length > 0) throw bodyError(issues);

  // The switches are stored as one JSON text; the update only lands if nobody changed them meanwhile,
  // so two partial updates at once cannot undo each other.
  for (let attempt = 0; attempt < 5; attempt++) {
    const current = await findUserById(db, userId);
    if (!current) throw requestError(404, 'Account not found.');
    const update: Updateable<UserTable> = { ...changes, updated_at: isoNow() };
    if (body.notificationPreferences) {
      update.notification_preferences = JSON.stringify({
        ...readNotificationPreferences(current.notification_preferences),
        ...body.notificationPreferences,
      });
    }
    const result = await db
      .updateTable('users')
      .set(update)
      .where('id', '=', userId)
      .where('notification_preferences', '=', current.notification_preferences)
      .executeTakeFirst();
    if (result.numUpdatedRows > 0n) {
      const stored = await findUserById(db, userId);
      if (stored) return stored;
    }
  }
  throw requestError(409, 'The profile was changed at the same time. Please try again.');
}

function profileChanges(body: ProfileBody): { changes: Updateable<UserTable>; issues: FieldIssue[] } {
  const changes: Updateable<UserTable> = {};
  const issues: FieldIssue[] = [];

  if (body.name !== undefined) {
    const name = body.name.trim();
    if (name === '') issues.push({ field: 'name', problem: 'is required' });
    else changes.name = name;
  }

  for (const [member, { column }] of Object.entries(textMembers) as [
    keyof typeof textMembers,
    { column: OptionalTextColumn },
  ][]) {
    const raw = body[member];
    if (raw === undefined) continue;
    const text = raw.trim();
    if (member === 'defaultCurrency' && text !== '') {
      const code = text.toUpperCase();
      if (!currencyCodes.has(code)) {
        issues.push({ field: member, problem: 'must be a supported currency code such as USD' });
      }
      changes.default_currency = code;
      continue;
    }
    changes[column] = text === '' ? null : text;
  }

  for (const [member, column] of Object.entries(imageMembers) as [keyof typeof imageMembers, ImageColumn][]) {
    const raw = body[member];
    if (raw === undefined) continue;
    const problem = imageProblem(raw);
    if (problem) issues.push({ field: member, problem });
    else changes[column] = raw === '' ? null : raw;
  }

  return { changes, issues };
}

function imageProblem(value: string): string | undefined {
  if (value === '') return undefined;
  const dataUri = imageDataUri.exec(value);
  if (dataUri) {
    const base64 = dataUri[2] ?? '';
    const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
    if (base64.length === 0 || base64.length % 4 !== 0) return 'is not a readable image';
    if ((base64.length / 4) * 3 - padding > maxImageBytes) return 'must be an image of at most 2 MB';
    return undefined;
  }
  if (value.length <= maxImageUrlChars && imageUrl.test(value)) return undefined;
  return 'must be a PNG, JPEG, GIF or WebP image (as a data URI) or an http(s) address';
}
