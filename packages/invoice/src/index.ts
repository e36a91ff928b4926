export {
  Invoice,
  type InvoiceChanges,
  type InvoiceFields,
  InvoiceItem,
  type InvoiceItemJson,
  type InvoiceJson,
  type InvoiceStatus,
  invoiceStatuses,
  nextInvoiceNumber,
} from './invoice';
export { isJsonObject, isoDate, type JsonObject, parseDate, parseDay, toDouble } from './json_values';
