// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { localDayText, serviceDayText, serviceMomentText } from './recurring_dates';

// Each row gives the text, its day and its moment. Where parsing fails, the day is null but the
// moment returns the text unchanged. In the offset row, 01:30 at +02:00 is 23:30 UTC on the day
// before, hence 30 Apr.
describe('service date-times as written', () => {
  it.each<[string, string, string | null, string]>([
    [
      'a UTC instant keeps its UTC day and time',
      '2026-05-01T00:00:00.000Z',
      '01 May 2026',
      '01 May 2026, 00:00',
    ],
    ['an offset is taken back to UTC', '2026-05-01T01:30:00+02:00', '30 Apr 2026', '30 Apr 2026, 23:30'],
    ['a value without zone keeps its own fields', '2026-12-31T23:59:59', '31 Dec 2026', '31 Dec 2026, 23:59'],
    ['a bare day is that day at midnight', '2026-03-01', '01 Mar 2026', '01 Mar 2026, 00:00'],
    ['empty text does not parse', '', null, ''],
    ['a day that does not exist does not parse', '2026-02-30T00:00:00Z', null, '2026-02-30T00:00:00Z'],
    ['free text does not parse', 'soon', null, 'soon'],
  ])('%s', (_, text, day, moment) => {
    expect(serviceDayText(text)).toBe(day);
    expect(serviceMomentText(text)).toBe(moment);
  });

  it('writes a device-local date as its own calendar day', () => {
    // Month 0 is January. One minute before local midnight, UTC fields would give 6 January on
    // devices west of UTC.
    expect(localDayText(new Date(2026, 0, 5, 23, 59))).toBe('05 Jan 2026');
  });
});
