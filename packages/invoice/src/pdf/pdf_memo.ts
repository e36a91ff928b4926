/**
 * Results of a pure function, by a text key, kept across documents: they hold no document's objects, so two
 * documents never share anything they could change. Emptied when full, so a long-running service stays bounded.
 */
export class PdfMemo<T> {
  private readonly values = new Map<string, T>();

  constructor(private readonly limit: number) {}

  peek(key: string): T | undefined {
    return this.values.get(key);
  }

  get(key: string, compute: () => T): T {
    let value = this.values.get(key);
    if (value === undefined) {
      if (this.values.size >= this.limit) this.values.clear();
      value = compute();
      this.values.set(key, value);
    }
    return value;
  }
}
