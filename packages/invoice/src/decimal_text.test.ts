/*
 * Pins both number formatters around 1e21, where JavaScript's own conversions switch to exponents,
 * and plainNumberText also for tiny fractions, with negative values on each side.
 */
import { describe, expect, it } from 'vitest';
import { fixedDecimalText, plainNumberText } from './decimal_text';

const zeros = (count: number) => '0'.repeat(count);

describe('plainNumberText', () => {
  it.each([
    ['a whole number', 1250, '1250'],
    ['a fraction', 12.5, '12.5'],
    ['the largest figure String() writes plainly', 1e20, `1${zeros(20)}`],
    ['1e21, where String() turns to an exponent', 1e21, `1${zeros(21)}`],
    ['1e23', 1e23, `1${zeros(23)}`],
    ['digits before the exponent', 1.2345e25, `12345${zeros(21)}`],
    ['the bound of computed figures, negative', -1e27, `-1${zeros(27)}`],
    ['a tiny fraction', 1.5e-7, '0.00000015'],
    ['a tiny negative fraction', -1e-7, '-0.0000001'],
  ])('%s: %d', (_, value, text) => {
    expect(plainNumberText(value)).toBe(text);
  });
});

// Just under 1e21 toFixed writes the exact stored value, hence the tail 868928; from 1e21 on the
// shortest digits are padded with zeros, so 1e23 reads as a 1 and 23 zeros.
describe('fixedDecimalText', () => {
  it.each([
    ['two decimals as toFixed writes them', 1234567.891, 2, '1234567.89'],
    ['a negative balance', -5, 2, '-5.00'],
    ['just under 1e21, still toFixed', 999999999999999900000, 2, '999999999999999868928.00'],
    ['1e23 with two decimals', 1e23, 2, `1${zeros(23)}.00`],
    ['1e23 without decimals', 1e23, 0, `1${zeros(23)}`],
    ['-1e27', -1e27, 2, `-1${zeros(27)}.00`],
  ])('%s: %d', (_, value, decimals, text) => {
    expect(fixedDecimalText(value, decimals)).toBe(text);
  });
});
