// How amounts and quantities are written in the invoice document.
import { plainNumberText } from '../decimal_text';

function absoluteFigure(value: number): string {
  const magnitude = Math.abs(value);
  // Past 2^53 every double is whole, so only whole figures can reach exponent notation.
  return Number.isInteger(magnitude) ? plainNumberText(magnitude) : magnitude.toFixed(2);
}

/** 1250 → "$1250", 12.5 → "$12.50", −6.25 → "-$6.25", 1e23 → "$100000000000000000000000"; no grouping. */
export function money(symbol: string, value: number): string {
  const figure = absoluteFigure(value);
  // −0.001 prints as "$0.00": a minus before a figure that reads zero would be wrong.
  const negative = value < 0 && Number(figure) !== 0;
  return `${negative ? '-' : ''}${symbol}${figure}`;
}

/** 2 → "2", 1.5 → "1.50". */
export function cleanNumber(value: number): string {
  return money('', value);
}

/**
 * What stands before every amount: the invoice's symbol when the document's face can draw it, else its
 * currency code and a space ("INR 1250"), which every face can.
 */
export function moneyPrefix(
  invoice: { currencySymbol: string; currency: string },
  canDraw: (text: string) => boolean,
): string {
  if (canDraw(invoice.currencySymbol)) return invoice.currencySymbol;
  const code = invoice.currency.trim();
  return code ? `${code} ` : '';
}
