// The calendar of a schedule: pure rules on "yyyy-MM-dd" days, in UTC, where every run happens at 00:00.

export const frequencies = ['WEEKLY', 'MONTHLY', 'QUARTERLY', 'YEARLY'] as const;
export type Frequency = (typeof frequencies)[number];

const monthsPerPeriod: Record<Exclude<Frequency, 'WEEKLY'>, number> = {
  MONTHLY: 1,
  QUARTERLY: 3,
  YEARLY: 12,
};
const dayMs = 24 * 60 * 60 * 1000;

/** The last day a run can fall on: dates are written with four-digit years. */
export const lastCalendarDay = '9999-12-31';

/** Days since 1970-01-01 of a "yyyy-MM-dd" day; throws on anything else. */
export function dayNumber(day: string): number {
  const match = /^(\d{4,})-(\d{2})-(\d{2})$/.exec(day);
  if (!match) throw new RangeError(`Not a calendar day: ${day}`);
  return utcDay(Number(match[1]), Number(match[2]) - 1, Number(match[3])) / dayMs;
}

function utcDay(year: number, monthIndex: number, day: number): number {
  // setUTCFullYear rather than Date.UTC, which maps years 0-99 onto 1900-1999.
  const date = new Date(0);
  date.setUTCFullYear(year, monthIndex, day);
  return date.getTime();
}

function dayText(ms: number): string {
  const date = new Date(ms);
  const pad = (value: number, width: number) => String(value).padStart(width, '0');
  return `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1, 2)}-${pad(date.getUTCDate(), 2)}`;
}

export function addDays(day: string, days: number): string {
  return dayText((dayNumber(day) + days) * dayMs);
}

export function daysBetween(from: string, to: string): number {
  return dayNumber(to) - dayNumber(from);
}

/** The UTC calendar day of an instant. */
export function dayOf(instant: Date): string {
  return dayText(instant.getTime());
}

/** The instant a run of that day happens: 00:00 UTC. */
export function runInstant(day: string): string {
  return new Date(dayNumber(day) * dayMs).toISOString();
}

/**
 * The day of run `n` (0 is the start): start + n weeks, or start + n × 1, 3 or 12 calendar months with
 * the day clamped to the month's last (Jan 31 → Feb 28 or 29 → Mar 31). Always counted from the start, so
 * one clamped month never shortens the ones after it.
 */
export function runDay(start: string, frequency: Frequency, n: number): string {
  if (frequency === 'WEEKLY') return addDays(start, 7 * n);
  const startDate = new Date(dayNumber(start) * dayMs);
  const months = startDate.getUTCMonth() + n * monthsPerPeriod[frequency];
  const year = startDate.getUTCFullYear() + Math.floor(months / 12);
  const monthIndex = months % 12;
  const lastOfMonth = new Date(utcDay(year, monthIndex + 1, 0)).getUTCDate();
  return dayText(utcDay(year, monthIndex, Math.min(startDate.getUTCDate(), lastOfMonth)));
}

/** The first run number from `n` on whose day is not before `day`. */
export function firstRunOnOrAfter(start: string, frequency: Frequency, n: number, day: string): number {
  const target = dayNumber(day);
  let run = n;
  while (dayNumber(runDay(start, frequency, run)) < target) run++;
  return run;
}
