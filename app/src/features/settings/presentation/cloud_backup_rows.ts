// What the Cloud Backup tab shows of each backup file, restore run and restore preview.
import type { JsonMap } from '../../../core/settings/settings_state';
import { textOf } from '../../../core/settings/settings_state';
import { monthDayYearTime, numericDateTime } from './security_timestamps';

export const backupTitle = (entry: JsonMap) => textOf(entry.name) ?? 'Backup';

/** Bytes as kilobytes with one decimal ("1.5 KB"); a size that is no decimal number is shown as it came. */
export function backupSize(value: unknown): string {
  const text = textOf(value);
  if (text === null) return '';
  if (!/^\s*\d+(\.\d+)?\s*$/.test(text)) return text;
  return `${(Number(text) / 1024).toFixed(1)} KB`;
}

export const backupSubtitle = (entry: JsonMap) =>
  `${monthDayYearTime(entry.createdTime)} • Size: ${backupSize(entry.size)}`;

export const restoreTitle = (entry: JsonMap) =>
  `Restore mode: ${(textOf(entry.mode) ?? 'merge').toUpperCase()}`;

const count = (value: unknown) => textOf(value) ?? '0';

export const restoreSubtitle = (entry: JsonMap) =>
  `Performed ${numericDateTime(entry.createdAt)} • ${count(entry.restoredCount)} added, ${count(entry.updatedCount)} updated`;

export const restoreStatus = (entry: JsonMap) => (textOf(entry.status) ?? 'SUCCESS').toUpperCase();

/** The preview's three lines; a preview that failed (null) reads "Unknown" and zeros. */
export function previewLines(preview: JsonMap | null): [string, string, string] {
  const date = preview?.backupDate;
  return [
    `Backup Date: ${date === undefined || date === null ? 'Unknown' : monthDayYearTime(date)}`,
    `Invoices in Backup: ${count(preview?.totalInvoicesInBackup)}`,
    `New Invoices to Load: ${count(preview?.newInvoices)}`,
  ];
}
