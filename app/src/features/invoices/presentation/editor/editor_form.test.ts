/*
 * Pins how the invoice editor turns stored invoices, settings and clients into text fields and
 * turns those texts back into amounts and a saved invoice. Most cases begin with a new draft built
 * from shared defaults and a fixed clock reading, change a few texts, and pass the result to the
 * form builders or the step checks. The builders accept unreadable texts and put fallback values
 * in their place, whereas the checks report such texts as problems. Cases that edit an existing
 * invoice pass it twice, once as a draft and once as the record, because the draft carries only
 * its first line.
 */
import { clientTextLimits, InvoiceItem } from '@zelvora/invoice';
import { describe, expect, it } from 'vitest';
import { Client } from '../../../../core/records/client';
import { sampleInvoice } from '../../../../test_support/sample_invoice';
import {
  billingDetailsOf,
  buildInvoice,
  draftOfInvoice,
  type EditorDraft,
  type EditorTexts,
  editorAmounts,
  newInvoiceDraft,
  numberText,
  senderBlock,
} from './editor_form';
import {
  COMPLETE_REQUIRED_MESSAGE,
  checkWholeForm,
  editorTextLimits,
  firstBlankOnStep,
  firstProblemOnStep,
} from './editor_validation';

// 2026-03-20 09:15:00.123 local time; the clock's last six digits make the number.
const now = new Date(2026, 2, 20, 9, 15, 0, 123).getTime();
/**
 * The currency, address and logo reappear literally in expected values further down, so a change
 * here has to be made there too.
 */
const defaults = {
  fromAddress: 'Studio Lumen\nRua Nova 3',
  currency: 'EUR',
  logoBase64: 'data:image/png;base64,AQID',
};
/**
 * Builds a new draft on each call from the fixed clock, so dates and invoice number are the same
 * in every case that uses it.
 */
const fresh = () => newInvoiceDraft(defaults, now);
/**
 * Lays the changes over the draft's texts and leaves currency, logo and client id as they were.
 * Without a second argument the base is a new invoice: quantity 1, rate 100 and a blank bill-to.
 */
const withTexts = (changes: Partial<EditorTexts>, draft: EditorDraft = fresh()): EditorDraft => ({
  ...draft,
  texts: { ...draft.texts, ...changes },
});

describe('newInvoiceDraft', () => {
  it('pre-fills from the settings and one clock reading', () => {
    const draft = fresh();
    expect(draft).toMatchObject({ currency: 'EUR', logo: defaults.logoBase64, clientId: null });
    // The millisecond clock has 13 digits, so dropping the first seven leaves six for the number.
    // Fourteen days from 20 March is day 34, which is 3 April.
    expect(draft.texts).toMatchObject({
      from: defaults.fromAddress,
      invoiceNumber: `INV-${String(now).slice(7)}`,
      invoiceDate: '2026-03-20',
      dueDate: '2026-04-03',
      paymentTerms: 'Due on receipt',
      item: 'Service',
      quantity: '1',
      rate: '100',
    });
  });

  // Both start times lie within half an hour of midnight, so a one-hour shift would land on
  // another date. The cases tell calendar days from a fixed span only where the machine's time
  // zone changes its clocks within those fourteen days.
  it.each([
    // New York: a fixed 14 × 24 h span would give 16 March 00:30 and 7 November 23:30.
    ['summer time', new Date(2026, 2, 1, 23, 30), '2026-03-15'],
    ['winter time', new Date(2026, 9, 25, 0, 30), '2026-11-08'],
  ])('counts fourteen calendar days across the change to %s', (_, start, dueDate) => {
    expect(newInvoiceDraft(defaults, start.getTime()).texts.dueDate).toBe(dueDate);
  });
});

