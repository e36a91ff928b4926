// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { RecurringHistory, RecurringInvoice } from './recurring_invoice';

const read = (json: Record<string, unknown>) => RecurringInvoice.fromJson(json);
const payload = (invoicePayload: unknown) => read({ invoicePayload });

describe('RecurringInvoice.fromJson', () => {
  it('reads an empty record with every default', () => {
    const schedule = read({});
    // The spread copies the object's own fields, so this pins the full set of stored fields and a
    // new one must be added here. isActive is not among them and is checked separately.
    expect({ ...schedule }).toEqual({
      id: '',
      frequency: 'MONTHLY',
      startDate: '',
      endDate: null,
      maxOccurrences: null,
      occurrencesCount: 0,
      status: 'ACTIVE',
      nextRunDate: '',
      lastRunDate: null,
      autoSendEmail: false,
      createdAt: '',
      invoicePayload: {},
      history: [],
    });
    expect(schedule.isActive).toBe(true);
  });

  // Only the fields named in the expectation are compared. Conversion differs by field: a numeric
  // id becomes text, but a count given as text is not parsed. Cutting toward zero makes -1.5 into
  // -1, where rounding down would give -2.
  it.each<[string, Record<string, unknown>, Partial<RecurringInvoice>]>([
    [
      'null texts take their defaults',
      { frequency: null, status: null, id: null },
      { frequency: 'MONTHLY', status: 'ACTIVE', id: '' },
    ],
    ['a numeric id becomes its text', { id: 12 }, { id: '12' }],
    ['an unknown status is kept as it came', { status: 'ARCHIVED' }, { status: 'ARCHIVED' }],
    [
      'counts given as text read as 0 and none',
      { occurrencesCount: '3', maxOccurrences: '12' },
      { occurrencesCount: 0, maxOccurrences: null },
    ],
    [
      'fractions are cut toward zero',
      { occurrencesCount: 2.9, maxOccurrences: -1.5 },
      { occurrencesCount: 2, maxOccurrences: -1 },
    ],
    ['only the boolean true sends mail', { autoSendEmail: 'true' }, { autoSendEmail: false }],
    ['a payload that is no map reads as empty', { invoicePayload: [1, 2] }, { invoicePayload: {} }],
    ['a history that is no list reads as empty', { history: { id: 'r1' } }, { history: [] }],
    [
      'optional dates stay when given',
      { endDate: '2027-01-31', lastRunDate: '2026-05-01T00:00:00.000Z' },
      { endDate: '2027-01-31', lastRunDate: '2026-05-01T00:00:00.000Z' },
    ],
  ])('%s', (_, json, expected) => {
    expect(read(json)).toMatchObject(expected);
  });

  // The 7 and the 'text' are dropped rather than turned into runs with default values, so two of
  // four elements remain.
  it('keeps only the history elements that are maps, in order', () => {
    const schedule = read({ history: [{ id: 'r1', status: 'success' }, 7, 'text', { id: 'r2' }] });
    expect(schedule.history.map((run) => run.id)).toEqual(['r1', 'r2']);
  });

  // Unlike the counts, an amount given as text is parsed: '99.5' becomes $99.50. A null total
  // falls through to the amount, and 7.125 rounds up to 7.13. From 1e21 on, toFixed switches to
  // exponent notation, so that row demands the digits written out in full. Without a currency
  // symbol the dollar sign is used.
  it.each<[string, unknown, string]>([
    ['a total with a symbol', { total: 250, currencySymbol: '€' }, '€250.00'],
    ['neither total nor amount', {}, '$0.00'],
    ['an amount given as text', { amount: '99.5' }, '$99.50'],
    ['the total over the amount', { total: 15, amount: 99 }, '$15.00'],
    ['the amount when the total is null', { total: null, amount: 7.125 }, '$7.13'],
    ['text that is no decimal', { total: 'twelve' }, '$0.00'],
    ['a value too large for toFixed', { total: 1e21 }, '$1000000000000000000000.00'],
    ['a payload that is no map', 'not a map', '$0.00'],
  ])('formattedAmount: %s', (_, invoicePayload, expected) => {
    expect(payload(invoicePayload).formattedAmount).toBe(expected);
  });

  // The fallback name covers a missing value; a number is not treated as missing but turned into
  // text, so 404 reads as '404'.
  it.each<[string, unknown, string]>([
    ['no client name', {}, 'Unknown Client'],
    ['a client name', { clientName: 'Harbour & Co' }, 'Harbour & Co'],
    ['a client name that is a number', { clientName: 404 }, '404'],
  ])('clientName: %s', (_, invoicePayload, expected) => {
    expect(payload(invoicePayload).clientName).toBe(expected);
  });
});

// Success depends on the status alone, not on an invoice being there: email_failed has invoice
// INV-7 and still counts as no success, while a success whose generated invoice is unreadable
// stays one with a null number. A missing status reads as failed, so an incomplete entry is not
// shown as a success.
describe('RecurringHistory.fromJson', () => {
  it.each<[string, Record<string, unknown>, Partial<RecurringHistory>, boolean]>([
    [
      'a run without status counts as failed',
      {},
      { id: '', runDate: '', status: 'failed', errorMessage: null, invoiceNumber: null },
      false,
    ],
    [
      'a successful run with its invoice',
      { status: 'success', generatedInvoice: { invoiceNumber: 'INV-000042' } },
      { invoiceNumber: 'INV-000042' },
      true,
    ],
    [
      'a generated invoice that is no map has no number',
      { status: 'success', generatedInvoice: 'INV-1' },
      { invoiceNumber: null },
      true,
    ],
    [
      'a failed mail keeps its invoice and message',
      { status: 'email_failed', errorMessage: 'Mail refused', generatedInvoice: { invoiceNumber: 'INV-7' } },
      { errorMessage: 'Mail refused', invoiceNumber: 'INV-7' },
      false,
    ],
    ['a skip is no success', { status: 'skipped' }, { status: 'skipped' }, false],
  ])('%s', (_, json, expected, success) => {
    const run = RecurringHistory.fromJson(json);
    expect(run).toMatchObject(expected);
    // Compared separately from the record's fields, because the success flag is the table's own
    // last column.
    expect(run.isSuccess).toBe(success);
  });
});
