import type { FastifyBaseLogger } from 'fastify';

/**
 * Work that starts only once the answer has been sent, so how long it takes tells the caller nothing. A
 * failure is logged, never lost; closing the service waits for the work still running.
 */
export class AfterAnswer {
  readonly #running = new Set<Promise<void>>();

  run(log: FastifyBaseLogger, failure: string, work: () => Promise<void>): void {
    // Fastify writes the answer within the handler's own turn of the event loop; this starts in the next.
    const running: Promise<void> = new Promise<void>((resolve) => setImmediate(resolve))
      .then(work)
      .catch((error: unknown) => log.error({ err: error }, failure))
      .finally(() => this.#running.delete(running));
    this.#running.add(running);
  }

  async settled(): Promise<void> {
    await Promise.allSettled(this.#running);
  }
}
