// What the "Active Nodes & Logins" card shows of each login session the service lists.
import type { JsonMap } from '../../../core/settings/settings_state';
import { textOf } from '../../../core/settings/settings_state';
import { numericDateTime } from './security_timestamps';

/** The "sessionId" the token's payload names, or null for a token that names none or is no JSON web token. */
export function currentSessionId(token: string | null | undefined): string | null {
  const parts = token?.split('.') ?? [];
  if (parts.length < 2) return null;
  try {
    const base64 = (parts[1] as string).replace(/-/g, '+').replace(/_/g, '/');
    const padded = base64.padEnd(base64.length + ((4 - (base64.length % 4)) % 4), '=');
    const bytes = Uint8Array.from(atob(padded), (char) => char.charCodeAt(0));
    const payload: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    if (typeof payload !== 'object' || payload === null) return null;
    return textOf((payload as Record<string, unknown>).sessionId);
  } catch {
    return null;
  }
}

/** Compared as the service sent it: an id that came as a number is never the current one. */
export const isCurrentSession = (entry: JsonMap, currentId: string | null) =>
  currentId !== null && entry.id === currentId;

export const sessionTitle = (entry: JsonMap) =>
  `${textOf(entry.deviceFingerprint) ?? 'Mobile Device'} (${textOf(entry.ipAddress) ?? 'Local Endpoint'})`;

export const sessionSubtitle = (entry: JsonMap) => `Opened on ${numericDateTime(entry.createdAt)}`;
