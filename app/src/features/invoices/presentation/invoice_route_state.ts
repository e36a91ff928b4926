// How an invoice travels with a navigation ("/create", "/pdf"): its JSON form, plus the creation time
// that form leaves out, so an invoice opened for editing and saved keeps when it was made.
import { Invoice, isJsonObject, type JsonObject } from '@zelvora/invoice';

export function invoiceRouteState(invoice: Invoice): JsonObject {
  return { ...invoice.toJson(), createdAt: invoice.createdAt.toISOString() };
}

/** The invoice a navigation carries, or none when its state holds no invoice. */
export function invoiceOfRouteState(state: unknown): Invoice | undefined {
  if (!isJsonObject(state)) return undefined;
  return typeof state.id === 'string' && state.id !== '' ? Invoice.fromJson(state) : undefined;
}
