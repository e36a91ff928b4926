// Search, filter and sort of the invoice list. Pure, so a keystroke over thousands of invoices can be
// measured and tested without a screen.
import type { Invoice } from '@zelvora/invoice';

export const InvoiceFilter = { all: 'all', paid: 'paid', pending: 'pending', draft: 'draft' } as const;
export type InvoiceFilter = (typeof InvoiceFilter)[keyof typeof InvoiceFilter];

export const InvoiceSort = {
  newest: 'newest',
  oldest: 'oldest',
  amountHigh: 'amountHigh',
  amountLow: 'amountLow',
  client: 'client',
} as const;
export type InvoiceSort = (typeof InvoiceSort)[keyof typeof InvoiceSort];

export interface ControlOption<T> {
  readonly value: T;
  readonly label: string;
}

/** In the order the drop-down lists them. */
export const invoiceFilterOptions: readonly ControlOption<InvoiceFilter>[] = [
  { value: InvoiceFilter.all, label: 'All' },
  { value: InvoiceFilter.paid, label: 'Paid' },
  { value: InvoiceFilter.pending, label: 'Pending' },
  { value: InvoiceFilter.draft, label: 'Draft' },
];

/** In the order the drop-down lists them. */
export const invoiceSortOptions: readonly ControlOption<InvoiceSort>[] = [
  { value: InvoiceSort.newest, label: 'Newest' },
  { value: InvoiceSort.oldest, label: 'Oldest' },
  { value: InvoiceSort.amountHigh, label: 'High amount' },
  { value: InvoiceSort.amountLow, label: 'Low amount' },
  { value: InvoiceSort.client, label: 'Client' },
];

export interface InvoiceControls {
  /** As typed; trimmed and lower-cased before matching. */
  readonly query: string;
  readonly filter: InvoiceFilter;
  readonly sort: InvoiceSort;
}

export const initialInvoiceControls: InvoiceControls = {
  query: '',
  filter: InvoiceFilter.all,
  sort: InvoiceSort.newest,
};

const keeps: Record<InvoiceFilter, (status: string) => boolean> = {
  all: () => true,
  paid: (status) => status === 'PAID',
  pending: (status) => status !== 'PAID',
  draft: (status) => status === 'DRAFT',
};

interface IndexedInvoice {
  readonly invoice: Invoice;
  readonly position: number;
  /** Upper-cased, as the filters compare it. */
  readonly status: string;
  readonly searchText: string;
  readonly createdAtMs: number;
  readonly balanceDue: number;
  readonly clientKey: string;
}

// Every comparator breaks ties on the list position, so each order keeps the list's order among equals.
type Comparator = (a: IndexedInvoice, b: IndexedInvoice) => number;

// A record read from a damaged box can carry NaN amounts; they go last in either direction.
const lastIfNaN = (value: number, descending: boolean) =>
  Number.isNaN(value) ? (descending ? -Infinity : Infinity) : value;

function byNumber(key: (entry: IndexedInvoice) => number, descending: boolean): Comparator {
  const sign = descending ? -1 : 1;
  // `|| position` also settles Infinity against Infinity, whose difference is NaN.
  return (a, b) =>
    sign * (lastIfNaN(key(a), descending) - lastIfNaN(key(b), descending)) || a.position - b.position;
}

// By UTF-16 code unit, not by locale.
const byClient: Comparator = (a, b) =>
  a.clientKey < b.clientKey ? -1 : a.clientKey > b.clientKey ? 1 : a.position - b.position;

const comparators: Record<InvoiceSort, Comparator> = {
  newest: byNumber((entry) => entry.createdAtMs, true),
  oldest: byNumber((entry) => entry.createdAtMs, false),
  amountHigh: byNumber((entry) => entry.balanceDue, true),
  amountLow: byNumber((entry) => entry.balanceDue, false),
  client: byClient,
};

function searchTextOf(invoice: Invoice): string {
  const descriptions = invoice.items.map((item) => item.description).join(' ');
  return `${invoice.invoiceNumber} ${invoice.clientName} ${invoice.clientEmail} ${invoice.status} ${descriptions}`.toLowerCase();
}

