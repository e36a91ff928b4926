// The invoice record and its lines: one JSON form for the local box and the service, and all invoice arithmetic.
import { fixedDecimalText } from './decimal_text';
import { isoDate, parseDate, parseDay, toDouble } from './json_values';

const fourteenDaysMs = 14 * 24 * 60 * 60 * 1000;

type JsonMap = Readonly<Record<string, unknown>>;

/** What the app writes; a stored record may hold any text, read leniently (see `isPaid`). */
export const invoiceStatuses = ['DRAFT', 'SENT', 'PENDING', 'PAID'] as const;
export type InvoiceStatus = (typeof invoiceStatuses)[number];

function textOr(value: unknown, fallback: string): string {
  return value === undefined || value === null ? fallback : String(value);
}

function textOrNull(value: unknown): string | null {
  return value === undefined || value === null ? null : String(value);
}

/** No counter and no stored numbers: two invoices made in the same millisecond get the same number. */
export function nextInvoiceNumber(nowMs = Date.now()): string {
  return `INV-${String(Math.floor(nowMs)).slice(7)}`;
}

export type InvoiceItemJson = {
  description: string;
  quantity: number;
  rate: number;
  amount: number;
};

export class InvoiceItem {
  readonly description: string;
  readonly quantity: number;
  readonly rate: number;

  constructor({ description, quantity, rate }: { description: string; quantity: number; rate: number }) {
    this.description = description;
    this.quantity = quantity;
    this.rate = rate;
    Object.freeze(this);
  }

  get amount(): number {
    return this.quantity * this.rate;
  }

  static fromJson(map: JsonMap): InvoiceItem {
    return new InvoiceItem({
      description: textOr(map.description, ''),
      quantity: toDouble(map.quantity, 1),
      rate: toDouble(map.rate, 0),
    });
  }

  toJson(): InvoiceItemJson {
    return { description: this.description, quantity: this.quantity, rate: this.rate, amount: this.amount };
  }
}

export interface InvoiceFields {
  id?: string;
  invoiceNumber: string;
  invoiceDate?: Date;
  dueDate?: Date;
  currency: string;
  currencySymbol: string;
  paymentTerms: string;
  poNumber: string;
  logo?: string | null;
  clientId?: string | null;
  fromAddress: string;
  clientName: string;
  clientEmail?: string;
  clientAddress?: string;
  clientPhone?: string;
  shipTo: string;
  notes: string;
  terms: string;
  taxRate: number;
  discountRate: number;
  shipping: number;
  amountPaid: number;
  status: string;
  items: readonly InvoiceItem[];
  createdAt?: Date;
}

export type InvoiceChanges = {
  [K in
    | 'id'
    | 'invoiceNumber'
    | 'status'
    | 'amountPaid'
    | 'createdAt'
    | 'clientId'
    | 'clientName'
    | 'clientEmail'
    | 'clientAddress'
    | 'clientPhone']?: Invoice[K] | null;
};

// A type alias, not an interface, so it reads back through fromJson's map parameter.
export type InvoiceJson = {
  id: string;
  invoiceNumber: string;
  invoiceDate: string;
  dueDate: string;
  templateId: null;
  currency: string;
  currencySymbol: string;
  paymentTerms: string;
  poNumber: string;
  clientId: string | null;
  fromAddress: string;
  clientName: string;
  clientEmail: string;
  clientAddress: string;
  clientPhone: string;
  shipTo: string;
  subtotal: number;
  taxRate: number;
  taxAmount: number;
  discountRate: number;
  discountAmount: number;
  shipping: number;
  amountPaid: number;
  balanceDue: number;
  total: number;
  notes: string;
  terms: string;
  logo: string | null;
  items: InvoiceItemJson[];
  status: string;
  fingerprint?: string;
};

