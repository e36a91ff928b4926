export { fixedDecimalText, plainNumberText } from './decimal_text';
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
export {
  clientTextLimits,
  figureBounds,
  invoiceItemTextLimits,
  invoiceNumberBounds,
  invoiceTextLimits,
  isWithinBounds,
  maxIdLength,
  maxImageBytes,
  maxImageDataUriLength,
  maxInvoiceItems,
  type NumberBounds,
  textLength,
} from './invoice_limits';
export { isJsonObject, isoDate, type JsonObject, parseDate, parseDay, toDouble } from './json_values';
export { loadOnce } from './load_once';
