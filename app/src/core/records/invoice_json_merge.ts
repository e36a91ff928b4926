import type { Invoice, JsonObject } from '@zelvora/invoice';
import { storedInvoiceJson } from './stored_invoice';

/**
 * The record to keep after the service accepted `invoice`: the service's values win, but a service that
 * leaves out (or answers null for) the client link or the logo does not erase them.
 */
export function mergeInvoiceJson(invoice: Invoice, answer: JsonObject): JsonObject {
  // With its creation time, which an answer without one must not reset.
  const sent = storedInvoiceJson(invoice);
  if (Object.keys(answer).length === 0) return sent;
  return {
    ...sent,
    ...answer,
    clientId: answer.clientId ?? invoice.clientId,
    logo: answer.logo ?? invoice.logo,
  };
}
