export interface RestartBackoffOptions {
  firstDelayMs: number;
  maxDelayMs: number;
  /** A worker that lived this long died of something new: the next pause starts short again. */
  steadyAfterMs: number;
}

const defaults: RestartBackoffOptions = { firstDelayMs: 100, maxDelayMs: 30_000, steadyAfterMs: 60_000 };

/**
 * The pause before a dead worker is replaced. It doubles while workers keep dying young, so a worker
 * that crashes on start does not spin the machine, and a rare crash is still replaced at once.
 */
export class RestartBackoff {
  readonly #options: RestartBackoffOptions;
  #youngDeaths = 0;

  constructor(options: Partial<RestartBackoffOptions> = {}) {
    this.#options = { ...defaults, ...options };
  }

  delayAfter(livedMs: number): number {
    const { firstDelayMs, maxDelayMs, steadyAfterMs } = this.#options;
    if (livedMs >= steadyAfterMs) this.#youngDeaths = 0;
    const delay = Math.min(maxDelayMs, firstDelayMs * 2 ** this.#youngDeaths);
    this.#youngDeaths++;
    return delay;
  }
}
