// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { dayPick, monthWeeks } from './day_range';
import {
  endDatePick,
  initialScheduleForm,
  maxOccurrencesOf,
  newScheduleOf,
  startDatePick,
  withStartDate,
} from './schedule_form';

/**
 * The month counts from 0 here, so this is 10 May 2026 at 15:30 local time. The odd hour shows
 * whether a rule keeps the time of day or drops it.
 */
const now = new Date(2026, 4, 10, 15, 30);
/**
 * Takes the month as 1 to 12 and gives local midnight: day(2026, 5, 10) is 10 May at 00:00.
 */
const day = (year: number, month: number, date: number) => new Date(year, month - 1, date);

describe('the new-schedule form', () => {
  it('starts monthly, tomorrow at this time, without end, maximum or mail', () => {
    expect(initialScheduleForm(now)).toEqual({
      invoiceId: null,
      frequency: 'MONTHLY',
      startDate: new Date(2026, 4, 11, 15, 30),
      endDate: null,
      maxOccurrences: null,
      autoSendEmail: false,
    });
  });

  it.each<[string, number | null]>([
    ['12', 12],
    ['  7 ', 7],
    ['+3', 3],
    ['-2', -2],
    ['', null],
    ['twelve', null],
    ['12abc', null],
    ['1.5', null],
    ['1e3', null],
    ['99999999999999999999', null],
  ])('reads the maximum %j as %j', (text, expected) => {
    // "1.5" and "1e3" fail the digits-only pattern; the row of twenty nines passes it and is
    // turned down afterwards because it is no safe integer. A leading sign is allowed, so "-2"
    // reads as a number.
    expect(maxOccurrencesOf(text)).toBe(expected);
  });

  it('offers start days from today to 1,825 days ahead, opening on the start day', () => {
    const form = initialScheduleForm(now);
    // The time of day is gone from all three days. The last is 9 May and not 10 May 2031 because
    // 29 February 2028 uses up one of the 1,825 days.
    expect(startDatePick(form, now)).toEqual({
      first: day(2026, 5, 10),
      initial: day(2026, 5, 11),
      last: day(2031, 5, 9),
    });
  });

  it('offers end days from the start day, opening 30 days after it while none is set', () => {
    const form = initialScheduleForm(now);
    expect(endDatePick(form, now)).toEqual({
      first: day(2026, 5, 11),
      initial: day(2026, 6, 10),
      last: day(2031, 5, 9),
    });
    expect(endDatePick({ ...form, endDate: day(2027, 1, 31) }, now).initial).toEqual(day(2027, 1, 31));
  });

  it('opens a picker inside its range when its day lies beyond the last', () => {
    const late = withStartDate(initialScheduleForm(now), day(2031, 5, 1));
    // 30 days after 1 May 2031 would be 31 May, past the last day on offer, so the picker opens on
    // that last day.
    expect(endDatePick(late, now).initial).toEqual(day(2031, 5, 9));
    expect(dayPick(day(2026, 1, 10), day(2026, 1, 1), day(2026, 2, 1)).initial).toEqual(day(2026, 1, 10));
  });

  it('moves an end day along when the start passes it, and leaves it when the start stays before it', () => {
    const ending = { ...initialScheduleForm(now), endDate: day(2026, 6, 30) };
    expect(withStartDate(ending, day(2026, 6, 1)).endDate).toEqual(day(2026, 6, 30));
    // An end on the start day itself is kept, since only an end before the start day's midnight
    // moves.
    expect(withStartDate(ending, day(2026, 6, 30)).endDate).toEqual(day(2026, 6, 30));
    expect(withStartDate(ending, day(2026, 7, 15)).endDate).toEqual(day(2026, 7, 15));
  });

  it('asks for the local calendar days, and for no end or maximum unless given', () => {
    // One day after 23:59 on 31 December is still 1 January locally, though it may be 2 January in
    // UTC.
    const form = { ...initialScheduleForm(new Date(2026, 11, 31, 23, 59)), invoiceId: 'inv-1' };
    expect(newScheduleOf(form)).toEqual({
      invoiceId: 'inv-1',
      frequency: 'MONTHLY',
      startDate: '2027-01-01',
      endDate: null,
      maxOccurrences: null,
      autoSendEmail: false,
    });
    const full = { ...form, endDate: day(2027, 12, 31), maxOccurrences: 12, autoSendEmail: true };
    expect(newScheduleOf(full)).toMatchObject({
      endDate: '2027-12-31',
      maxOccurrences: 12,
      autoSendEmail: true,
    });
  });
});

describe('monthWeeks', () => {
  it('lays a month out in weeks from Sunday, with blanks for the neighbouring months', () => {
    // 1 May 2026 is a Friday; May has 31 days.
    const weeks = monthWeeks(day(2026, 5, 20));
    // Five blanks and 31 days fill 36 cells, which takes six rows of seven and leaves six blanks
    // at the end.
    expect(weeks).toHaveLength(6);
    expect(weeks[0]?.map((date) => date?.getDate() ?? null)).toEqual([null, null, null, null, null, 1, 2]);
    expect(weeks[5]?.map((date) => date?.getDate() ?? null)).toEqual([
      31,
      null,
      null,
      null,
      null,
      null,
      null,
    ]);
  });
});
