/*
 * Pins the exact texts that the row formatters give for backup files, restore runs and the restore
 * preview. The calls are plain functions from a JSON map to a string or lines, so nothing is
 * rendered and no order matters. Each formatter is tried with filled fields and with none, because
 * the fallbacks are part of what the user reads.
 */
import { describe, expect, it } from 'vitest';
import {
  backupSize,
  backupSubtitle,
  backupTitle,
  previewLines,
  restoreStatus,
  restoreSubtitle,
  restoreTitle,
} from './cloud_backup_rows';

describe('a backup row', () => {
  it('without name, time or size reads "Backup" over " • Size: "', () => {
    expect(backupTitle({})).toBe('Backup');
    expect(backupSubtitle({})).toBe(' • Size: ');
  });

  it('names the file, its time in UTC and its size', () => {
    // 16:05 in UTC must read 4:05 PM wherever the test runs, and 2048 / 1024 gives 2.0.
    const entry = { name: 'zelvora-2025-03-14.bak', createdTime: '2025-03-14T16:05:00.000Z', size: '2048' };
    expect(backupTitle(entry)).toBe('zelvora-2025-03-14.bak');
    expect(backupSubtitle(entry)).toBe('Mar 14, 2025 4:05 PM • Size: 2.0 KB');
  });

  // Numbers and numeric strings read alike. 52 / 1024 is about 0.051, which rounds up to 0.1,
  // while "big" fails the decimal check and passes through unchanged.
  it.each([
    ['1536', '1.5 KB'],
    [1536, '1.5 KB'],
    ['0', '0.0 KB'],
    ['52', '0.1 KB'],
    [undefined, ''],
    ['big', 'big'],
  ])('size %j reads %j', (size, text) => {
    expect(backupSize(size)).toBe(text);
  });
});

describe('a restore history row', () => {
  it('with no fields reads MERGE, two spaces and a bullet, zero counts, and SUCCESS', () => {
    expect(restoreTitle({})).toBe('Restore mode: MERGE');
    // The missing time becomes an empty string between "Performed " and " • ", which leaves the
    // two spaces.
    expect(restoreSubtitle({})).toBe('Performed  • 0 added, 0 updated');
    expect(restoreStatus({})).toBe('SUCCESS');
  });

  it('shows the mode and status in capitals, the time and both counts', () => {
    const entry = {
      mode: 'replace',
      status: 'failed',
      createdAt: '2025-03-14T16:05:00Z',
      restoredCount: 3,
      updatedCount: 1,
    };
    expect(restoreTitle(entry)).toBe('Restore mode: REPLACE');
    expect(restoreSubtitle(entry)).toBe('Performed 3/14/2025 4:05 PM • 3 added, 1 updated');
    expect(restoreStatus(entry)).toBe('FAILED');
  });
});

describe('the restore preview', () => {
  it('that failed reads Unknown and zeros', () => {
    expect(previewLines(null)).toEqual([
      'Backup Date: Unknown',
      'Invoices in Backup: 0',
      'New Invoices to Load: 0',
    ]);
  });

  it('shows the backup date and both counts', () => {
    expect(
      previewLines({ backupDate: '2025-03-14T16:05:00Z', totalInvoicesInBackup: 12, newInvoices: 2 }),
    ).toEqual(['Backup Date: Mar 14, 2025 4:05 PM', 'Invoices in Backup: 12', 'New Invoices to Load: 2']);
  });
});
