/*
 * Pins down how loose JSON values become an invoice, how its money figures follow from the items,
 * and how the record is written out, copied and duplicated. Most cases build a record through the
 * `invoice` helper or `Invoice.fromJson`, then compare its own fields, its getters or its JSON.
 * The record `full` is shared by several cases; records are frozen and `copyWith` returns a new
 * one, so no case alters it for the next. Values taken from the clock are bracketed between two
 * readings of `Date.now()` instead of being compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { Invoice, type InvoiceFields, InvoiceItem, nextInvoiceNumber } from './invoice';
import { isoDate, parseDate, toDouble } from './json_values';

/**
 * A fixed 24 hours, like the constant behind the default due date: both add elapsed milliseconds,
 * so the comparison also holds when daylight saving changes within the 14 days.
 */
const dayMs = 24 * 60 * 60 * 1000;
/**
 * Lower case only, with the version digit 4 and a variant digit of 8, 9, a or b, which is the form
 * `crypto.randomUUID` writes.
 */
const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

const item = (description: string, quantity: number, rate: number) =>
  new InvoiceItem({ description, quantity, rate });

/**
 * Supplies just the required fields, so id, dates, logo and client details fall to the
 * constructor's defaults unless a case passes them. The overrides are spread last and win; a key
 * passed explicitly as undefined would also replace its default.
 */
function invoice(fields: Partial<InvoiceFields> = {}): Invoice {
  return new Invoice({
    invoiceNumber: 'INV-000001',
    currency: 'USD',
    currencySymbol: '$',
    paymentTerms: '',
    poNumber: '',
    fromAddress: '',
    clientName: '',
    shipTo: '',
    notes: '',
    terms: '',
    taxRate: 0,
    discountRate: 0,
    shipping: 0,
    amountPaid: 0,
    status: 'DRAFT',
    items: [],
    ...fields,
  });
}

// Every field set, with times of day, so a lossy round trip shows.
const full = invoice({
  id: 'inv-1',
  invoiceNumber: 'INV-424242',
  invoiceDate: new Date(2024, 4, 1, 9, 15),
  dueDate: new Date(2024, 4, 15, 23, 45),
  currency: 'EUR',
  currencySymbol: '€',
  paymentTerms: 'Net 30',
  poNumber: 'PO-7',
  logo: 'data:image/png;base64,iVBORw0KGgo=',
  clientId: 'client-9',
  fromAddress: 'Ana Studio\nMain St 1',
  clientName: 'Bob Ltd\nHigh St 2',
  clientEmail: 'bob@example.com',
  clientAddress: 'High St 2',
  clientPhone: '+1 555 0100',
  shipTo: 'Dock 4',
  notes: 'Thanks',
  terms: 'Pay on time',
  taxRate: 7.5,
  discountRate: 2.5,
  shipping: 4.2,
  amountPaid: 10,
  status: 'SENT',
  items: [item('Design', 2.5, 80), item('Hosting', 1, 19.99)],
  createdAt: new Date(2024, 3, 30, 8, 0),
});

// Own fields only; the figures are getters and stay out.
const fieldsOf = (inv: Invoice) => ({ ...inv });

/**
 * Both ends are inclusive because the two clock readings and the value between them can fall in
 * the same millisecond.
 */
function expectBetween(date: Date, fromMs: number, toMs: number) {
  expect(date.getTime()).toBeGreaterThanOrEqual(fromMs);
  expect(date.getTime()).toBeLessThanOrEqual(toMs);
}

