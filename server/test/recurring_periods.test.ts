import { describe, expect, it } from 'vitest';
import {
  dayOf,
  type Frequency,
  firstRunOnOrAfter,
  runDay,
  runInstant,
} from '../src/modules/recurring/recurring_periods';

const runDays = (start: string, frequency: Frequency, count: number) =>
  Array.from({ length: count }, (_, n) => runDay(start, frequency, n));

describe('runDay', () => {
  it.each<[string, string, Frequency, string[]]>([
    [
      'monthly from the 31st clamps to each month’s last day and returns to the 31st',
      '2024-01-31',
      'MONTHLY',
      ['2024-01-31', '2024-02-29', '2024-03-31', '2024-04-30', '2024-05-31', '2024-06-30', '2024-07-31'],
    ],
    [
      'monthly from the 31st in a common year',
      '2025-01-31',
      'MONTHLY',
      ['2025-01-31', '2025-02-28', '2025-03-31'],
    ],
    [
      'monthly across a year end',
      '2024-11-30',
      'MONTHLY',
      ['2024-11-30', '2024-12-30', '2025-01-30', '2025-02-28'],
    ],
    [
      'quarterly from the 30th',
      '2024-11-30',
      'QUARTERLY',
      ['2024-11-30', '2025-02-28', '2025-05-30', '2025-08-30'],
    ],
    [
      'quarterly from the 31st',
      '2024-01-31',
      'QUARTERLY',
      ['2024-01-31', '2024-04-30', '2024-07-31', '2024-10-31'],
    ],
    [
      'yearly from a leap day falls on Feb 28 until the next leap year',
      '2024-02-29',
      'YEARLY',
      ['2024-02-29', '2025-02-28', '2026-02-28', '2027-02-28', '2028-02-29'],
    ],
    ['weekly across a leap day', '2024-02-26', 'WEEKLY', ['2024-02-26', '2024-03-04', '2024-03-11']],
    ['weekly across a year end', '2024-12-30', 'WEEKLY', ['2024-12-30', '2025-01-06', '2025-01-13']],
  ])('%s', (_, start, frequency, expected) => {
    expect(runDays(start, frequency, expected.length)).toEqual(expected);
  });

  it('counts a far run from the start, not from the clamped runs before it', () => {
    expect(runDay('2024-01-31', 'MONTHLY', 25)).toBe('2026-02-28');
    expect(runDay('2024-01-31', 'MONTHLY', 26)).toBe('2026-03-31');
  });
});

describe('the time of day of runs', () => {
  it('is 00:00 UTC of the run’s day, whatever the time of the clock', () => {
    expect(runInstant('2024-02-29')).toBe('2024-02-29T00:00:00.000Z');
    expect(dayOf(new Date('2024-02-29T23:59:59.999Z'))).toBe('2024-02-29');
  });
});

describe('firstRunOnOrAfter', () => {
  it.each([
    ['the run of that very day', '2024-03-31', 2],
    ['the next run after a day between runs', '2024-04-01', 3],
    ['the run it is at when that is later', '2024-01-01', 2],
  ])('finds %s', (_, day, expected) => {
    expect(firstRunOnOrAfter('2024-01-31', 'MONTHLY', 2, day)).toBe(expected);
  });
});