function indexed(invoice: Invoice, position: number): IndexedInvoice {
  return {
    invoice,
    position,
    status: invoice.status.toUpperCase(),
    searchText: searchTextOf(invoice),
    createdAtMs: invoice.createdAt.getTime(),
    balanceDue: invoice.balanceDue,
    clientKey: invoice.clientName.toLowerCase(),
  };
}

interface LastAnswer {
  readonly sort: InvoiceSort;
  readonly filter: InvoiceFilter;
  readonly query: string;
  readonly kept: readonly IndexedInvoice[];
  readonly shown: readonly Invoice[];
}

// Invoices are immutable and each load yields a new list, so an index kept per list never goes stale.
const indexes = new WeakMap<readonly Invoice[], InvoiceListIndex>();

/**
 * One list's search texts and sort keys, worked out once, so a keystroke only scans. Build it when
 * the list arrives (`InvoiceListIndex.of`); `applyControls` builds it on first use otherwise.
 */
export class InvoiceListIndex {
  readonly #entries: readonly IndexedInvoice[];
  readonly #orders = new Map<InvoiceSort, readonly IndexedInvoice[]>();
  readonly #choices = new Map<string, readonly IndexedInvoice[]>();
  #last: LastAnswer | undefined;

  private constructor(invoices: readonly Invoice[]) {
    this.#entries = invoices.map(indexed);
  }

  static of(invoices: readonly Invoice[]): InvoiceListIndex {
    let index = indexes.get(invoices);
    if (!index) {
      index = new InvoiceListIndex(invoices);
      indexes.set(invoices, index);
    }
    return index;
  }

  /**
   * The invoices that pass the filter and contain the query, in the chosen order. Filtering a list
   * that is already in order gives what sorting the kept ones would, without a sort per keystroke.
   * A key that drops no invoice answers the very array of the key before, so a screen draws nothing again.
   */
  apply(controls: InvoiceControls): readonly Invoice[] {
    const query = controls.query.trim().toLowerCase();
    const candidates = this.#candidates(controls, query);
    const kept = query === '' ? candidates : candidates.filter((entry) => entry.searchText.includes(query));
    const last = this.#last;
    const unchanged = last !== undefined && candidates === last.kept && kept.length === candidates.length;
    this.#last = unchanged
      ? { ...last, query }
      : {
          sort: controls.sort,
          filter: controls.filter,
          query,
          kept,
          shown: kept.map((entry) => entry.invoice),
        };
    return this.#last.shown;
  }

  /**
   * Typing only adds letters: every invoice that holds the longer query also held the shorter one, so
   * the last answer is enough to scan.
   */
  #candidates({ sort, filter }: InvoiceControls, query: string): readonly IndexedInvoice[] {
    const last = this.#last;
    if (last && last.sort === sort && last.filter === filter && query.includes(last.query)) return last.kept;
    return this.#passing(sort, filter);
  }

  /** The invoices that pass the filter, in one order: worked out once per choice, so a key only searches. */
  #passing(sort: InvoiceSort, filter: InvoiceFilter): readonly IndexedInvoice[] {
    const choice = `${sort} ${filter}`;
    let passing = this.#choices.get(choice);
    if (!passing) {
      const keep = keeps[filter];
      passing = this.#ordered(sort).filter((entry) => keep(entry.status));
      this.#choices.set(choice, passing);
    }
    return passing;
  }

  /** The whole list in one order, sorted the first time that order is asked for. */
  #ordered(sort: InvoiceSort): readonly IndexedInvoice[] {
    let ordered = this.#orders.get(sort);
    if (!ordered) {
      ordered = [...this.#entries].sort(comparators[sort]);
      this.#orders.set(sort, ordered);
    }
    return ordered;
  }
}

export function applyControls(invoices: readonly Invoice[], controls: InvoiceControls): readonly Invoice[] {
  return InvoiceListIndex.of(invoices).apply(controls);
}
