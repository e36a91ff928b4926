// Which invoices belong to a client: those linked to it by id, and those whose bill-to text names it.
import type { Invoice } from '@zelvora/invoice';
import type { Client } from '../../../core/records/client';
import { perKey } from './per_key';

interface IndexedInvoice {
  readonly invoice: Invoice;
  readonly clientId: string | null;
  readonly clientName: string;
}

/**
 * One invoice list, newest first, with each client's share of it worked out when first asked for: a long
 * client list only ever asks for the tiles on screen.
 */
export class ClientInvoices {
  readonly #entries: readonly IndexedInvoice[];

  private constructor(invoices: readonly Invoice[]) {
    this.#entries = invoices
      .map((invoice, position) => ({ invoice, position, madeAt: invoice.createdAt.getTime() }))
      .sort((a, b) => b.madeAt - a.madeAt || a.position - b.position)
      .map(({ invoice }) => ({
        invoice,
        clientId: invoice.clientId,
        clientName: invoice.clientName.toLowerCase(),
      }));
  }

  /** The list's index, made the first time it is asked for. */
  static readonly of = perKey((invoices: readonly Invoice[]) => new ClientInvoices(invoices));

  /**
   * The client's invoices, newest first. The name is a substring rule: "Al" also claims Alice's. A client
   * without a name claims only the invoices linked to it, not every invoice there is.
   */
  readonly forClient = perKey((client: Client): readonly Invoice[] => {
    const name = client.name.toLowerCase();
    const named = (entry: IndexedInvoice) => name !== '' && entry.clientName.includes(name);
    return this.#entries
      .filter((entry) => entry.clientId === client.id || named(entry))
      .map((entry) => entry.invoice);
  });
}

/** The invoice billed to the client instead of whoever it named before. */
export function assignedTo(invoice: Invoice, client: Client): Invoice {
  return invoice.copyWith({
    clientId: client.id,
    clientName: client.name,
    clientEmail: client.email,
    clientAddress: client.address,
    clientPhone: client.phone,
  });
}
