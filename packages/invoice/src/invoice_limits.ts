// How long each text of an invoice may be and how far each of its numbers may go. The editor and the service
// check the same bounds, so nothing the editor saves is refused when it is pushed.
import type { InvoiceItemJson, InvoiceJson } from './invoice';

/** The most characters of a record's id: what one path segment of the service's router takes. */
export const maxIdLength = 100;

/** The decoded size of a logo or an avatar. */
export const maxImageBytes = 2 * 1024 * 1024;
/** Such an image as a data URI: the Base64 of its bytes after a "data:image/...;base64," prefix. */
export const maxImageDataUriLength = Math.ceil(maxImageBytes / 3) * 4 + 64;

/** A saved client's texts; the bill-to block an invoice takes from a client holds all of them. */
export const clientTextLimits = { name: 255, email: 320, phone: 64, address: 2000, taxId: 100 } as const;

/** Characters (code points) per text of an invoice. */
export const invoiceTextLimits = {
  id: maxIdLength,
  invoiceNumber: 64,
  templateId: maxIdLength,
  currency: 3,
  currencySymbol: 8,
  paymentTerms: 200,
  poNumber: 100,
  clientId: maxIdLength,
  fromAddress: 4000,
  // The editor keeps a client's whole bill-to block here: each of the client's texts on a line of its own.
  clientName: 4000,
  clientEmail: clientTextLimits.email,
  clientAddress: clientTextLimits.address,
  clientPhone: clientTextLimits.phone,
  shipTo: 4000,
  notes: 10_000,
  terms: 10_000,
  logo: maxImageDataUriLength,
} as const satisfies Partial<Record<keyof InvoiceJson, number>>;

export const invoiceItemTextLimits = { description: 2000 } as const satisfies Partial<
  Record<keyof InvoiceItemJson, number>
>;

export const maxInvoiceItems = 200;

export interface NumberBounds {
  readonly min: number;
  readonly max: number;
}

// Signed, as the record has always taken them: a credit line is a negative quantity or rate.
const amount: NumberBounds = { min: -1e12, max: 1e12 };
const percent: NumberBounds = { min: 0, max: 100 };

/** The numbers a person types; quantity and rate are each item's. */
export const invoiceNumberBounds = {
  quantity: amount,
  rate: amount,
  shipping: amount,
  amountPaid: amount,
  taxRate: percent,
  discountRate: percent,
} as const satisfies Partial<Record<keyof InvoiceJson | keyof InvoiceItemJson, NumberBounds>>;

/**
 * What the computed figures (amounts, subtotal, total, balance) stay within when the typed numbers are in
 * bounds: at most 2 × items × 1e12² + 2 × 1e12, about 4e26, so a total can never overflow to Infinity.
 */
export const figureBounds: NumberBounds = { min: -1e27, max: 1e27 };

/** False for NaN, as for anything outside. */
export function isWithinBounds(value: number, { min, max }: NumberBounds): boolean {
  return value >= min && value <= max;
}

/** Characters as the bounds count them: code points, so an emoji is one. */
export function textLength(text: string): number {
  let length = 0;
  for (const _ of text) length++;
  return length;
}
