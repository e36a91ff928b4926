/**
 * Encoded answers of recently asked keys, each valid for one version of what it was made from. Bounded
 * by bytes and evicted least recently used first, so memory stays flat however many keys there are.
 */
export class AnswerCache<Answer> {
  readonly #entries = new Map<string, { version: string | number; answer: Answer; bytes: number }>();
  readonly #sizeOf: (answer: Answer) => number;
  readonly #maxBytes: number;
  #bytes = 0;

  constructor(sizeOf: (answer: Answer) => number, maxBytes = 32 * 1024 * 1024) {
    this.#sizeOf = sizeOf;
    this.#maxBytes = maxBytes;
  }

  get(key: string, version: string | number): Answer | undefined {
    const entry = this.#entries.get(key);
    if (!entry || entry.version !== version) return undefined;
    // Re-inserting marks it as the most recently used.
    this.#entries.delete(key);
    this.#entries.set(key, entry);
    return entry.answer;
  }

  set(key: string, version: string | number, answer: Answer): void {
    this.#remove(key);
    const bytes = this.#sizeOf(answer);
    if (bytes > this.#maxBytes) return;
    this.#entries.set(key, { version, answer, bytes });
    this.#bytes += bytes;
    for (const [oldest] of this.#entries) {
      if (this.#bytes <= this.#maxBytes) break;
      this.#remove(oldest);
    }
  }

  #remove(key: string): void {
    const entry = this.#entries.get(key);
    if (!entry) return;
    this.#bytes -= entry.bytes;
    this.#entries.delete(key);
  }
}
