// Timestamps of the Security and Cloud Backup tabs, as United States English texts.
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';

const isoPattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** Minutes east of UTC named by a zone designator such as "Z", "+05:30" or "-0800". */
function offsetMinutes(zone: string): number {
  if (zone.toUpperCase() === 'Z') return 0;
  const digits = zone.slice(1).replace(':', '');
  const minutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
  return zone.startsWith('-') ? -minutes : minutes;
}

/**
 * The clock time an ISO 8601 text names, as a local `Date` holding that clock time: in UTC when the text
 * carries a zone, as written when it has none. The device's own zone never shifts it.
 */
function clockTime(text: string): Date | null {
  const match = isoPattern.exec(text.trim());
  if (!match) return null;
  const [y, mo, d, h, mi, s] = match.slice(1, 7).map((part) => Number(part ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const zone = match[7];
  const written = Date.UTC(y, mo - 1, d, h, mi, s);
  const check = new Date(written);
  // Date.UTC rolls 31 February over into March; such a text names no day.
  if (check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== d || h > 23 || mi > 59 || s > 59) return null;
  const utc = new Date(written - (zone ? offsetMinutes(zone) : 0) * 60_000);
  return new Date(
    utc.getUTCFullYear(),
    utc.getUTCMonth(),
    utc.getUTCDate(),
    utc.getUTCHours(),
    utc.getUTCMinutes(),
    utc.getUTCSeconds(),
  );
}

function formatted(value: unknown, pattern: string): string {
  if (value === undefined || value === null) return '';
  const text = String(value);
  const time = clockTime(text);
  // A text that is no timestamp is shown as it came, so the row is still drawn and says something.
  return time ? format(time, pattern, { locale: enUS }) : text;
}

/** "Mar 14, 2025 4:05 PM"; empty when absent. */
export const monthDayYearTime = (value: unknown) => formatted(value, 'MMM d, yyyy h:mm a');

/** "3/14/2025 4:05 PM"; empty when absent. */
export const numericDateTime = (value: unknown) => formatted(value, 'M/d/yyyy h:mm a');
