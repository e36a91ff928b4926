// Timestamps of the Security and Cloud Backup tabs, as United States English texts.

const isoPattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

interface ClockTime {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  hour: number;
  minute: number;
}

/** Minutes east of UTC named by a zone designator such as "Z", "+05:30" or "-0800". */
function offsetMinutes(zone: string): number {
  if (zone.toUpperCase() === 'Z') return 0;
  const digits = zone.slice(1).replace(':', '');
  const minutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
  return zone.startsWith('-') ? -minutes : minutes;
}

/**
 * The clock time an ISO 8601 text names: in UTC when the text carries a zone, as written when it has none.
 * Worked out in UTC only, so the device's zone (and an hour its clock skips) never shifts it.
 */
function clockTime(text: string): ClockTime | null {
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
  const written = new Date(Date.UTC(y, mo - 1, d, h, mi, s));
  // Date.UTC rolls 31 February over into March; such a text names no day.
  if (written.getUTCMonth() !== mo - 1 || written.getUTCDate() !== d || h > 23 || mi > 59 || s > 59)
    return null;
  const utc = new Date(written.getTime() - (zone ? offsetMinutes(zone) : 0) * 60_000);
  return {
    year: utc.getUTCFullYear(),
    month: utc.getUTCMonth() + 1,
    day: utc.getUTCDate(),
    hour: utc.getUTCHours(),
    minute: utc.getUTCMinutes(),
  };
}

/** "4:05 PM" */
const timeOfDay = ({ hour, minute }: ClockTime) =>
  `${hour % 12 || 12}:${String(minute).padStart(2, '0')} ${hour < 12 ? 'AM' : 'PM'}`;

function formatted(value: unknown, pattern: (time: ClockTime) => string): string {
  if (value === undefined || value === null) return '';
  const text = String(value);
  const time = clockTime(text);
  // A text that is no timestamp is shown as it came, so the row is still drawn and says something.
  return time ? pattern(time) : text;
}

/** "Mar 14, 2025 4:05 PM"; empty when absent. */
export const monthDayYearTime = (value: unknown) =>
  formatted(value, (time) => `${months[time.month - 1]} ${time.day}, ${time.year} ${timeOfDay(time)}`);

/** "3/14/2025 4:05 PM"; empty when absent. */
export const numericDateTime = (value: unknown) =>
  formatted(value, (time) => `${time.month}/${time.day}/${time.year} ${timeOfDay(time)}`);
