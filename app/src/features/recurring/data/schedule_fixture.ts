// Test fixture: a new schedule's fields, for tests that make schedules.
import { isoDate } from '@zelvora/invoice';
import { addDays } from 'date-fns';
import type { NewSchedule } from '../domain/schedule_form';

/** The local day after today, as the service takes a start date. */
export const tomorrow = () => isoDate(addDays(new Date(), 1));

/** Monthly from tomorrow, without end, maximum or mail, unless `fields` says otherwise. */
export function newSchedule(invoiceId: string, fields: Partial<NewSchedule> = {}): NewSchedule {
  return {
    invoiceId,
    frequency: 'MONTHLY',
    startDate: tomorrow(),
    endDate: null,
    maxOccurrences: null,
    autoSendEmail: false,
    ...fields,
  };
}
