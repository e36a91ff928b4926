import type { Invoice, JsonObject } from '@zelvora/invoice';

/** An invoice as the box keeps it: its JSON form and, for an order that stays put, when it was made. */
export function storedInvoiceJson(invoice: Invoice): JsonObject {
  return { ...invoice.toJson(), createdAt: invoice.createdAt.toISOString() };
}
