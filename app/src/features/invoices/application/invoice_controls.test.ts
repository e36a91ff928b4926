/*
 * Pins down how invoices are filtered, searched and sorted, and what an `InvoiceListIndex` may
 * carry over from one answer to the next. Most cases go through `apply`, which lays a few changed
 * controls over the initial ones and reduces the answer to invoice numbers, so an expectation
 * reads as an ordered list. The later cases keep one index through several calls, since reuse
 * between calls is what they test. Tests that need a fresh index pass a copy of the shared list,
 * so they do not depend on which tests ran before.
 */
import { type Invoice, InvoiceItem } from '@zelvora/invoice';
import { describe, expect, it } from 'vitest';
import { sampleInvoice } from '../../../test_support/sample_invoice';
import {
  applyControls,
  type InvoiceControls,
  InvoiceFilter,
  InvoiceListIndex,
  InvoiceSort,
  initialInvoiceControls,
  invoiceFilterOptions,
  invoiceSortOptions,
} from './invoice_controls';

/** One line of `amount`, nothing added, so `balanceDue` is `amount` less `amountPaid`. */
function invoice(invoiceNumber: string, fields: Partial<ConstructorParameters<typeof Invoice>[0]> = {}) {
  // `fields` is spread last, so a case can replace any default here, the single line of 100
  // included.
  return sampleInvoice({
    invoiceNumber,
    taxRate: 0,
    shipping: 0,
    items: [new InvoiceItem({ description: 'Consulting', quantity: 1, rate: 100 })],
    ...fields,
  });
}

/**
 * Months count from 0, so these are days in January 2026.
 */
const day = (date: number) => new Date(2026, 0, date);

/**
 * Each invoice has its own day, so sorting by date has exactly one right answer. Statuses and
 * client names come in mixed case on purpose: `PAID` and `paid`, `Alpha` and `alpha`. INV-2 stands
 * before INV-3 here, which is the order their equal client names must keep. Many expectations
 * below name every match, so an invoice added here changes them.
 */
const list: readonly Invoice[] = [
  invoice('INV-1', { status: 'DRAFT', clientName: 'beta', createdAt: day(2) }),
  invoice('INV-2', { status: 'SENT', clientName: 'Alpha', createdAt: day(5) }),
  invoice('INV-3', { status: 'PENDING', clientName: 'alpha', createdAt: day(1) }),
  invoice('INV-4', { status: 'PAID', clientName: 'Gamma', createdAt: day(4) }),
  invoice('INV-5', { status: 'paid', clientName: 'Ärzte', createdAt: day(3) }),
  invoice('INV-6', {
    status: 'draft',
    clientName: 'Zulu',
    clientEmail: 'ops@zulu.test',
    createdAt: day(6),
    items: [new InvoiceItem({ description: 'Web design', quantity: 1, rate: 100 })],
  }),
];

const numbers = (invoices: readonly Invoice[]) => invoices.map((each) => each.invoiceNumber);
/**
 * A case names only the controls it changes; `{}` therefore also tests the initial controls
 * themselves.
 */
const apply = (controls: Partial<InvoiceControls>, invoices = list) =>
  numbers(applyControls(invoices, { ...initialInvoiceControls, ...controls }));

