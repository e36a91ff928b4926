import { mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { type OutboxMessage, outboxDir, readOutbox } from '../server/src/modules/mail/outbox';

/**
 * The service's outbox, read with the service's own mail reader; each message is parsed once however
 * many the fuzz has written since.
 */
export class Mailbox {
  readonly #seen = new Set<string>();
  readonly #messages: OutboxMessage[] = [];

  constructor(readonly dataDir: string) {}

  /** The newest link mailed to the address whose path ends in `pathEnd`, waiting up to 10 s for it. */
  async linkFor(email: string, pathEnd: string): Promise<URL> {
    const deadline = Date.now() + 10_000;
    for (;;) {
      await this.#readNew();
      const link = this.#messages
        .filter((message) => message.to.toLowerCase().includes(email.toLowerCase()))
        .flatMap((message) => message.links.map((text) => new URL(text)))
        .filter((url) => url.pathname.endsWith(pathEnd))
        .at(-1);
      if (link) return link;
      if (Date.now() > deadline) throw new Error(`No ${pathEnd} mail reached ${email}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  async #readNew(): Promise<void> {
    let names: string[];
    try {
      names = readdirSync(outboxDir(this.dataDir)).filter(
        (name) => name.endsWith('.eml') && !this.#seen.has(name),
      );
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
      throw error;
    }
    if (names.length === 0) return;
    const scratch = mkdtempSync(join(tmpdir(), 'zelvora-reliability-mail-'));
    try {
      mkdirSync(outboxDir(scratch));
      for (const name of names)
        symlinkSync(join(outboxDir(this.dataDir), name), join(outboxDir(scratch), name));
      // A message still being written has no link yet: it is read again next time.
      for (const message of await readOutbox(scratch)) {
        if (message.links.length === 0) continue;
        this.#messages.push(message);
        this.#seen.add(basename(message.file));
      }
    } finally {
      rmSync(scratch, { recursive: true, force: true });
    }
  }
}
