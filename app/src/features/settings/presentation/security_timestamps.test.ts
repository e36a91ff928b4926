/*
 * Checks both timestamp formatters against one table of inputs, then again under a New York clock.
 * Each row gives a title, the input, the long text and the numeric text, so the two formats must
 * agree on the same moment. The second group sets the process time zone before its test, since the
 * result must not depend on it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { monthDayYearTime, numericDateTime } from './security_timestamps';

describe('settings timestamps', () => {
  // For example, 23:35 at +05:30 is 330 minutes ahead, which gives 6:05 PM UTC on the same day.
  it.each([
    ['UTC with Z', '2025-03-14T16:05:09.123Z', 'Mar 14, 2025 4:05 PM', '3/14/2025 4:05 PM'],
    [
      'an offset is taken back to UTC',
      '2025-03-14T23:35:00+05:30',
      'Mar 14, 2025 6:05 PM',
      '3/14/2025 6:05 PM',
    ],
    [
      'a negative offset crosses midnight',
      '2025-03-14T20:05:00-0800',
      'Mar 15, 2025 4:05 AM',
      '3/15/2025 4:05 AM',
    ],
    [
      'no zone: the clock time as written',
      '2025-03-14T00:05:00',
      'Mar 14, 2025 12:05 AM',
      '3/14/2025 12:05 AM',
    ],
    ['noon', '2025-03-14T12:00:00Z', 'Mar 14, 2025 12:00 PM', '3/14/2025 12:00 PM'],
    ['a day alone is midnight', '2025-12-01', 'Dec 1, 2025 12:00 AM', '12/1/2025 12:00 AM'],
    ['absent', undefined, '', ''],
    ['not a timestamp is shown as it came', 'yesterday', 'yesterday', 'yesterday'],
    ['a day that does not exist', '2025-02-31T10:00:00Z', '2025-02-31T10:00:00Z', '2025-02-31T10:00:00Z'],
  ])('%s', (_, value, long, numeric) => {
    expect(monthDayYearTime(value)).toBe(long);
    expect(numericDateTime(value)).toBe(numeric);
  });
});

describe('settings timestamps on a device whose clock skips an hour', () => {
  const zone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'America/New_York';
  });
  afterAll(() => {
    process.env.TZ = zone;
  });

  it('show a UTC time that the device’s own zone skips as it is', () => {
    // New York moved from 2:00 to 3:00 AM on 9 March 2025.
    expect(monthDayYearTime('2025-03-09T02:30:00Z')).toBe('Mar 9, 2025 2:30 AM');
    // With no zone, 2:30 must stay as written, though New York's clock had no such time that day.
    expect(numericDateTime('2025-03-09T02:30:00')).toBe('3/9/2025 2:30 AM');
  });
});
