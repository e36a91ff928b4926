import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';

/** "Mar 5, 2024"; a date that is not one prints nothing rather than stopping the document. */
export function documentDate(date: Date): string {
  return Number.isNaN(date.getTime()) ? '' : format(date, 'MMM d, yyyy', { locale: enUS });
}