export class Invoice {
  readonly id: string;
  readonly invoiceNumber: string;
  readonly invoiceDate: Date;
  readonly dueDate: Date;
  readonly currency: string;
  readonly currencySymbol: string;
  readonly paymentTerms: string;
  readonly poNumber: string;
  /** A data URI ("data:image/...;base64,..."). */
  readonly logo: string | null;
  readonly clientId: string | null;
  readonly fromAddress: string;
  /** The whole bill-to block, as the editor stores it. */
  readonly clientName: string;
  readonly clientEmail: string;
  readonly clientAddress: string;
  readonly clientPhone: string;
  readonly shipTo: string;
  readonly notes: string;
  readonly terms: string;
  /** Percent of the subtotal: 7.5 means 7.5 %. */
  readonly taxRate: number;
  /** Percent of the subtotal, like taxRate. */
  readonly discountRate: number;
  readonly shipping: number;
  readonly amountPaid: number;
  /** "DRAFT", "SENT", "PENDING" or "PAID". */
  readonly status: string;
  readonly items: readonly InvoiceItem[];
  /** Orders lists; not part of the JSON form, so a record read back from the box gets the time of reading. */
  readonly createdAt: Date;

  constructor(fields: InvoiceFields) {
    const nowMs = Date.now();
    this.id = fields.id ?? crypto.randomUUID();
    this.invoiceNumber = fields.invoiceNumber;
    this.invoiceDate = fields.invoiceDate ?? new Date(nowMs);
    this.dueDate = fields.dueDate ?? new Date(nowMs + fourteenDaysMs);
    this.currency = fields.currency;
    this.currencySymbol = fields.currencySymbol;
    this.paymentTerms = fields.paymentTerms;
    this.poNumber = fields.poNumber;
    this.logo = fields.logo ?? null;
    this.clientId = fields.clientId ?? null;
    this.fromAddress = fields.fromAddress;
    this.clientName = fields.clientName;
    this.clientEmail = fields.clientEmail ?? '';
    this.clientAddress = fields.clientAddress ?? '';
    this.clientPhone = fields.clientPhone ?? '';
    this.shipTo = fields.shipTo;
    this.notes = fields.notes;
    this.terms = fields.terms;
    this.taxRate = fields.taxRate;
    this.discountRate = fields.discountRate;
    this.shipping = fields.shipping;
    this.amountPaid = fields.amountPaid;
    this.status = fields.status;
    this.items = fields.items;
    this.createdAt = fields.createdAt ?? new Date(nowMs);
    Object.freeze(this);
  }

  get subtotal(): number {
    return this.items.reduce((sum, item) => sum + item.amount, 0);
  }

  // Tax and discount both come from the undiscounted subtotal; shipping is neither taxed nor discounted.
  get taxAmount(): number {
    return this.subtotal * (this.taxRate / 100);
  }

  get discountAmount(): number {
    return this.subtotal * (this.discountRate / 100);
  }

  get total(): number {
    return this.subtotal + this.taxAmount - this.discountAmount + this.shipping;
  }

  get balanceDue(): number {
    return this.total - this.amountPaid;
  }

  /** What is still owed, such as "$100.00" or "$-5.00"; never in exponent notation. */
  get formattedTotal(): string {
    return `${this.currencySymbol}${fixedDecimalText(this.balanceDue, 2)}`;
  }

  get isPaid(): boolean {
    return this.status.toUpperCase() === 'PAID';
  }

