// The rules of the new-schedule form, apart from its view: defaults, date limits and the request it makes.
import { isoDate } from '@zelvora/invoice';
import { startOfDay } from 'date-fns';
import { type DayPick, dayPick } from './day_range';
import type { RecurringFrequency } from './recurring_invoice';

const secondMs = 1000;
const dayMs = 86_400 * secondMs;
/** How far ahead either day may be picked: 1,825 days, about five years. */
const pickableAheadMs = 157_680_000 * secondMs;
/** Where the end-date picker opens when no end date is set: 30 days after the start. */
const endPickerLeadMs = 2_592_000 * secondMs;

export interface ScheduleForm {
  invoiceId: string | null;
  frequency: RecurringFrequency;
  startDate: Date;
  endDate: Date | null;
  maxOccurrences: number | null;
  autoSendEmail: boolean;
}

/** What a new schedule is made of; days as yyyy-MM-dd. */
export interface NewSchedule {
  invoiceId: string;
  frequency: string;
  startDate: string;
  endDate: string | null;
  maxOccurrences: number | null;
  autoSendEmail: boolean;
}

export function initialScheduleForm(now: Date): ScheduleForm {
  return {
    invoiceId: null,
    frequency: 'MONTHLY',
    startDate: new Date(now.getTime() + dayMs),
    endDate: null,
    maxOccurrences: null,
    autoSendEmail: false,
  };
}

/** The maximum field's text, trimmed, as a whole number; none when it does not read as one. */
export function maxOccurrencesOf(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

const lastPickable = (now: Date) => new Date(now.getTime() + pickableAheadMs);

export function startDatePick(form: ScheduleForm, now: Date): DayPick {
  return dayPick(now, form.startDate, lastPickable(now));
}

export function endDatePick(form: ScheduleForm, now: Date): DayPick {
  const initial = form.endDate ?? new Date(form.startDate.getTime() + endPickerLeadMs);
  return dayPick(form.startDate, initial, lastPickable(now));
}

/**
 * A new start day. An end day it would pass moves along to the start, so the pair stays one the
 * service takes and the end-date picker always opens inside its own range.
 */
export function withStartDate(form: ScheduleForm, startDate: Date): ScheduleForm {
  const endDate = form.endDate && form.endDate < startOfDay(startDate) ? startDate : form.endDate;
  return { ...form, startDate, endDate };
}

/** The schedule a form whose invoice is chosen asks for; days go as the local calendar day. */
export function newScheduleOf(form: ScheduleForm & { invoiceId: string }): NewSchedule {
  return {
    invoiceId: form.invoiceId,
    frequency: form.frequency,
    startDate: isoDate(form.startDate),
    endDate: form.endDate && isoDate(form.endDate),
    maxOccurrences: form.maxOccurrences,
    autoSendEmail: form.autoSendEmail,
  };
}
