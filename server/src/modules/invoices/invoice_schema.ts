import {
  figureBounds,
  invoiceItemTextLimits,
  invoiceNumberBounds,
  invoiceStatuses,
  invoiceTextLimits,
  maxInvoiceItems,
  type NumberBounds,
} from '@zelvora/invoice';
import { type TOptional, type TProperties, Type } from 'typebox';
import { bearerSession, dataAnswer, failures, noContent } from '../../http/answer_schemas';
import { idField, idOrNull, idParams, textOrNull } from '../../http/schema_parts';

// The invoice JSON form as the app's model writes it, within the bounds the editor checks too. Only what the
// app cannot write is refused: a push the service refuses stays queued on the device for good.

const text = (maxLength: number) => Type.String({ maxLength });
const number = ({ min, max }: NumberBounds) => Type.Number({ minimum: min, maximum: max });
const figure = number(figureBounds);
const day = Type.String({ format: 'date' });
const limit = invoiceTextLimits;

/** `properties` with the named ones optional, in the same order. */
function withOptional<Properties extends TProperties, Key extends keyof Properties>(
  properties: Properties,
  optionalKeys: readonly Key[],
) {
  const optional = new Set<keyof Properties>(optionalKeys);
  return Object.fromEntries(
    Object.entries(properties).map(([key, schema]) => [
      key,
      optional.has(key) ? Type.Optional(schema) : schema,
    ]),
  ) as { [Name in keyof Properties]: Name extends Key ? TOptional<Properties[Name]> : Properties[Name] };
}

const itemFields = {
  description: text(invoiceItemTextLimits.description),
  quantity: number(invoiceNumberBounds.quantity),
  rate: number(invoiceNumberBounds.rate),
  amount: figure,
};
const items = <Item extends TProperties>(item: Item) =>
  Type.Array(Type.Object(item), { maxItems: maxInvoiceItems });

// In the order the app writes them, which is also the order refusals are reported in.
const storedFields = {
  id: idField(),
  invoiceNumber: text(limit.invoiceNumber),
  invoiceDate: day,
  dueDate: day,
  templateId: textOrNull({ maxLength: limit.templateId }),
  currency: text(limit.currency),
  currencySymbol: text(limit.currencySymbol),
  paymentTerms: text(limit.paymentTerms),
  poNumber: text(limit.poNumber),
  // Stored as given: the app may push an invoice whose client it has not pushed yet.
  clientId: idOrNull('The saved client’s id, or null'),
  fromAddress: text(limit.fromAddress),
  clientName: text(limit.clientName),
  clientEmail: text(limit.clientEmail),
  clientAddress: text(limit.clientAddress),
  clientPhone: text(limit.clientPhone),
  shipTo: text(limit.shipTo),
  subtotal: figure,
  taxRate: number(invoiceNumberBounds.taxRate),
  taxAmount: figure,
  discountRate: number(invoiceNumberBounds.discountRate),
  discountAmount: figure,
  shipping: number(invoiceNumberBounds.shipping),
  amountPaid: number(invoiceNumberBounds.amountPaid),
  balanceDue: figure,
  total: figure,
  notes: text(limit.notes),
  terms: text(limit.terms),
  logo: textOrNull({ maxLength: limit.logo }),
  items: items(itemFields),
  status: Type.Enum(invoiceStatuses, { type: 'string' }),
};

/**
 * The body of POST and PUT and of a guest's PDF. Every stored field is required, so a partial body cannot
 * blank the rest of a record; the figures may be left out since they are recomputed (an item's amount is
 * checked only so that a wrong type is not silently dropped); unknown keys are ignored.
 */
export const invoiceBodySchema = Type.Object(
  withOptional(
    {
      ...storedFields,
      items: items(withOptional(itemFields, ['amount'])),
    },
    ['id', 'templateId', 'subtotal', 'taxAmount', 'discountAmount', 'balanceDue', 'total'],
  ),
);

/** Room for a logo data URI of 2 MB plus the rest of the invoice. */
export const invoiceBodyLimit = 3 * 1024 * 1024;

export const storedInvoice = Type.Object({
  ...storedFields,
  createdAt: Type.String({ format: 'date-time', description: 'When the service first stored it' }),
});

const signedIn = { tags: ['Invoices'], security: bearerSession };

export const listInvoicesSchema = {
  summary: 'The caller’s invoices, newest first',
  ...signedIn,
  response: { 200: dataAnswer(Type.Array(storedInvoice), 'The invoices'), ...failures(401) },
};

export const createInvoiceSchema = {
  summary: 'Store an invoice under its own id, or replace the caller’s invoice of that id',
  description: 'A push that is retried never makes a second record. The figures are recomputed.',
  ...signedIn,
  body: invoiceBodySchema,
  response: {
    200: dataAnswer(storedInvoice, 'Replaced the caller’s invoice of this id'),
    201: dataAnswer(storedInvoice, 'Stored as a new invoice'),
    ...failures(400, 401),
  },
};

export const replaceInvoiceSchema = {
  summary: 'Replace the caller’s invoice of this id, or store it under this id; the figures are recomputed',
  description: 'Answers 404 when another user has an invoice of this id, which stays untouched.',
  ...signedIn,
  params: idParams,
  body: invoiceBodySchema,
  response: {
    200: dataAnswer(storedInvoice, 'Replaced the caller’s invoice of this id'),
    201: dataAnswer(storedInvoice, 'Stored as a new invoice'),
    ...failures(400, 401, 404),
  },
};

export const deleteInvoiceSchema = {
  summary: 'Delete an invoice',
  ...signedIn,
  params: idParams,
  response: { 204: noContent('Deleted'), ...failures(401, 404) },
};