describe('applyControls', () => {
  // Each row holds a title, the changed controls and the expected numbers. The row on joined
  // fields runs from the number through client, e-mail and status into the first word of the
  // description, so it fails if the fields change order or separator. The row with `alpha` and
  // `paid` expects nothing because the two alphas are SENT and PENDING.
  it.each<[string, Partial<InvoiceControls>, string[]]>([
    ['all keeps every invoice, newest first', {}, ['INV-6', 'INV-2', 'INV-4', 'INV-5', 'INV-1', 'INV-3']],
    ['paid keeps PAID in any case', { filter: 'paid' }, ['INV-4', 'INV-5']],
    [
      'pending keeps drafts, sent and pending ones',
      { filter: 'pending' },
      ['INV-6', 'INV-2', 'INV-1', 'INV-3'],
    ],
    ['draft keeps DRAFT in any case', { filter: 'draft' }, ['INV-6', 'INV-1']],
    ['an item description matches, in any case', { query: 'WEB' }, ['INV-6']],
    ['the query is trimmed', { query: '  web design ' }, ['INV-6']],
    ['"draft" finds drafts with the filter all', { query: 'draft' }, ['INV-6', 'INV-1']],
    ['the e-mail matches', { query: 'ops@zulu' }, ['INV-6']],
    ['the number matches', { query: 'inv-3' }, ['INV-3']],
    ['fields are joined by one blank', { query: 'inv-6 zulu ops@zulu.test draft web' }, ['INV-6']],
    ['search and filter both apply', { query: 'alpha', filter: 'paid' }, []],
    ['a blank query keeps all', { query: '   ', filter: 'paid' }, ['INV-4', 'INV-5']],
    ['oldest', { sort: 'oldest' }, ['INV-3', 'INV-1', 'INV-5', 'INV-4', 'INV-2', 'INV-6']],
    // Character codes: upper-case letters do not come first once lower-cased; Ä comes after z.
    [
      'client, by character code and stable',
      { sort: 'client' },
      ['INV-2', 'INV-3', 'INV-1', 'INV-4', 'INV-6', 'INV-5'],
    ],
  ])('%s', (_, controls, expected) => {
    expect(apply(controls)).toEqual(expected);
  });

  it('sorts by what is still owed: 500 with 450 paid after 100 with nothing paid', () => {
    // A owes 500 - 450 = 50, B owes 100 and C owes 2 x 100 = 200. Sorting by the full total would
    // put A first instead of last, so the two readings cannot be confused.
    const owed = [
      invoice('A', {
        items: [new InvoiceItem({ description: 'x', quantity: 1, rate: 500 })],
        amountPaid: 450,
      }),
      invoice('B'),
      invoice('C', { items: [new InvoiceItem({ description: 'x', quantity: 2, rate: 100 })], amountPaid: 0 }),
    ];
    expect(apply({ sort: 'amountHigh' }, owed)).toEqual(['C', 'B', 'A']);
    expect(apply({ sort: 'amountLow' }, owed)).toEqual(['A', 'B', 'C']);
  });

  it.each([
    InvoiceSort.newest,
    InvoiceSort.oldest,
    InvoiceSort.amountHigh,
    InvoiceSort.amountLow,
    InvoiceSort.client,
  ])('keeps the list order among equal keys when sorting by %s', (sort) => {
    // The five differ only in their number, so every sort sees ties. A descending sort made by
    // reversing the ascending one would answer E5 first and fail here.
    const same = ['E1', 'E2', 'E3', 'E4', 'E5'].map((number) => invoice(number, { createdAt: day(1) }));
    expect(apply({ sort }, same)).toEqual(['E1', 'E2', 'E3', 'E4', 'E5']);
  });

  it.each([InvoiceSort.amountHigh, InvoiceSort.amountLow])(
    'puts an amount that is not a number last when sorting by %s',
    (sort) => {
      // N starts at the front, so a sort that leaves it where it was fails. A plain subtraction
      // would do that, since `sort` treats a NaN comparison as a tie.
      const damaged = [
        invoice('N', { amountPaid: Number.NaN }),
        invoice('B'),
        invoice('A', { amountPaid: 50 }),
      ];
      // Only the last place is checked, because A with 50 owed and B with 100 swap places between
      // the two directions.
      expect(apply({ sort }, damaged).at(-1)).toBe('N');
    },
  );

  it('answers from the current list after a reload, never from an earlier one', () => {
    // A new array in which INV-6 alone is replaced; the other five are the same objects as in
    // `list`.
    const reloaded = list.map((each) =>
      each.invoiceNumber === 'INV-6' ? each.copyWith({ status: 'PAID' }) : each,
    );
    // Asked first, so that anything remembered for `list` already exists when the reloaded array
    // is asked.
    expect(apply({ filter: 'draft' })).toEqual(['INV-6', 'INV-1']);
    expect(apply({ filter: 'draft' }, reloaded)).toEqual(['INV-1']);
  });

  it('answers each step of typing, deleting and switching as a fresh search would', () => {
    const index = InvoiceListIndex.of(list);
    // The order of the steps is the test: the query grows, shrinks, changes its filter and its
    // sort, jumps to an unrelated word and ends empty. Going from `alp` back to `al` must bring
    // back invoices that the longer query had dropped.
    const steps: Partial<InvoiceControls>[] = [
      { query: 'a' },
      { query: 'al' },
      { query: 'alp' },
      { query: 'al' },
      { query: 'a', filter: InvoiceFilter.pending },
      { query: 'a' },
      { query: 'a', sort: InvoiceSort.client },
      { query: 'web' },
      { query: '' },
    ];
    // Each step starts from the initial controls, so a filter or sort named in one step does not
    // last into the next. The index does last, and the step's JSON in the message tells which one
    // failed.
    for (const step of steps) {
      const controls = { ...initialInvoiceControls, ...step };
      // A copy of the list has an index of its own, with nothing remembered.
      expect(numbers(index.apply(controls)), JSON.stringify(step)).toEqual(apply(controls, [...list]));
    }
  });

  it('answers the same array while keys drop no invoice, and a new one once a key drops one', () => {
    const index = InvoiceListIndex.of([...list]);
    // Under this filter four invoices remain, and all their numbers contain `i`, `in` and `inv`,
    // so the first three queries drop none of them.
    const typed = (query: string) =>
      index.apply({ ...initialInvoiceControls, filter: InvoiceFilter.pending, query });
    const first = typed('i');
    // `toBe` compares identity: a new array with the same invoices would fail.
    expect(typed('in')).toBe(first);
    expect(typed('inv')).toBe(first);
    const narrowed = typed('inv-2');
    expect(numbers(narrowed)).toEqual(['INV-2']);
    expect(typed('inv-2')).toBe(narrowed);
    // Compares contents only, so widening the query again may answer with a new array.
    expect(numbers(typed('i'))).toEqual(numbers(first));
  });

  it('gives the same answer from a prepared index', () => {
    // All four pending invoices match `a`, two of them through their status or client name in
    // another case, so filter, search and sort all take part. The two ways in are compared with
    // each other, not with a fixed list.
    const controls: InvoiceControls = { query: 'a', filter: InvoiceFilter.pending, sort: InvoiceSort.client };
    expect(numbers(InvoiceListIndex.of(list).apply(controls))).toEqual(
      numbers(applyControls(list, controls)),
    );
  });
});

describe('control options', () => {
  it('list the filters and sorts with their labels, in drop-down order', () => {
    // Joining value and label into one string checks both, and their order, in a single
    // comparison.
    expect(invoiceFilterOptions.map(({ value, label }) => `${value}:${label}`)).toEqual([
      'all:All',
      'paid:Paid',
      'pending:Pending',
      'draft:Draft',
    ]);
    expect(invoiceSortOptions.map(({ value, label }) => `${value}:${label}`)).toEqual([
      'newest:Newest',
      'oldest:Oldest',
      'amountHigh:High amount',
      'amountLow:Low amount',
      'client:Client',
    ]);
  });
});
