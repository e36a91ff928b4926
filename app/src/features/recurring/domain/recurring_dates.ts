// Dates as the recurring screens show them: the service's date-times as they are written, and picked days.
import { parseDate } from '@zelvora/invoice';

const monthNames = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

// Only a value with a time can carry a zone; a bare day's "-01" is its day, not an offset.
const zonedDateTime = /[T ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?(?:[zZ]|[+-]\d{2}(?::?\d{2})?)$/;

interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

/**
 * The calendar fields of a service date-time without moving it into the device's zone: a zoned value
 * gives its UTC fields (so "2026-05-01T00:00:00Z" is 1 May everywhere), a value without zone its own.
 */
function wallClockOf(text: string): WallClock | null {
  const date = parseDate(text);
  if (date === null) return null;
  if (zonedDateTime.test(text)) {
    return {
      year: date.getUTCFullYear(),
      month: date.getUTCMonth(),
      day: date.getUTCDate(),
      hour: date.getUTCHours(),
      minute: date.getUTCMinutes(),
    };
  }
  return {
    year: date.getFullYear(),
    month: date.getMonth(),
    day: date.getDate(),
    hour: date.getHours(),
    minute: date.getMinutes(),
  };
}

const two = (n: number) => String(n).padStart(2, '0');

const dayText = ({ year, month, day }: Pick<WallClock, 'year' | 'month' | 'day'>) =>
  `${two(day)} ${monthNames[month]} ${String(year).padStart(4, '0')}`;

/** "dd MMM yyyy" of a service date-time, or null when it does not read as one. */
export function serviceDayText(text: string): string | null {
  const clock = wallClockOf(text);
  return clock && dayText(clock);
}

/** "dd MMM yyyy, HH:mm" of a service date-time, or the text itself when it does not read as one. */
export function serviceMomentText(text: string): string {
  const clock = wallClockOf(text);
  return clock ? `${dayText(clock)}, ${two(clock.hour)}:${two(clock.minute)}` : text;
}

/** "dd MMM yyyy" of a device-local date. */
export function localDayText(date: Date): string {
  return dayText({ year: date.getFullYear(), month: date.getMonth(), day: date.getDate() });
}
