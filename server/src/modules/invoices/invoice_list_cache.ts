/**
 * Encoded list answers of recently active owners, each valid for one list revision. Bounded by bytes and
 * evicted least recently used first, so memory stays flat however many owners there are.
 */
export class InvoiceListCache {
  readonly #entries = new Map<string, { revision: number; answer: Buffer }>();
  #bytes = 0;

  constructor(private readonly maxBytes = 32 * 1024 * 1024) {}

  get(ownerId: string, revision: number): Buffer | undefined {
    const entry = this.#entries.get(ownerId);
    if (!entry || entry.revision !== revision) return undefined;
    // Re-inserting marks it as the most recently used.
    this.#entries.delete(ownerId);
    this.#entries.set(ownerId, entry);
    return entry.answer;
  }

  set(ownerId: string, revision: number, answer: Buffer): void {
    this.#remove(ownerId);
    if (answer.length > this.maxBytes) return;
    this.#entries.set(ownerId, { revision, answer });
    this.#bytes += answer.length;
    for (const [oldest] of this.#entries) {
      if (this.#bytes <= this.maxBytes) break;
      this.#remove(oldest);
    }
  }

  #remove(ownerId: string): void {
    const entry = this.#entries.get(ownerId);
    if (!entry) return;
    this.#bytes -= entry.answer.length;
    this.#entries.delete(ownerId);
  }
}
