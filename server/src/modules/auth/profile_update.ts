/*
 * Checks a profile edit and stores it without overwriting a concurrent change to the notification
 * switches. The body is first turned into column changes and a list of issues, and a single issue
 * stops the edit before the database is touched. The write then repeats read, merge and
 * conditional update, for at most five rounds.
 */
import { appCurrencies } from '@zelvora/invoice/currencies';
import type { Updateable } from 'kysely';
import type { Db } from '../../db/database';
import { bodyError, type FieldIssue, requestError } from '../../http/request_error';
import { readNotificationPreferences } from './account_json';
import { maxImageBytes, type ProfileBody } from './account_schema';
import type { UserTable } from './auth_table';
import { findUserById, updateProfileIfUnchanged } from './user_queries';

const maxImageUrlChars = 2048;

type OptionalTextColumn =
  'phone_number' | 'business_name' | 'business_address' | 'tax_id' | 'website' | 'default_currency';
type ImageColumn = 'avatar_url' | 'business_logo';

/**
 * Maps body members to columns; `satisfies` checks both sides yet keeps the literal types the loop
 * relies on.
 */
const textColumns = {
  phoneNumber: 'phone_number',
  businessName: 'business_name',
  businessAddress: 'business_address',
  taxId: 'tax_id',
  website: 'website',
  defaultCurrency: 'default_currency',
} as const satisfies Partial<Record<keyof ProfileBody, OptionalTextColumn>>;

const imageColumns = {
  avatarUrl: 'avatar_url',
  businessLogo: 'business_logo',
} as const satisfies Partial<Record<keyof ProfileBody, ImageColumn>>;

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

  // The switches are stored as one JSON text; the update only lands if nobody changed them meanwhile.
  for (let attempt = 0; attempt < 5; attempt++) {
    // Read again in each round, because a retry needs the current switches both to merge into and
    // to compare with.
    const current = await findUserById(db, userId);
    if (!current) throw requestError(404, 'Account not found.');
    const update: Updateable<UserTable> = { ...changes };
    if (body.notificationPreferences) {
      // The sent switches are spread last, so they win, and stored ones the body leaves out keep
      // their value.
      update.notification_preferences = JSON.stringify({
        ...readNotificationPreferences(current.notification_preferences),
        ...body.notificationPreferences,
      });
    }
    if (await updateProfileIfUnchanged(db, userId, update, current.notification_preferences)) {
      const stored = await findUserById(db, userId);
      // If the row vanished between write and read, the next round's lookup answers 404; after the
      // fifth round it is 409.
      if (stored) return stored;
    }
  }
  throw requestError(409, 'The profile was changed at the same time. Please try again.');
}

/**
 * Gathers the issues of all members so they can be reported together. An undefined member adds no
 * change, so its column stays as it is.
 */
function profileChanges(body: ProfileBody): { changes: Updateable<UserTable>; issues: FieldIssue[] } {
  const changes: Updateable<UserTable> = {};
  const issues: FieldIssue[] = [];

  if (body.name !== undefined) {
    const name = body.name.trim();
    if (name === '') issues.push({ field: 'name', problem: 'is required' });
    else changes.name = name;
  }

  for (const [member, column] of Object.entries(textColumns) as [
    keyof typeof textColumns,
    OptionalTextColumn,
  ][]) {
    const raw = body[member];
    if (raw === undefined) continue;
    const text = raw.trim();
    if (member === 'defaultCurrency' && text !== '') {
      // Upper-cased after trimming, so " usd " is looked up and stored as USD.
      const code = text.toUpperCase();
      if (!currencyCodes.has(code)) {
        issues.push({ field: member, problem: 'must be a supported currency code such as USD' });
      }
      changes.default_currency = code;
      continue;
    }
    changes[column] = text === '' ? null : text;
  }

  for (const [member, column] of Object.entries(imageColumns) as [keyof typeof imageColumns, ImageColumn][]) {
    const raw = body[member];
    if (raw === undefined) continue;
    // Images are not trimmed: a lone space is refused, while an empty string clears the column.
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
    // The decoded size is worked out without decoding: 4 characters hold 3 bytes, less one per
    // "=". So 8 characters ending in "==" make 8 / 4 * 3 - 2 = 4 bytes.
    const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
    if (base64.length === 0 || base64.length % 4 !== 0) return 'is not a readable image';
    if ((base64.length / 4) * 3 - padding > maxImageBytes) return 'must be an image of at most 2 MB';
    return undefined;
  }
  // A data URI that missed the pattern, such as SVG, also arrives here and fails for not starting
  // with http.
  if (value.length <= maxImageUrlChars && imageUrl.test(value)) return undefined;
  return 'must be a PNG, JPEG, GIF or WebP image (as a data URI) or an http(s) address';
}
