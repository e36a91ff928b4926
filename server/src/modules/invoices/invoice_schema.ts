// The invoice JSON form as the app's model writes it. Only what the app cannot write is refused: a push the
import { invoiceStatuses } from '@zelvora/invoice';

// service refuses stays queued on the device for good.

const text = { type: 'string' } as const;
const number = { type: 'number' } as const;
const textOrNull = { type: ['string', 'null'] } as const;
const day = { type: 'string', format: 'date' } as const;

const itemSchema = {
  type: 'object',
  required: ['description', 'quantity', 'rate'],
  properties: {
    description: text,
    quantity: number,
    rate: number,
    // Recomputed; checked only so that a wrong type is not silently dropped.
    amount: number,
  },
} as const;

/**
 * The body of POST and PUT. Every stored field is required, so a partial body cannot blank the rest of a
 * record; the derived figures may be left out since they are recomputed; unknown keys are ignored.
 */
export const invoiceBodySchema = {
  type: 'object',
  required: [
    'invoiceNumber',
    'invoiceDate',
    'dueDate',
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
    'taxRate',
    'discountRate',
    'shipping',
    'amountPaid',
    'notes',
    'terms',
    'logo',
    'items',
    'status',
  ],
  properties: {
    id: { type: 'string', minLength: 1, maxLength: 128 },
    invoiceNumber: text,
    invoiceDate: day,
    dueDate: day,
    templateId: textOrNull,
    currency: text,
    currencySymbol: text,
    paymentTerms: text,
    poNumber: text,
    // Stored as given: the app may push an invoice whose client it has not pushed yet.
    clientId: textOrNull,
    fromAddress: text,
    clientName: text,
    clientEmail: text,
    clientAddress: text,
    clientPhone: text,
    shipTo: text,
    subtotal: number,
    taxRate: number,
    taxAmount: number,
    discountRate: number,
    discountAmount: number,
    shipping: number,
    amountPaid: number,
    balanceDue: number,
    total: number,
    notes: text,
    terms: text,
    logo: textOrNull,
    items: { type: 'array', items: itemSchema },
    status: { type: 'string', enum: invoiceStatuses },
  },
} as const;

/** Room for a logo data URI of 2 MB plus the rest of the invoice. */
export const invoiceBodyLimit = 3 * 1024 * 1024;
