/*
 * Pins how amounts and quantities are written: whole values without decimals, fractions with two,
 * the sign before the symbol, and huge doubles without an exponent.
 */
import { describe, expect, it } from 'vitest';
import { cleanNumber, money } from './pdf_money';

const zeros = (count: number) => '0'.repeat(count);

describe('money', () => {
  // 2 ** 60 is exactly 1152921504606846976; the expected text keeps only the digits needed to read
  // back the same double, then pads with zeros.
  it.each([
    ['a whole amount without decimals', 1250, '$1250'],
    ['a fraction with two', 12.5, '$12.50'],
    ['a negative amount with its sign first', -6.25, '-$6.25'],
    ['a negative amount that reads zero without a sign', -0.001, '$0.00'],
    ['zero', 0, '$0'],
    ['1e20, the last figure String() writes plainly', 1e20, `$1${zeros(20)}`],
    ['a whole amount past 2^53 as its shortest digits', 2 ** 60, '$1152921504606847000'],
    ['1e21 without exponent', 1e21, `$1${zeros(21)}`],
    ['1e23 without exponent', 1e23, `$1${zeros(23)}`],
    ['-1e27 without exponent', -1e27, `-$1${zeros(27)}`],
  ])('writes %s: %d', (_, value, text) => {
    expect(money('$', value)).toBe(text);
  });

  it('writes a huge quantity in full', () => {
    expect(cleanNumber(1e22)).toBe(`1${zeros(22)}`);
  });
});
