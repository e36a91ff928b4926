// Which invoices belong to a client: those linked to it by id, and those whose bill-to text names it.
import type { Invoice } from '@zelvora/invoice';
import type { Client } from '../../../core/records/client';

interface IndexedInvoice {
  readonly invoice: Invoice;
  readonly clientId: string | null;
  readonly clientName: string;
}

const indexes = new WeakMap<readonly Invoice[], ClientInvoices>();

/**
 * One invoice list, newest first, with each client's share of it worked out when first asked for: a long
 * client list only ever asks for the tiles on screen.
 */
export class ClientInvoices {
  readonly #entries: readonly IndexedInvoice[];
  readonly #byClient = new WeakMap<Client, readonly Invoice[]>();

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

  static of(invoices: readonly Invoice[]): ClientInvoices {
    let index = indexes.get(invoices);
    if (!index) {
      index = new ClientInvoices(invoices);
      indexes.set(invoices, index);
    }
    return index;
  }

  /**
   * The client's invoices, newest first. The name is a substring rule: "Al" also claims Alice's. A client
   * without a name claims only the invoices linked to it, not every invoice there is.
   */
  of(client: Client): readonly Invoice[] {
    let found = this.#byClient.get(client);
    if (!found) {
      const name = client.name.toLowerCase();
      const named = (entry: IndexedInvoice) => name !== '' && entry.clientName.includes(name);
      found = this.#entries
        .filter((entry) => entry.clientId === client.id || named(entry))
        .map((entry) => entry.invoice);
      this.#byClient.set(client, found);
    }
    return found;
  }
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
