// Times as the service writes them: ISO-8601 text, read as Dart's DateTime.parse reads it.
import { format } from 'date-fns';

/** An instant, and whether its text named a zone: then its calendar fields are UTC's, else the device's. */
export interface ServiceTime {
  readonly instant: Date;
  readonly isUtc: boolean;
}

// Date, then optionally a time (hours, minutes, seconds, fraction) and a zone: "Z" or an offset.
const isoPattern =
  /^([+-]\d{6}|\d{4})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(?:([zZ])|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

const isLeapYear = (year: number) => year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
const daysIn = (year: number, month: number) =>
  month === 2 ? (isLeapYear(year) ? 29 : 28) : [4, 6, 9, 11].includes(month) ? 30 : 31;

/** The time the text names, or null when it is no valid ISO-8601 date or date-time. */
export function parseServiceTime(text: string): ServiceTime | null {
  const parts = isoPattern.exec(text);
  if (!parts) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zulu, sign, offsetH, offsetM = '0'] = parts;
  const [year, month, day, hour, minute, second] = [
    Number(y),
    Number(mo),
    Number(d),
    Number(h),
    Number(mi),
    Number(s),
  ];
  const ms = Math.round(Number(`0.${fraction || '0'}`) * 1000);
  const fits =
    month >= 1 && month <= 12 && day >= 1 && day <= daysIn(year, month) && hour <= 23 && minute <= 59;
  if (!fits || second > 59 || Number(offsetH ?? 0) > 23 || Number(offsetM) > 59) return null;

  const zoned = zulu !== undefined || sign !== undefined;
  const offsetMinutes = sign ? (sign === '-' ? -1 : 1) * (Number(offsetH) * 60 + Number(offsetM)) : 0;
  // Set field by field: the Date constructors would take a year below 100 as 19xx.
  const instant = new Date(0);
  if (zoned) {
    instant.setUTCFullYear(year, month - 1, day);
    instant.setUTCHours(hour, minute - offsetMinutes, second, ms);
  } else {
    instant.setFullYear(year, month - 1, day);
    instant.setHours(hour, minute, second, ms);
  }
  return { instant, isUtc: zoned };
}

/** "MMM d, yyyy" of the time's own calendar fields, without moving a UTC time to the device's zone. */
export function calendarDayText({ instant, isUtc }: ServiceTime): string {
  if (!isUtc) return format(instant, 'MMM d, yyyy');
  const fields = new Date(0);
  fields.setFullYear(instant.getUTCFullYear(), instant.getUTCMonth(), instant.getUTCDate());
  return format(fields, 'MMM d, yyyy');
}

/** "hh:mm a" on the device's clock. */
export function localClockText({ instant }: ServiceTime): string {
  return format(instant, 'hh:mm a');
}
