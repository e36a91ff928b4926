// Whose a stored invoice or client is: an account's, or this device's guest's. A session lists, edits and
// syncs only its own; logout leaves every owner's records on the device, apart.
import { isJsonObject, type JsonObject } from '@zelvora/invoice';
import { AuthMode, type AuthSession } from '../session/auth_session';
import { type Box, LocalBoxes } from '../storage/local_boxes';
import { adoptLegacyQueue, pendingQueueKeys } from './pending_sync_queues';

/** "guest", or "account:" followed by the account's id. */
export type RecordOwner = string;

export const guestOwner: RecordOwner = 'guest';

/** The settings key naming the account that took on what was stored before records had owners. */
export const legacyOwnerKey = 'unowned_records_owner';

// The key of a record's stored form that names its owner; the readers of the record skip it.
const ownerKey = 'owner';
// How a record made without an account was marked before records had owners.
const legacyGuestMark = 'mobile-guest-';

/** An account's session owns the account's records; every other session is this device's guest. */
export function ownerOf(session: AuthSession): RecordOwner {
  if (session.mode !== AuthMode.registered) return guestOwner;
  const { userId } = session;
  // A token that names no user (the service never issues one) still keeps its records apart from the guest's.
  return userId === null ? `account-email:${session.email ?? ''}` : `account:${userId}`;
}

export function isAccount(owner: RecordOwner): boolean {
  return owner !== guestOwner;
}

/** A record's stored form as `owner`'s; the old guest mark goes, since the owner now says it. */
export function ownedJson(json: JsonObject, owner: RecordOwner): JsonObject {
  const owned: JsonObject = { ...json, [ownerKey]: owner };
  delete owned.fingerprint;
  return owned;
}

/** The owner a stored value names, the guest for one with the old guest mark, or undefined for neither. */
function storedOwner(value: JsonObject): RecordOwner | undefined {
  const owner = value[ownerKey];
  if (typeof owner === 'string') return owner;
  const mark = value.fingerprint;
  return typeof mark === 'string' && mark.startsWith(legacyGuestMark) ? guestOwner : undefined;
}

export function isGuestRecord(value: unknown): value is JsonObject {
  return isJsonObject(value) && storedOwner(value) === guestOwner;
}

export function countGuestRecords(box: Box): number {
  return box.values.filter(isGuestRecord).length;
}

/** What one owner may see and change in a box. */
export interface OwnerScope {
  readonly owner: RecordOwner;
  owns(value: unknown): value is JsonObject;
}

/**
 * A record stored before records had owners belongs to the account that took such records on, or, until
 * one has, to whichever account asks: the first account session takes them on (`claimUnownedRecords`).
 */
export function ownerScope(owner: RecordOwner): OwnerScope {
  const legacy = legacyOwner() ?? (isAccount(owner) ? owner : undefined);
  return {
    owner,
    owns: (value): value is JsonObject => isJsonObject(value) && (storedOwner(value) ?? legacy) === owner,
  };
}

function legacyOwner(): RecordOwner | undefined {
  const stored = LocalBoxes.box('settings').get(legacyOwnerKey);
  return typeof stored === 'string' ? stored : undefined;
}

/**
 * The first account session on the device takes on what was stored before records had owners: the records
 * with neither an owner nor the guest mark, and the four queues, which only accounts filled. Later calls by
 * that account move whatever an older version of the app queued meanwhile.
 */
export async function claimUnownedRecords(owner: RecordOwner): Promise<void> {
  if (!isAccount(owner)) return;
  await LocalBoxes.box('settings').update(legacyOwnerKey, (current) =>
    typeof current === 'string' ? current : owner,
  );
  if (legacyOwner() !== owner) return;
  for (const key of Object.values(pendingQueueKeys)) await adoptLegacyQueue(key, owner);
}
