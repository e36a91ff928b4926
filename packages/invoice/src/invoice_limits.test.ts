/*
 * Checks that keeping the typed numbers within their bounds also keeps the computed figures within
 * theirs, and that range checks and text lengths treat edge values correctly. Whole invoices are
 * built at the extremes, written as JSON and measured; the last case holds the currency catalogue
 * against the text caps.
 */
import { describe, expect, it } from 'vitest';
import { appCurrencies } from './currencies';
import { Invoice, InvoiceItem } from './invoice';
import {
  figureBounds,
  invoiceNumberBounds,
  invoiceTextLimits,
  isWithinBounds,
  maxInvoiceItems,
  textLength,
} from './invoice_limits';

const { quantity, rate, shipping, amountPaid, taxRate, discountRate } = invoiceNumberBounds;

/** As many items as allowed, each at the given quantity and rate. */
function extremeInvoice(fields: {
  quantity: number;
  rate: number;
  taxRate: number;
  discountRate: number;
  shipping: number;
  amountPaid: number;
}): Invoice {
  const item = new InvoiceItem({ description: 'Line', quantity: fields.quantity, rate: fields.rate });
  // Going through `fromJson` uses the same readers as a stored record; the amounts written by
  // `toJson` are ignored and computed again.
  return Invoice.fromJson({
    ...fields,
    items: Array.from({ length: maxInvoiceItems }, () => item.toJson()),
  });
}

describe('figures of an invoice at its bounds', () => {
  // The first row reaches the top: 200 × 1e12 × 1e12 is 2e26, and 100 % tax doubles it to about
  // 4e26, under the bound of 1e27. In the last row two negatives give a positive subtotal that the
  // discount cancels, leaving shipping and payment to offset each other.
  it.each([
    [
      'largest total, most owed',
      quantity.max,
      rate.max,
      taxRate.max,
      discountRate.min,
      shipping.max,
      amountPaid.min,
    ],
    [
      'most negative total, most paid',
      quantity.max,
      rate.min,
      taxRate.max,
      discountRate.min,
      shipping.min,
      amountPaid.max,
    ],
    ['full discount', quantity.min, rate.min, taxRate.min, discountRate.max, shipping.max, amountPaid.max],
  ])('%s: every figure is finite and within the figure bounds', (_, q, r, tax, discount, ship, paid) => {
    const json = extremeInvoice({
      quantity: q,
      rate: r,
      taxRate: tax,
      discountRate: discount,
      shipping: ship,
      amountPaid: paid,
    }).toJson();
    const figures = [
      json.subtotal,
      json.taxAmount,
      json.discountAmount,
      json.total,
      json.balanceDue,
      ...json.items.map((line) => line.amount),
    ];
    for (const figure of figures) expect(isWithinBounds(figure, figureBounds), String(figure)).toBe(true);
    // What the service stores is JSON: an Infinity would have become null.
    expect(JSON.parse(JSON.stringify(json)).balanceDue).toBe(json.balanceDue);
  });
});

describe('isWithinBounds', () => {
  // `taxRate` runs from 0 to 100 with both edges included; NaN fails because every comparison with
  // it is false.
  it.each([
    ['the lower edge', 0, true],
    ['the upper edge', 100, true],
    ['just past the upper edge', 100.000001, false],
    ['below the lower edge', -0.5, false],
    ['1e308', 1e308, false],
    ['Infinity', Number.POSITIVE_INFINITY, false],
    ['-Infinity', Number.NEGATIVE_INFINITY, false],
    ['NaN', Number.NaN, false],
  ])('a percentage at %s: %s', (_, value, within) => {
    expect(isWithinBounds(value, taxRate)).toBe(within);
  });
});

describe('textLength', () => {
  // Iterating a string steps by code point, so the emoji adds 1 where `length` would add 2, and an
  // unpaired surrogate still counts as 1.
  it.each([
    ['plain letters', 'Net 14', 6],
    ['an emoji, one code point of two UTF-16 units', 'Paid 👍', 6],
    ['a lone surrogate', '\ud800x', 2],
    ['nothing', '', 0],
  ])('%s', (_, text, length) => {
    expect(textLength(text)).toBe(length);
  });
});

it('every catalogue currency fits the code and symbol caps', () => {
  // Collecting the offenders makes a failure list the currencies that are too long.
  const tooLong = appCurrencies.filter(
    ({ code, symbol }) =>
      textLength(code) > invoiceTextLimits.currency || textLength(symbol) > invoiceTextLimits.currencySymbol,
  );
  expect(tooLong).toEqual([]);
});