describe('senderBlock', () => {
  // The name is compared with the start of the address regardless of case, and the address keeps
  // its own spelling. A blank name counts as already present, while an empty address starts with
  // no real name, so "Lumen Studio" alone survives.
  it.each([
    ['only an address', { businessName: null, fromAddress: 'Rua Nova 3' }, 'Rua Nova 3'],
    [
      'the whole business profile',
      {
        businessName: 'Lumen Studio',
        fromAddress: 'Rua Nova 3\nLisbon',
        taxId: 'PT123',
        website: 'lumen.pt',
      },
      'Lumen Studio\nRua Nova 3\nLisbon\nTax ID: PT123\nlumen.pt',
    ],
    [
      'a name the address starts with',
      { businessName: 'Lumen', fromAddress: 'lumen studio\nLisbon' },
      'lumen studio\nLisbon',
    ],
    ['blank parts', { businessName: ' ', fromAddress: '', taxId: ' ', website: '' }, ''],
    ['a name without an address', { businessName: 'Lumen Studio', fromAddress: '' }, 'Lumen Studio'],
  ])('%s', (_, profile, block) => {
    // Currency and logo are there to complete the defaults; the block does not depend on them.
    expect(senderBlock({ currency: 'USD', logoBase64: null, ...profile })).toBe(block);
    // The same profile must give the same text through a new draft, which ties its "from" field to
    // this block.
    expect(newInvoiceDraft({ currency: 'USD', logoBase64: null, ...profile }, now).texts.from).toBe(block);
  });
});