  /** Never fails on a missing key; fails with a TypeError when "items" is not a list of objects. */
  static fromJson(map: JsonMap): Invoice {
    const nowMs = Date.now();
    return new Invoice({
      id: textOrNull(map.id) ?? crypto.randomUUID(),
      invoiceNumber: textOrNull(map.invoiceNumber) ?? nextInvoiceNumber(nowMs),
      invoiceDate: parseDay(map.invoiceDate) ?? new Date(nowMs),
      dueDate: parseDay(map.dueDate) ?? new Date(nowMs + fourteenDaysMs),
      currency: textOr(map.currency, 'USD'),
      currencySymbol: textOr(map.currencySymbol, '$'),
      paymentTerms: textOr(map.paymentTerms, ''),
      poNumber: textOr(map.poNumber, ''),
      logo: textOrNull(map.logo),
      clientId: textOrNull(map.clientId),
      fromAddress: textOr(map.fromAddress, ''),
      clientName: textOr(map.clientName, ''),
      clientEmail: textOr(map.clientEmail, ''),
      clientAddress: textOr(map.clientAddress, ''),
      clientPhone: textOr(map.clientPhone, ''),
      shipTo: textOr(map.shipTo, ''),
      notes: textOr(map.notes, ''),
      terms: textOr(map.terms, ''),
      taxRate: toDouble(map.taxRate),
      discountRate: toDouble(map.discountRate),
      shipping: toDouble(map.shipping),
      amountPaid: toDouble(map.amountPaid),
      status: textOr(map.status, 'DRAFT'),
      items: readItems(map.items),
      // The exact instant, unlike the two calendar days above.
      createdAt: parseDate(map.createdAt) ?? new Date(nowMs),
    });
  }

  /** The stored and sent form; the figures are written for the service and never read back. */
  toJson({ includeFingerprint = false }: { includeFingerprint?: boolean } = {}): InvoiceJson {
    const json: InvoiceJson = {
      id: this.id,
      invoiceNumber: this.invoiceNumber,
      invoiceDate: isoDate(this.invoiceDate),
      dueDate: isoDate(this.dueDate),
      templateId: null,
      currency: this.currency,
      currencySymbol: this.currencySymbol,
      paymentTerms: this.paymentTerms,
      poNumber: this.poNumber,
      clientId: this.clientId,
      fromAddress: this.fromAddress,
      clientName: this.clientName,
      clientEmail: this.clientEmail,
      clientAddress: this.clientAddress,
      clientPhone: this.clientPhone,
      shipTo: this.shipTo,
      subtotal: this.subtotal,
      taxRate: this.taxRate,
      taxAmount: this.taxAmount,
      discountRate: this.discountRate,
      discountAmount: this.discountAmount,
      shipping: this.shipping,
      amountPaid: this.amountPaid,
      balanceDue: this.balanceDue,
      total: this.total,
      notes: this.notes,
      terms: this.terms,
      logo: this.logo,
      items: this.items.map((item) => item.toJson()),
      status: this.status,
    };
    // Only the guest PDF request identifies the device this way.
    if (includeFingerprint) json.fingerprint = `mobile-guest-${this.id}`;
    return json;
  }

  /** Absent or null keeps the current value, so a client link cannot be cleared here. The items list is shared. */
  copyWith(changes: InvoiceChanges = {}): Invoice {
    return new Invoice({
      ...this,
      id: changes.id ?? this.id,
      invoiceNumber: changes.invoiceNumber ?? this.invoiceNumber,
      status: changes.status ?? this.status,
      amountPaid: changes.amountPaid ?? this.amountPaid,
      createdAt: changes.createdAt ?? this.createdAt,
      clientId: changes.clientId ?? this.clientId,
      clientName: changes.clientName ?? this.clientName,
      clientEmail: changes.clientEmail ?? this.clientEmail,
      clientAddress: changes.clientAddress ?? this.clientAddress,
      clientPhone: changes.clientPhone ?? this.clientPhone,
    });
  }

  /** A fresh unpaid draft with the same content, dates and client. */
  duplicate(): Invoice {
    return this.copyWith({
      id: crypto.randomUUID(),
      invoiceNumber: nextInvoiceNumber(),
      status: 'DRAFT',
      amountPaid: 0,
      createdAt: new Date(),
    });
  }
}

function readItems(value: unknown): InvoiceItem[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError('Invoice "items" is not a list');
  return value.map((element: unknown) => {
    if (typeof element !== 'object' || element === null || Array.isArray(element)) {
      throw new TypeError('Invoice item is not an object');
    }
    return InvoiceItem.fromJson(element as JsonMap);
  });
}
