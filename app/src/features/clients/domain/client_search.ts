// The clients screen's search. Pure, so a keystroke over thousands of clients can be measured and tested
// without a screen.
import type { Client } from '../../../core/records/client';
import { perKey } from './per_key';

interface IndexedClient {
  readonly client: Client;
  /** Every text of the client, one blank apart, so a query may run from one field into the next. */
  readonly searchText: string;
}

const searchTextOf = (client: Client) =>
  `${client.name} ${client.email} ${client.phone} ${client.address} ${client.taxId}`.toLowerCase();

/** One list's search texts, worked out once, so a keystroke only scans. */
export class ClientSearchIndex {
  readonly #clients: readonly Client[];
  readonly #entries: readonly IndexedClient[];
  #last: { query: string; kept: readonly IndexedClient[]; shown: readonly Client[] } | undefined;

  private constructor(clients: readonly Client[]) {
    this.#clients = clients;
    this.#entries = clients.map((client) => ({ client, searchText: searchTextOf(client) }));
  }

  /** The list's index, made the first time it is asked for. */
  static readonly of = perKey((clients: readonly Client[]) => new ClientSearchIndex(clients));

  /**
   * The clients whose texts contain the trimmed query regardless of case, in the list's order. A key that
   * drops no client answers the very array of the key before, so the screen draws nothing again.
   */
  search(text: string): readonly Client[] {
    const query = text.trim().toLowerCase();
    if (query === '') {
      this.#last = undefined;
      return this.#clients;
    }
    // Every client that holds the longer query also held the shorter one it contains.
    const last = this.#last;
    const candidates = last && query.includes(last.query) ? last.kept : this.#entries;
    const kept = candidates.filter((entry) => entry.searchText.includes(query));
    if (last && candidates === last.kept && kept.length === candidates.length) {
      this.#last = { ...last, query };
    } else {
      this.#last = { query, kept, shown: kept.map((entry) => entry.client) };
    }
    return this.#last.shown;
  }
}

export function filterClients(clients: readonly Client[], text: string): readonly Client[] {
  return ClientSearchIndex.of(clients).search(text);
}
