// Lenient readers for values that arrive from the local box or the service.

export type JsonObject = Record<string, unknown>;

/** A decoded JSON object: not a list, not null. */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Number() alone would also take "", "0x10" and "1_0".
const decimalLiteral = /^[+-]?(?:(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?|NaN|Infinity)$/;

export function toDouble(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return value;
  // Only text can hold a decimal literal; the text of null, booleans, lists and maps never does.
  if (typeof value !== 'string') return fallback;
  const text = value.trim();
  return decimalLiteral.test(text) ? Number(text) : fallback;
}

const isoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?([zZ]|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

interface ParsedDate {
  date: Date;
  zoned: boolean;
}

function parseIso(value: unknown): ParsedDate | null {
  if (value === undefined || value === null) return null;
  const match = isoDateTime.exec(String(value));
  if (match === null) return null;
  const year = numberAt(match, 1);
  const month = numberAt(match, 2);
  const day = numberAt(match, 3);
  const hour = numberAt(match, 4);
  const minute = numberAt(match, 5);
  const second = numberAt(match, 6);
  const ms = Number((match[7] ?? '').padEnd(3, '0').slice(0, 3));
  const zone = match[8];
  const offsetHours = numberAt(match, 10);
  const offsetMinutes = numberAt(match, 11);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59 || offsetHours > 23 || offsetMinutes > 59) return null;

  // setFullYear rather than the Date constructor, which maps years 0-99 onto 1900-1999.
  const date = new Date(0);
  if (zone === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
    return { date, zoned: false };
  }
  const offset = (match[9] === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute - offset, second, ms);
  return { date, zoned: true };
}

function numberAt(match: RegExpExecArray, index: number): number {
  return Number(match[index] ?? 0);
}

function daysInMonth(year: number, month: number): number {
  if (month !== 2) return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return leap ? 29 : 28;
}

/** An ISO-8601 date or date-time; null when absent, empty or not a valid date. */
export function parseDate(value: unknown): Date | null {
  return parseIso(value)?.date ?? null;
}

/** Like parseDate, for a calendar day: a zoned value becomes local midnight of its UTC day. */
export function parseDay(value: unknown): Date | null {
  const parsed = parseIso(value);
  if (parsed === null || !parsed.zoned) return parsed?.date ?? null;
  // A zoned value names its day in UTC; keep that day whatever the device's zone.
  const { date } = parsed;
  const day = new Date(0);
  day.setFullYear(date.getUTCFullYear(), date.getUTCMonth(), date.getUTCDate());
  day.setHours(0, 0, 0, 0);
  return day;
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** "yyyy-MM-dd" of the local calendar day. */
export function isoDate(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}
