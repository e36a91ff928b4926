// The editor's fields as texts, and what they stand for: the amounts shown and the invoice saved.

import {
  fixedDecimalText,
  Invoice,
  InvoiceItem,
  type InvoiceStatus,
  isoDate,
  nextInvoiceNumber,
  parseDay,
  plainNumberText,
  toDouble,
} from '@zelvora/invoice';
import { catalogueSymbol } from '@zelvora/invoice/currencies';
import { addDays } from 'date-fns';
import type { Client } from '../../../../core/records/client';

export type EditorField =
  | 'from'
  | 'invoiceNumber'
  | 'invoiceDate'
  | 'paymentTerms'
  | 'dueDate'
  | 'poNumber'
  | 'billTo'
  | 'shipTo'
  | 'item'
  | 'quantity'
  | 'rate'
  | 'notes'
  | 'terms'
  | 'taxRate'
  | 'discountRate'
  | 'shipping'
  | 'amountPaid';

export type EditorTexts = Readonly<Record<EditorField, string>>;

export interface EditorDraft {
  readonly texts: EditorTexts;
  readonly currency: string;
  /** A data URI, a web address from the account, or null. */
  readonly logo: string | null;
  readonly clientId: string | null;
}

/** What a new invoice starts from; the settings' defaults and business profile. */
export interface EditorDefaults {
  fromAddress: string;
  currency: string;
  logoBase64: string | null;
  businessName?: string | null;
  taxId?: string | null;
  website?: string | null;
}

/**
 * The sender block of a new invoice: company name, address, tax id and website, one per line, blank ones
 * left out. A name the address already starts with is not repeated.
 */
export function senderBlock({ businessName, fromAddress, taxId, website }: EditorDefaults): string {
  const name = businessName?.trim() ?? '';
  const address = fromAddress.trim();
  const lines = [
    address.toLowerCase().startsWith(name.toLowerCase()) ? '' : name,
    address,
    taxId?.trim() ? `Tax ID: ${taxId.trim()}` : '',
    website?.trim() ?? '',
  ];
  return lines.filter((line) => line !== '').join('\n');
}

/** The trimmed text as a decimal number, or the fallback when it is none. */
export function parseNumberField(text: string, fallback = 0): number {
  return toDouble(text, fallback);
}

/**
 * Shortest text that reads back as the same number, with at least one decimal: 1 gives "1.0". Never an
 * exponent, which the field could not take back: it lets in only digits and ".".
 */
export function numberText(value: number): string {
  const text = plainNumberText(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** Amounts on this screen always carry "$", whatever the invoice's currency. */
export function dollars(amount: number): string {
  return `$${fixedDecimalText(amount, 2)}`;
}

export function newInvoiceDraft(defaults: EditorDefaults, nowMs: number): EditorDraft {
  const today = new Date(nowMs);
  return {
    texts: {
      from: senderBlock(defaults),
      invoiceNumber: nextInvoiceNumber(nowMs),
      invoiceDate: isoDate(today),
      paymentTerms: 'Due on receipt',
      // Calendar days, so a change of daylight-saving time cannot pull the date back by one.
      dueDate: isoDate(addDays(today, 14)),
      poNumber: '',
      billTo: '',
      shipTo: '',
      item: 'Service',
      quantity: '1',
      rate: '100',
      notes: '',
      terms: '',
      taxRate: '0',
      discountRate: '0',
      shipping: '0',
      amountPaid: '0',
    },
    currency: defaults.currency,
    logo: defaults.logoBase64,
    clientId: null,
  };
}

export function draftOfInvoice(invoice: Invoice): EditorDraft {
  const first = invoice.items[0];
  return {
    texts: {
      from: invoice.fromAddress,
      invoiceNumber: invoice.invoiceNumber,
      invoiceDate: isoDate(invoice.invoiceDate),
      paymentTerms: invoice.paymentTerms,
      dueDate: isoDate(invoice.dueDate),
      poNumber: invoice.poNumber,
      billTo: invoice.clientName,
      shipTo: invoice.shipTo,
      item: first?.description ?? '',
      quantity: first ? numberText(first.quantity) : '1',
      rate: first ? numberText(first.rate) : '0',
      notes: invoice.notes,
      terms: invoice.terms,
      taxRate: numberText(invoice.taxRate),
      discountRate: numberText(invoice.discountRate),
      shipping: numberText(invoice.shipping),
      amountPaid: numberText(invoice.amountPaid),
    },
    currency: invoice.currency,
    logo: invoice.logo,
    clientId: invoice.clientId,
  };
}

/** The bill-to block a saved client fills in: its name, then each detail it has, one per line. */
export function billingDetailsOf(client: Client): string {
  return [
    client.name,
    client.email,
    client.phone,
    client.address,
    client.taxId === '' ? '' : `Tax ID: ${client.taxId}`,
  ]
    .filter((line) => line !== '')
    .join('\n');
}

/** The line the editor edits: always the invoice's first. */
export function editedLine(texts: EditorTexts): InvoiceItem {
  return new InvoiceItem({
    description: texts.item.trim(),
    quantity: parseNumberField(texts.quantity, 1),
    rate: parseNumberField(texts.rate),
  });
}

/** A new invoice starts as a draft; an edited one keeps whatever status it had. */
const newInvoiceStatus: InvoiceStatus = 'DRAFT';

/**
 * The invoice the fields describe. Editing keeps the record's id, status and creation time, and the lines
 * after the first, which this screen does not show.
 */
export function buildInvoice(draft: EditorDraft, edited?: Invoice): Invoice {
  const { texts } = draft;
  return new Invoice({
    id: edited?.id,
    invoiceNumber: texts.invoiceNumber.trim(),
    invoiceDate: parseDay(texts.invoiceDate.trim()) ?? undefined,
    dueDate: parseDay(texts.dueDate.trim()) ?? undefined,
    currency: draft.currency,
    currencySymbol: catalogueSymbol(draft.currency),
    paymentTerms: texts.paymentTerms.trim(),
    poNumber: texts.poNumber.trim(),
    logo: draft.logo,
    clientId: draft.clientId,
    fromAddress: texts.from.trim(),
    // The whole bill-to block lives in the name; the other client fields stay empty.
    clientName: texts.billTo.trim(),
    shipTo: texts.shipTo.trim(),
    notes: texts.notes.trim(),
    terms: texts.terms.trim(),
    taxRate: parseNumberField(texts.taxRate),
    discountRate: parseNumberField(texts.discountRate),
    shipping: parseNumberField(texts.shipping),
    amountPaid: parseNumberField(texts.amountPaid),
    status: edited?.status ?? newInvoiceStatus,
    items: [editedLine(texts), ...(edited?.items.slice(1) ?? [])],
    createdAt: edited?.createdAt,
  });
}

export interface EditorAmounts {
  /** The edited line alone. */
  lineAmount: number;
  /** Every line, the kept ones after the first included, so the figures match the saved invoice. */
  subtotal: number;
  balanceDue: number;
}

export function editorAmounts(draft: EditorDraft, edited?: Invoice): EditorAmounts {
  const invoice = buildInvoice(draft, edited);
  return {
    lineAmount: editedLine(draft.texts).amount,
    subtotal: invoice.subtotal,
    balanceDue: invoice.balanceDue,
  };
}