describe('toDouble', () => {
  // The fallback 9 matches no parsed result in the table, so falling back can't be mistaken for
  // reading a value. Plain `Number()` would turn '' and null into 0, true into 1, '0x10' into 16
  // and [5] into 5; here they must all give 9.
  it.each<[unknown, number]>([
    [5, 5],
    [-0.25, -0.25],
    ['12.50', 12.5],
    ['-3', -3],
    ['+4', 4],
    ['.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    ['-1.5E-2', -0.015],
    [' 7 \n', 7],
    ['Infinity', Number.POSITIVE_INFINITY],
    ['-Infinity', Number.NEGATIVE_INFINITY],
    ['NaN', Number.NaN],
    ['', 9],
    ['   ', 9],
    ['abc', 9],
    ['12abc', 9],
    ['0x10', 9],
    ['1_000', 9],
    ['1,5', 9],
    [null, 9],
    [undefined, 9],
    [true, 9],
    [[5], 9],
  ])('reads %j as %d', (value, expected) => {
    // `toBe` compares with `Object.is`, so the 'NaN' row passes only if NaN itself comes back.
    expect(toDouble(value, 9)).toBe(expected);
  });

  it('falls back to 0 by default', () => {
    expect(toDouble('x')).toBe(0);
  });
});

describe('parseDate', () => {
  // The Date constructor maps years 0 to 99 onto 1900 to 1999, so year 50 has to be set afterwards
  // with `setFullYear`, which takes it literally.
  const year50 = new Date(2000, 5, 1);
  year50.setFullYear(50);

  // Text without a zone is expected as local time, text with Z or an offset as an exact instant:
  // 10:30 at +02:00 is 08:30 UTC, and 10:30 at -0530 is 16:00 UTC. Digits beyond milliseconds are
  // cut, so .123456 gives 123.
  it.each([
    ['2024-05-01', new Date(2024, 4, 1)],
    ['2024-02-29', new Date(2024, 1, 29)],
    ['2024-05-01 10:30:00', new Date(2024, 4, 1, 10, 30)],
    ['2024-05-01T10:30:00', new Date(2024, 4, 1, 10, 30)],
    ['2024-05-01T10:30', new Date(2024, 4, 1, 10, 30)],
    ['2024-05-01T10:30:00.25', new Date(2024, 4, 1, 10, 30, 0, 250)],
    ['2024-05-01T10:30:00Z', new Date(Date.UTC(2024, 4, 1, 10, 30))],
    ['2024-05-01T10:30:00.123456Z', new Date(Date.UTC(2024, 4, 1, 10, 30, 0, 123))],
    ['2024-05-01T10:30:00+02:00', new Date(Date.UTC(2024, 4, 1, 8, 30))],
    ['2024-05-01T10:30:00-0530', new Date(Date.UTC(2024, 4, 1, 16, 0))],
    ['0050-06-01', year50],
  ])('reads %s', (text, expected) => {
    expect(parseDate(text)?.getTime()).toBe(expected.getTime());
  });

  // A Date built from parts rolls over, turning February 30 into March 1, so impossible days and
  // times must be refused rather than shifted. 2023-02-29 is refused while 2024-02-29 is read
  // above, because only 2024 is a leap year.
  it.each([
    null,
    undefined,
    '',
    '31/12/2024',
    '2024',
    '2024-05',
    '2024-13-01',
    '2024-00-10',
    '2024-02-30',
    '2023-02-29',
    '2024-05-01T24:00:00',
    '2024-05-01T10:60:00',
    '2024-05-01T10:30:00+25:00',
    '2024-05-01X10:30',
    'yesterday',
  ])('refuses %j', (value) => {
    expect(parseDate(value)).toBeNull();
  });
});

describe('isoDate', () => {
  it('writes the local calendar day, not the UTC one', () => {
    // Late evening in New York is already the next day in UTC.
    expect(isoDate(new Date(2024, 0, 5, 23, 59))).toBe('2024-01-05');
    // The first minute of a day covers zones ahead of UTC, where the UTC date is still December
    // 30. Months count from 0, so 11 is December.
    expect(isoDate(new Date(2024, 11, 31, 0, 0))).toBe('2024-12-31');
  });
});

describe('nextInvoiceNumber', () => {
  it('keeps the clock digits after the first seven', () => {
    // The clock value has 13 digits: dropping the first seven, 1718000, leaves 123456.
    expect(nextInvoiceNumber(1_718_000_123_456)).toBe('INV-123456');
    expect(nextInvoiceNumber()).toMatch(/^INV-\d{6}$/);
  });
});

describe('InvoiceItem', () => {
  it('writes its amount after the stored keys', () => {
    const json = item('Design', 2.5, 80).toJson();
    // `toEqual` ignores key order, so the order is checked separately on the key list.
    expect(Object.keys(json)).toEqual(['description', 'quantity', 'rate', 'amount']);
    expect(json).toEqual({ description: 'Design', quantity: 2.5, rate: 80, amount: 200 });
  });

  // A missing, null or unreadable quantity becomes 1 while the rate becomes 0, so an incomplete
  // line adds nothing to the subtotal. The written amount 999 is dropped because the amount is
  // derived from quantity and rate.
  it.each([
    [{}, { description: '', quantity: 1, rate: 0 }],
    [
      { description: null, quantity: null, rate: null },
      { description: '', quantity: 1, rate: 0 },
    ],
    [
      { description: 7, quantity: 'lots', rate: '12.50' },
      { description: '7', quantity: 1, rate: 12.5 },
    ],
    [
      { quantity: '0.5', rate: 3, amount: 999 },
      { description: '', quantity: 0.5, rate: 3 },
    ],
  ])('reads %j', (map, expected) => {
    // The spread copies own fields only; `amount` is a getter on the prototype and so stays out of
    // the comparison.
    expect({ ...InvoiceItem.fromJson(map) }).toEqual(expected);
  });
});

describe('Invoice', () => {
  describe('figures', () => {
    it('takes tax and discount from the undiscounted subtotal and adds shipping untaxed', () => {
      // 2 × 50 + 25 gives 125; 10 % tax is 12.5 and 5 % discount is 6.25, both of 125. The total
      // is 125 + 12.5 - 6.25 + 10 = 141.25, and paying 41.25 leaves 100.
      const inv = invoice({
        items: [item('A', 2, 50), item('B', 1, 25)],
        taxRate: 10,
        discountRate: 5,
        shipping: 10,
        amountPaid: 41.25,
      });
      expect([inv.subtotal, inv.taxAmount, inv.discountAmount, inv.total, inv.balanceDue]).toEqual([
        125, 12.5, 6.25, 141.25, 100,
      ]);
      // Despite its name, `formattedTotal` writes the balance due, so it shows 100.00 and not
      // 141.25.
      expect(inv.formattedTotal).toBe('$100.00');
    });

    it('without items owes only shipping less what was paid', () => {
      // The sum starts from 0, so an empty list gives 0 instead of throwing, and both percentages
      // of it are 0. That leaves 7 shipping less 2 paid.
      const inv = invoice({ taxRate: 10, discountRate: 5, shipping: 7, amountPaid: 2 });
      expect([inv.subtotal, inv.taxAmount, inv.discountAmount, inv.total, inv.balanceDue]).toEqual([
        0, 0, 0, 7, 5,
      ]);
    });

    it('writes an overpaid balance with the sign after the symbol', () => {
      const inv = invoice({ items: [item('A', 1, 20)], amountPaid: 25 });
      expect(inv.balanceDue).toBe(-5);
      expect(inv.formattedTotal).toBe('$-5.00');
    });

    it('writes two decimals without grouping', () => {
      expect(invoice({ currencySymbol: '€', items: [item('A', 1, 1234567.891)] }).formattedTotal).toBe(
        '€1234567.89',
      );
    });

    it('writes a balance past 1e21 in full, not as an exponent', () => {
      // 1e12 × 1e11 is 1e23, and `toFixed` switches to exponent notation from 1e21 on. The nearest
      // double lies slightly below 1e23, so the expected text follows its shortest decimal digits
      // and not its exact binary value.
      expect(invoice({ items: [item('A', 1e12, 1e11)] }).formattedTotal).toBe(`$1${'0'.repeat(23)}.00`);
    });

    // The comparison ignores case but does not trim, so a trailing space makes the status count as
    // unpaid.
    it.each([
      ['PAID', true],
      ['paid', true],
      ['Paid', true],
      ['pAiD', true],
      ['PAID ', false],
      ['SENT', false],
      ['', false],
    ])('status %j is paid: %s', (status, paid) => {
      expect(invoice({ status }).isPaid).toBe(paid);
    });
  });

  it('fills the optional constructor fields', () => {
    const before = Date.now();
    const inv = invoice();
    const after = Date.now();
    expect(inv.id).toMatch(uuidV4);
    expect(invoice().id).not.toBe(inv.id);
    expectBetween(inv.invoiceDate, before, after);
    expectBetween(inv.dueDate, before + 14 * dayMs, after + 14 * dayMs);
    expectBetween(inv.createdAt, before, after);
    // Absent client texts become empty strings, while logo and clientId become null, which the
    // JSON form keeps as null.
    expect([inv.clientEmail, inv.clientAddress, inv.clientPhone, inv.logo, inv.clientId]).toEqual([
      '',
      '',
      '',
      null,
      null,
    ]);
  });

  describe('toJson', () => {
    // The exact key order of the JSON form. A key added to `toJson` must be added here in the same
    // place, or the comparison below fails.
    const keys = [
      'id',
      'invoiceNumber',
      'invoiceDate',
      'dueDate',
      'templateId',
      'currency',
      'currencySymbol',
      'paymentTerms',
      'poNumber',
      'clientId',
      'fromAddress',
      'clientName',
      'clientEmail',
      'clientAddress',
      'clientPhone',
      'shipTo',
      'subtotal',
      'taxRate',
      'taxAmount',
      'discountRate',
      'discountAmount',
      'shipping',
      'amountPaid',
      'balanceDue',
      'total',
      'notes',
      'terms',
      'logo',
      'items',
      'status',
    ];

    it('writes the keys in order, the fingerprint only when asked, and never createdAt', () => {
      expect(Object.keys(full.toJson())).toEqual(keys);
      expect(Object.keys(full.toJson({ includeFingerprint: true }))).toEqual([...keys, 'fingerprint']);
      expect(full.toJson({ includeFingerprint: true }).fingerprint).toBe('mobile-guest-inv-1');
    });

    it('writes calendar days, a null templateId and the figures', () => {
      // The times sit close to midnight on either side, so writing the UTC day instead of the
      // local one would shift one of the dates in many time zones.
      const inv = invoice({
        invoiceDate: new Date(2024, 4, 1, 23, 30),
        dueDate: new Date(2024, 4, 15, 0, 5),
        items: [item('A', 2, 50), item('B', 1, 25)],
        taxRate: 10,
        discountRate: 5,
        shipping: 10,
        amountPaid: 41.25,
      });
      expect(inv.toJson()).toMatchObject({
        invoiceDate: '2024-05-01',
        dueDate: '2024-05-15',
        templateId: null,
        subtotal: 125,
        taxAmount: 12.5,
        discountAmount: 6.25,
        balanceDue: 100,
        total: 141.25,
        items: [
          { description: 'A', quantity: 2, rate: 50, amount: 100 },
          { description: 'B', quantity: 1, rate: 25, amount: 25 },
        ],
      });
    });
  });

  describe('fromJson', () => {
    it('reads an empty object as a fresh empty draft', () => {
      const before = Date.now();
      const inv = Invoice.fromJson({});
      const after = Date.now();
      expect(inv.id).toMatch(uuidV4);
      expect(Invoice.fromJson({}).id).not.toBe(inv.id);
      expect(inv.invoiceNumber).toMatch(/^INV-\d{6}$/);
      expectBetween(inv.invoiceDate, before, after);
      expectBetween(inv.dueDate, before + 14 * dayMs, after + 14 * dayMs);
      expectBetween(inv.createdAt, before, after);
      // These four depend on the clock or on chance and are checked above; removing them lets
      // everything else be compared exactly.
      const { id, invoiceNumber, invoiceDate, dueDate, ...rest } = inv.toJson();
      expect(rest).toEqual({
        templateId: null,
        currency: 'USD',
        currencySymbol: '$',
        paymentTerms: '',
        poNumber: '',
        clientId: null,
        fromAddress: '',
        clientName: '',
        clientEmail: '',
        clientAddress: '',
        clientPhone: '',
        shipTo: '',
        subtotal: 0,
        taxRate: 0,
        taxAmount: 0,
        discountRate: 0,
        discountAmount: 0,
        shipping: 0,
        amountPaid: 0,
        balanceDue: 0,
        total: 0,
        notes: '',
        terms: '',
        logo: null,
        items: [],
        status: 'DRAFT',
      });
    });

    it('reads null like a missing key', () => {
      const inv = Invoice.fromJson({
        id: null,
        currency: null,
        status: null,
        clientId: null,
        notes: null,
        items: null,
      });
      expect(inv.id).toMatch(uuidV4);
      expect([inv.currency, inv.status, inv.clientId, inv.notes, inv.items]).toEqual([
        'USD',
        'DRAFT',
        null,
        '',
        [],
      ]);
    });

    it('reads values as text and numbers as written', () => {
      // Ids and numbers go through `String()`, so 42 becomes '42'. The text '7.5' is read as a
      // number, and 'free', which is not one, falls back to 0.
      const inv = Invoice.fromJson({
        id: 42,
        invoiceNumber: 1001,
        clientId: 7,
        taxRate: '7.5',
        shipping: 'free',
        amountPaid: 12,
      });
      expect([inv.id, inv.invoiceNumber, inv.clientId]).toEqual(['42', '1001', '7']);
      expect([inv.taxRate, inv.shipping, inv.amountPaid]).toEqual([7.5, 0, 12]);
    });

    it('ignores the written figures and computes them from the items', () => {
      // Without tax, discount, shipping or payment all three figures equal 2 × 3 = 6, so a 999
      // taken from the input would show.
      const inv = Invoice.fromJson({
        items: [{ quantity: 2, rate: 3 }],
        subtotal: 999,
        total: 999,
        balanceDue: 999,
      });
      expect([inv.subtotal, inv.total, inv.balanceDue]).toEqual([6, 6, 6]);
    });

    it.each(['', '31/12/2024', 'soon', 17])('falls back to the current time for the date %j', (value) => {
      const before = Date.now();
      // The fallback due date counts 14 days from the time of reading, not from the invoice date.
      const inv = Invoice.fromJson({ invoiceDate: value, dueDate: value, createdAt: value });
      const after = Date.now();
      expectBetween(inv.invoiceDate, before, after);
      expectBetween(inv.dueDate, before + 14 * dayMs, after + 14 * dayMs);
      expectBetween(inv.createdAt, before, after);
    });

    // A zoned text is first converted to UTC and then cut to its day: 22:00 at -05:00 is 03:00 UTC
    // on May 2, and 01:00 at +03:00 is 22:00 UTC on April 30. Text without a zone keeps the day as
    // written.
    it.each([
      // Read as local time in New York, the first would be written as the day before.
      ['2024-05-01T02:00:00Z', '2024-05-01'],
      ['2024-05-01T23:30:00Z', '2024-05-01'],
      ['2024-05-01T22:00:00-05:00', '2024-05-02'],
      ['2024-05-01T01:00:00+03:00', '2024-04-30'],
      ['2024-05-01T23:30:00', '2024-05-01'],
    ])('writes back the UTC calendar day of a zoned date: %s', (text, day) => {
      const json = Invoice.fromJson({ invoiceDate: text, dueDate: text }).toJson();
      expect([json.invoiceDate, json.dueDate]).toEqual([day, day]);
    });

    it('keeps the exact instant of createdAt', () => {
      const inv = Invoice.fromJson({ createdAt: '2024-05-01T02:00:00.500Z' });
      expect(inv.createdAt.getTime()).toBe(Date.UTC(2024, 4, 1, 2, 0, 0, 500));
    });

    // The map with key 0 resembles a list but is refused, since only real arrays count. Null and
    // arrays both have `typeof` 'object', so as elements they need checks of their own.
    it.each<[string, unknown]>([
      ['text', 'A, B'],
      ['a map', { 0: { description: 'A' } }],
      ['a list holding null', [null]],
      ['a list holding a number', [5]],
      ['a list holding text', ['A']],
      ['a list holding a list', [[]]],
    ])('fails with a TypeError when items is %s', (_label, items) => {
      expect(() => Invoice.fromJson({ items })).toThrow(TypeError);
    });

    it('reads back what it wrote, except the time of day and createdAt', () => {
      const before = Date.now();
      const back = Invoice.fromJson(JSON.parse(JSON.stringify(full.toJson())));
      // Both sides write days only, so this comparison can't reveal the lost time of day; the two
      // checks after it do, expecting local midnight.
      expect(back.toJson()).toEqual(full.toJson());
      expect(back.invoiceDate).toEqual(new Date(2024, 4, 1));
      expect(back.dueDate).toEqual(new Date(2024, 4, 15));
      expectBetween(back.createdAt, before, Date.now());
    });
  });

  describe('copyWith', () => {
    it('changes the status and nothing else, sharing the items', () => {
      const paid = full.copyWith({ status: 'PAID' });
      expect(paid.items).toBe(full.items);
      expect(fieldsOf(paid)).toEqual({ ...fieldsOf(full), status: 'PAID' });
      // The status feeds no figure: marking the invoice as paid leaves `amountPaid` at 10 and the
      // balance as it was.
      expect([paid.subtotal, paid.total, paid.balanceDue]).toEqual([
        full.subtotal,
        full.total,
        full.balanceDue,
      ]);
    });

    it('keeps the current value for null and undefined, so clientId cannot be cleared', () => {
      const kept = full.copyWith({
        clientId: null,
        clientName: undefined,
        amountPaid: null,
        createdAt: null,
      });
      expect(fieldsOf(kept)).toEqual(fieldsOf(full));
    });

    it('replaces each of its ten fields', () => {
      // The 0 for `amountPaid` matters: `copyWith` falls back with `??`, which lets 0 through,
      // whereas `||` would keep the old 10.
      const changes = {
        id: 'inv-2',
        invoiceNumber: 'INV-000002',
        status: 'PENDING',
        amountPaid: 0,
        createdAt: new Date(2025, 0, 1),
        clientId: 'client-10',
        clientName: 'Cy',
        clientEmail: 'cy@example.com',
        clientAddress: 'Low St 3',
        clientPhone: '+1 555 0199',
      };
      expect(fieldsOf(full.copyWith(changes))).toEqual({ ...fieldsOf(full), ...changes });
    });
  });

  it('duplicates a paid invoice as a new unpaid draft with the same content', () => {
    // A number the clock rule never makes, so the new one must differ.
    const paid = full.copyWith({ invoiceNumber: 'INV-0001', status: 'PAID', amountPaid: full.total });
    const before = Date.now();
    const copy = paid.duplicate();
    expect(copy.id).toMatch(uuidV4);
    expect(copy.id).not.toBe(paid.id);
    expect(copy.invoiceNumber).toMatch(/^INV-\d{6}$/);
    expect([copy.status, copy.amountPaid, copy.isPaid]).toEqual(['DRAFT', 0, false]);
    expectBetween(copy.createdAt, before, Date.now());
    expect(copy.items).toBe(paid.items);
    // Strips exactly the five fields that `duplicate` replaces, so the rest, including invoice
    // date, due date and client, must match the source.
    const content = ({ id, invoiceNumber, status, amountPaid, createdAt, ...rest }: Invoice) => rest;
    expect(content(copy)).toEqual(content(paid));
  });
});
