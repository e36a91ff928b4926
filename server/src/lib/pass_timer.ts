/**
 * Runs a pass at once, then `tickSeconds` after each pass ends, so passes never overlap. A pass that throws
 * is handed to `failed` and the next one runs as planned: what it did before failing is committed.
 */
export class PassTimer {
  readonly #pass: () => Promise<unknown>;
  readonly #failed: (error: unknown) => void;
  #timer: NodeJS.Timeout | undefined;
  #running: Promise<void> | undefined;
  #stopping = false;

  constructor(pass: () => Promise<unknown>, failed: (error: unknown) => void) {
    this.#pass = pass;
    this.#failed = failed;
  }

  /** True from `stop()` until the next `start()`; a long pass checks it between its steps. */
  get stopping(): boolean {
    return this.#stopping;
  }

  start(tickSeconds: number): void {
    this.#stopping = false;
    const next = () => {
      this.#running = this.#safePass().then(() => {
        if (this.#stopping) return;
        // Never what keeps the process alive.
        this.#timer = setTimeout(next, tickSeconds * 1000).unref();
      });
    };
    next();
  }

  /** Resolves once the pass under way has finished; no pass starts after. */
  async stop(): Promise<void> {
    this.#stopping = true;
    clearTimeout(this.#timer);
    await this.#running;
  }

  async #safePass(): Promise<void> {
    try {
      await this.#pass();
    } catch (error) {
      this.#failed(error);
    }
  }
}
