// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { openFreshBoxes } from '../../test_support/fresh_boxes';
import { sampleInvoice } from '../../test_support/sample_invoice';
import { invoiceRecords } from '../records/record_kinds';
import { AuthSession } from '../session/auth_session';
import { LocalBoxes } from '../storage/local_boxes';
import { OfflineRecords } from './offline_records';

beforeEach(() => openFreshBoxes('offline-records'));

describe('OfflineRecords', () => {
  it('lists a record stored without a time as read at its clock, between those stored after and before', async () => {
    const at = (day: number) => new Date(Date.UTC(2026, 0, day));
    const earlier = sampleInvoice({ invoiceNumber: 'earlier' });
    const unstamped = sampleInvoice({ invoiceNumber: 'unstamped' });
    const later = sampleInvoice({ invoiceNumber: 'later' });
    await LocalBoxes.box('invoices').putAll([
      [earlier.id, { ...earlier.toJson(), createdAt: at(9).toISOString() }],
      [unstamped.id, unstamped.toJson()],
      [later.id, { ...later.toJson(), createdAt: at(11).toISOString() }],
    ]);
    const records = new OfflineRecords(invoiceRecords, AuthSession.guest, { now: () => at(10).getTime() });
    expect((await records.list()).map((invoice) => invoice.invoiceNumber)).toEqual([
      'later',
      'unstamped',
      'earlier',
    ]);
  });
});
