// Days of the device's calendar, as a date picker offers them: local midnights between a first and a last day.
import { addDays, getDaysInMonth, isAfter, isBefore, startOfDay, startOfMonth } from 'date-fns';

export interface DayRange {
  first: Date;
  last: Date;
}

/** What a picker opens with: the days it offers and the one it starts on, all local midnights. */
export interface DayPick extends DayRange {
  initial: Date;
}

/** A picker of the days from `first` to `last` that opens on `initial`, moved inside when it lies outside. */
export function dayPick(first: Date, initial: Date, last: Date): DayPick {
  const range = { first: startOfDay(first), last: startOfDay(last) };
  return { ...range, initial: clampDay(startOfDay(initial), range) };
}

export function isInRange(day: Date, { first, last }: DayRange): boolean {
  return !isBefore(day, first) && !isAfter(day, last);
}

export function clampDay(day: Date, { first, last }: DayRange): Date {
  if (isBefore(day, first)) return first;
  return isAfter(day, last) ? last : day;
}

/** The weeks of a month, Sunday first as in en_US; days of the neighbouring months are null. */
export function monthWeeks(month: Date): (Date | null)[][] {
  const first = startOfMonth(month);
  const cells: (Date | null)[] = Array.from({ length: first.getDay() }, () => null);
  for (let day = 0; day < getDaysInMonth(first); day++) cells.push(addDays(first, day));
  while (cells.length % 7 !== 0) cells.push(null);
  return Array.from({ length: cells.length / 7 }, (_, week) => cells.slice(week * 7, week * 7 + 7));
}
