// Numbers as text for people: never in exponent notation, which JavaScript falls back to for large and
// tiny values (String(1e23) is "1e+23", (1e23).toFixed(2) too).

const exponentForm = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/;

/** The shortest decimal that reads back as the value, written out in full: 1e23 → "100000000000000000000000". */
export function plainNumberText(value: number): string {
  const text = String(value);
  const match = exponentForm.exec(text);
  if (match === null) return text;
  const [, sign = '', lead = '', fraction = '', exponent = ''] = match;
  const digits = lead + fraction;
  // Where the decimal point falls in the digits; String() uses exponents only past 1e21 or below 1e-6,
  // so the point lies either before every digit or after the last.
  const point = 1 + Number(exponent);
  return point <= 0
    ? `${sign}0.${'0'.repeat(-point)}${digits}`
    : `${sign}${digits}${'0'.repeat(point - digits.length)}`;
}

/** Like `toFixed`, which writes an exponent from 1e21 on; such values are whole, so their decimals are zeros. */
export function fixedDecimalText(value: number, decimals: number): string {
  if (!Number.isFinite(value) || Math.abs(value) < 1e21) return value.toFixed(decimals);
  const whole = plainNumberText(value);
  return decimals > 0 ? `${whole}.${'0'.repeat(decimals)}` : whole;
}
