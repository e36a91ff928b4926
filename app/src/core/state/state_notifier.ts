/** Holds one immutable state value; changing it replaces the whole value and tells every listener. */
export class StateNotifier<S> {
  #state: S;
  #listeners = new Set<(state: S) => void>();
  #disposed = false;

  constructor(initial: S) {
    this.#state = initial;
  }

  get state(): S {
    return this.#state;
  }

  protected set state(next: S) {
    if (this.#disposed) return;
    this.#state = next;
    for (const listener of [...this.#listeners]) listener(next);
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  subscribe(listener: (state: S) => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  /** After disposal the state no longer changes and listeners are dropped. */
  dispose(): void {
    this.#disposed = true;
    this.#listeners.clear();
  }
}