describe('numberText', () => {
  // Only texts made of digits, with or without a minus sign, gain ".0", so 1 and -3 change while
  // 7.5 and 0.0000001 already have their point.
  it.each([
    [1, '1.0'],
    [7.5, '7.5'],
    [0, '0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    // Never an exponent: the field takes only digits and ".", so "1e+21" could not be edited.
    [1e21, `1${'0'.repeat(21)}.0`],
    [1e-7, '0.0000001'],
    [-3, '-3.0'],
  ])('%d gives %s', (value, text) => {
    expect(numberText(value)).toBe(text);
  });
});

describe('draftOfInvoice', () => {
  it('fills every field from the invoice, numbers with one decimal at least', () => {
    const invoice = sampleInvoice({ clientId: 'c-1', taxRate: 7.5, shipping: 5, logo: null });
    // Compares the whole draft, so a field added to the editor needs its expected text here.
    // Values not passed above come from the sample invoice and change with it.
    expect(draftOfInvoice(invoice)).toEqual({
      texts: {
        from: 'Studio Lumen\nRua Nova 3',
        invoiceNumber: 'INV-000001',
        invoiceDate: '2026-03-10',
        paymentTerms: 'Net 14',
        dueDate: '2026-03-24',
        poNumber: 'PO-7',
        billTo: 'Harbour & Co',
        shipTo: '',
        item: 'Design',
        quantity: '2.0',
        rate: '50.0',
        notes: 'Thanks',
        terms: 'Pay on time',
        taxRate: '7.5',
        discountRate: '0.0',
        shipping: '5.0',
        amountPaid: '0.0',
      },
      currency: 'EUR',
      logo: null,
      clientId: 'c-1',
    });
  });

  it('starts an invoice without lines from an empty line of one at zero', () => {
    // These two are fixed texts that bypass number formatting, hence "1" and "0" and not "1.0" and
    // "0.0".
    expect(draftOfInvoice(sampleInvoice({ items: [] })).texts).toMatchObject({
      item: '',
      quantity: '1',
      rate: '0',
    });
  });
});

describe('editorAmounts', () => {
  // Each triple is line amount, subtotal and balance due. Tax and discount are both taken from the
  // subtotal: 100 + 10 − 5 = 105, where discounting the taxed 110 would give 104.5. Shipping is
  // added last: 100 + 10 + 7 = 117.
  it.each([
    ['the defaults', {}, [100, 100, 100]],
    ['2.5 × 40', { quantity: '2.5', rate: '40' }, [100, 100, 100]],
    [
      'tax 10 %, discount 5 %',
      { quantity: '2.5', rate: '40', taxRate: '10', discountRate: '5' },
      [100, 100, 105],
    ],
    [
      'then 5 paid',
      { quantity: '2.5', rate: '40', taxRate: '10', discountRate: '5', amountPaid: '5' },
      [100, 100, 100],
    ],
    ['shipping is neither taxed nor discounted', { taxRate: '10', shipping: '7' }, [100, 100, 117]],
    ['an unreadable quantity counts as 1', { quantity: '.', rate: '40' }, [40, 40, 40]],
    ['a blank rate counts as 0', { rate: '  ' }, [0, 0, 0]],
    ['blank percentages count as 0', { taxRate: '', discountRate: '' }, [100, 100, 100]],
  ])('%s', (_, changes, [lineAmount, subtotal, balanceDue]) => {
    expect(editorAmounts(withTexts(changes))).toEqual({ lineAmount, subtotal, balanceDue });
  });

  it('counts the kept lines of an edited invoice in the subtotal, not in the line amount', () => {
    // With no tax or shipping, the balance equals the subtotal, so 100 + 25 = 125 shows up in
    // both.
    const edited = sampleInvoice({
      taxRate: 0,
      shipping: 0,
      items: [
        new InvoiceItem({ description: 'Design', quantity: 2, rate: 50 }),
        new InvoiceItem({ description: 'Hosting', quantity: 1, rate: 25 }),
      ],
    });
    // The second argument is what brings Hosting in; the draft alone would give a subtotal of 100.
    expect(editorAmounts(draftOfInvoice(edited), edited)).toEqual({
      lineAmount: 100,
      subtotal: 125,
      balanceDue: 125,
    });
  });
});

describe('buildInvoice', () => {
  it('makes a new draft invoice of trimmed texts with exactly one line', () => {
    // No edited record is passed, so the status must be the starting one and no further lines can
    // follow. Trimming touches only the ends of a text: the line break inside the bill-to block
    // stays.
    const invoice = buildInvoice(
      withTexts({
        invoiceNumber: '  INV-9 ',
        item: ' Logo design ',
        billTo: ' Ada\nada@example.com \n',
        taxRate: '12.5',
      }),
    );
    expect(invoice.toJson()).toMatchObject({
      invoiceNumber: 'INV-9',
      invoiceDate: '2026-03-20',
      dueDate: '2026-04-03',
      currency: 'EUR',
      currencySymbol: '€',
      clientName: 'Ada\nada@example.com',
      clientEmail: '',
      clientAddress: '',
      clientPhone: '',
      fromAddress: 'Studio Lumen\nRua Nova 3',
      logo: defaults.logoBase64,
      taxRate: 12.5,
      status: 'DRAFT',
      items: [{ description: 'Logo design', quantity: 1, rate: 100, amount: 100 }],
    });
  });

  // The lookup is case-sensitive: "usd" is not taken for USD and gets the same symbol as a code
  // the catalogue does not know.
  it.each([
    ['a catalogue code', 'JPY', '¥'],
    ['a lower-case code', 'usd', 'د.إ'],
    ['an unknown code', 'XYZ', 'د.إ'],
  ])('takes the symbol of %s from the catalogue', (_, currency, symbol) => {
    expect(buildInvoice({ ...fresh(), currency }).currencySymbol).toBe(symbol);
  });

  it('keeps the edited record’s id, status, creation time and lines after the first', () => {
    const createdAt = new Date(2025, 0, 2, 3, 4, 5);
    const hosting = new InvoiceItem({ description: 'Hosting', quantity: 1, rate: 25 });
    const support = new InvoiceItem({ description: 'Support', quantity: 3, rate: 10 });
    const edited = sampleInvoice({
      status: 'PAID',
      createdAt,
      items: [sampleInvoice().items[0] as InvoiceItem, hosting, support],
    });
    // Only the first line is rebuilt from the texts, so its quantity goes from 2 to 3 while the
    // other two are carried over from the record. Id, status and creation time are not in the
    // draft either and would be lost without the second argument.
    const invoice = buildInvoice(withTexts({ quantity: '3' }, draftOfInvoice(edited)), edited);
    expect(invoice).toMatchObject({ id: edited.id, status: 'PAID', createdAt });
    expect(invoice.items.map((item) => [item.description, item.quantity])).toEqual([
      ['Design', 3],
      ['Hosting', 1],
      ['Support', 3],
    ]);
  });

  it('falls back to now and now plus fourteen days for dates that do not parse', () => {
    // Read before building, so it is a lower bound for a fallback date taken from the clock during
    // the call.
    const before = Date.now();
    const invoice = buildInvoice(withTexts({ invoiceDate: '', dueDate: '31/12/2026' }));
    expect(invoice.invoiceDate.getTime()).toBeGreaterThanOrEqual(before);
    // The gap must be exactly 1,209,600,000 ms, so both fallbacks have to rest on the same
    // instant. This is a fixed span, unlike the calendar days a new draft counts.
    expect(invoice.dueDate.getTime() - invoice.invoiceDate.getTime()).toBe(14 * 24 * 60 * 60 * 1000);
  });
});

describe('billingDetailsOf', () => {
  // Every detail but the name starts empty, and the spread comes last so that a case can fill in
  // just what it needs.
  const client = (fields: Partial<ConstructorParameters<typeof Client>[0]>) =>
    new Client({ name: 'Harbour & Co', email: '', phone: '', address: '', taxId: '', ...fields });
  it.each([
    [
      'every detail',
      { email: 'a@harbour.pt', phone: '+351 1', address: 'Rua 3\nLisbon', taxId: 'PT9' },
      'Harbour & Co\na@harbour.pt\n+351 1\nRua 3\nLisbon\nTax ID: PT9',
    ],
    ['empty ones skipped', { phone: '+351 1', taxId: 'PT9' }, 'Harbour & Co\n+351 1\nTax ID: PT9'],
    ['the name alone', {}, 'Harbour & Co'],
  ])('%s', (_, fields, text) => {
    expect(billingDetailsOf(client(fields))).toBe(text);
  });
});

describe('required fields', () => {
  // A null means that nothing required is blank on that step; blanks on other steps do not count.
  // With two blanks the step's field order decides, not the order of the changes: rate is listed
  // first, yet quantity is named. White space alone, a line break included, is blank.
  it.each([
    [0, { from: ' ' }, 'from'],
    [0, { invoiceNumber: '', invoiceDate: '' }, 'invoiceNumber'],
    [0, { invoiceDate: '' }, 'invoiceDate'],
    [0, { billTo: '' }, null],
    [1, { billTo: '\n' }, 'billTo'],
    [2, { rate: '', quantity: '' }, 'quantity'],
    [2, { rate: ' ' }, 'rate'],
    [3, { from: '', item: '' }, null],
    [4, { from: '' }, null],
  ])('step %i with %o stops at %s', (step, changes, field) => {
    // A new draft has no bill-to, so one is filled in first; the changes come after it and can
    // blank it again.
    expect(firstBlankOnStep(step, withTexts({ billTo: 'Ada', ...changes }).texts)).toBe(field);
  });

  it('the whole form marks every blank field and names the first in step order', () => {
    const { errors, first } = checkWholeForm(withTexts({ item: '', billTo: ' ', rate: '' }).texts);
    // Fields are marked with the bare word here, while the check of a single step names the field,
    // as in "Rate required".
    expect(errors).toEqual({ billTo: 'Required', item: 'Required', rate: 'Required' });
    expect(first).toEqual({ field: 'billTo', step: 1 });
    expect(checkWholeForm(withTexts({ billTo: 'Ada' }).texts)).toEqual({ errors: {}, first: null });
  });
});

describe('bounds', () => {
  const amountBounds = 'between -1,000,000,000,000 and 1,000,000,000,000.';
  // The 400-digit rate exceeds what a double can hold, yet it must be reported as out of bounds
  // and not as unreadable. Negative values cannot be typed into the number fields, but a stored
  // invoice can bring them in, so they are checked as well.
  it.each([
    [
      'a quantity past 1e12',
      2,
      { quantity: '1000000000000.5' },
      'quantity',
      `Quantity must be ${amountBounds}`,
    ],
    ['a rate too long for a double', 2, { rate: '9'.repeat(400) }, 'rate', `Rate must be ${amountBounds}`],
    ['a stored rate below -1e12', 2, { rate: '-1e13' }, 'rate', `Rate must be ${amountBounds}`],
    ['a tax of 100.5 %', 3, { taxRate: '100.5' }, 'taxRate', 'Tax must be between 0 and 100 %.'],
    [
      'a stored negative discount',
      3,
      { discountRate: '-1' },
      'discountRate',
      'Discount must be between 0 and 100 %.',
    ],
    ['shipping of 1e13', 3, { shipping: '10000000000000' }, 'shipping', `Shipping must be ${amountBounds}`],
    [
      'paid past 1e12',
      3,
      { amountPaid: '1000000000001' },
      'amountPaid',
      `Amount paid must be ${amountBounds}`,
    ],
    [
      'a 65-letter number',
      0,
      { invoiceNumber: 'N'.repeat(65) },
      'invoiceNumber',
      'Invoice number must be at most 64 characters.',
    ],
    [
      'long payment terms',
      0,
      { paymentTerms: 't'.repeat(201) },
      'paymentTerms',
      'Payment terms must be at most 200 characters.',
    ],
    [
      'a long ship-to block',
      1,
      { shipTo: 's'.repeat(4001) },
      'shipTo',
      'Ship to must be at most 4,000 characters.',
    ],
    ['long notes', 4, { notes: 'n'.repeat(10_001) }, 'notes', 'Notes must be at most 10,000 characters.'],
    ['a quantity of 1.2.3', 2, { quantity: '1.2.3' }, 'quantity', 'Quantity must be a number.'],
    ['a rate of a lone point', 2, { rate: '.' }, 'rate', 'Rate must be a number.'],
    ['a tax of 1..5', 3, { taxRate: '1..5' }, 'taxRate', 'Tax must be a number.'],
    ['a discount of 5.5.5', 3, { discountRate: '5.5.5' }, 'discountRate', 'Discount must be a number.'],
    ['shipping of two points', 3, { shipping: '..' }, 'shipping', 'Shipping must be a number.'],
    ['paid 1.2.', 3, { amountPaid: '1.2.' }, 'amountPaid', 'Amount paid must be a number.'],
  ])('%s stops step %i and says why', (_, step, changes, field, message) => {
    // For bounds and unreadable numbers the field's message and the complaint are the same text;
    // they differ only for a blank required field.
    expect(firstProblemOnStep(step, withTexts({ billTo: 'Ada', ...changes }).texts)).toEqual({
      field,
      message,
      complaint: message,
    });
  });

  // The limits themselves are allowed. Length is counted in whole characters after trimming: 64
  // emoji are 128 UTF-16 units but count as 64, and the padded notes shrink from 10,002 to 10,000.
  it.each([
    ['a quantity of exactly 1e12', 2, { quantity: '1000000000000' }],
    ['a negative rate from a stored record', 2, { rate: '-250.0' }],
    ['tax of 100 % and discount of 0 %', 3, { taxRate: '100', discountRate: '0' }],
    ['blank totals, which count as 0', 3, { taxRate: '', shipping: ' ' }],
    ['a trailing point, read as the number before it', 2, { quantity: '3.', rate: '.5' }],
    ['64 emoji, one character each', 0, { invoiceNumber: '🧾'.repeat(64) }],
    ['notes at the cap with spaces around, which are not saved', 4, { notes: ` ${'n'.repeat(10_000)} ` }],
  ])('%s lets step %i be left', (_, step, changes) => {
    expect(firstProblemOnStep(step, withTexts({ billTo: 'Ada', ...changes }).texts)).toBeNull();
  });

  it('a blank required field is named before a bound on the same step', () => {
    // Quantity comes before rate on this step and is out of bounds, yet rate is reported: blanks
    // are looked for across the whole step before any bound is.
    expect(firstProblemOnStep(2, withTexts({ quantity: '1e13', rate: '' }).texts)).toEqual({
      field: 'rate',
      message: 'Rate required',
      complaint: COMPLETE_REQUIRED_MESSAGE,
    });
  });

  it('the whole form marks every number field that holds no number', () => {
    // The amounts shown would quietly use a fallback for a text such as "."; this check reports it
    // instead.
    const check = checkWholeForm(withTexts({ billTo: 'Ada', rate: '1.2.3', shipping: '.' }).texts);
    expect(check).toEqual({
      errors: { rate: 'Rate must be a number.', shipping: 'Shipping must be a number.' },
      first: { field: 'rate', step: 2 },
      complaint: 'Rate must be a number.',
    });
  });

  it('the whole form marks every field out of bounds and stops at the first step with a problem', () => {
    const check = checkWholeForm(
      withTexts({ billTo: 'Ada', taxRate: '150', notes: 'n'.repeat(10_001) }).texts,
    );
    // Tax is on step 3 and notes on step 4, so both are marked but the complaint is about tax
    // alone.
    expect(check).toEqual({
      errors: {
        taxRate: 'Tax must be between 0 and 100 %.',
        notes: 'Notes must be at most 10,000 characters.',
      },
      first: { field: 'taxRate', step: 3 },
      complaint: 'Tax must be between 0 and 100 %.',
    });
  });

  it('a saved client at every cap fits the bill-to block', () => {
    const longest = new Client({
      name: 'n'.repeat(clientTextLimits.name),
      email: 'e'.repeat(clientTextLimits.email),
      phone: 'p'.repeat(clientTextLimits.phone),
      address: 'a'.repeat(clientTextLimits.address),
      taxId: 't'.repeat(clientTextLimits.taxId),
    });
    // The joined block is longer than the sum of the client limits: four line breaks and the eight
    // characters of "Tax ID: " add 12. Raising any client limit may therefore require raising the
    // bill-to limit.
    expect(billingDetailsOf(longest).length).toBeLessThanOrEqual(editorTextLimits.billTo as number);
  });
});
