/** Every secret the run used or received, by kind, for the log scan. */
export class Secrets {
  readonly #kinds = new Map<string, string>();

  note(kind: string, value: string | undefined): void {
    // Shorter values would match by chance; no secret of the service is that short except a TOTP code.
    if (value && (value.length >= 8 || /^\d{6}$/.test(value))) this.#kinds.set(value, kind);
  }

  /** Takes every secret an answer carries, by the member's name, so a new route's tokens are sought too. */
  harvest(answer: unknown): void {
    if (Array.isArray(answer)) {
      for (const item of answer) this.harvest(item);
      return;
    }
    if (answer === null || typeof answer !== 'object') return;
    for (const [name, value] of Object.entries(answer)) {
      if (typeof value === 'string') this.#harvestMember(name, value);
      else this.harvest(value);
    }
  }

  get size(): number {
    return this.#kinds.size;
  }

  kindOf(value: string): string | undefined {
    return this.#kinds.get(value);
  }

  /** The distinct lengths of the secrets: the log scan looks for pieces of these lengths. */
  lengths(): number[] {
    return [...new Set([...this.#kinds.keys()].map((value) => value.length))];
  }

  #harvestMember(name: string, value: string): void {
    if (/url$/i.test(name)) {
      for (const token of value.match(/[A-Za-z0-9_-]{32,}/g) ?? []) this.note(`${name} token`, token);
    } else if (/token$|secret$|password$/i.test(name)) {
      this.note(spaced(name), value);
    }
  }
}

/** "accessToken" → "access token". */
function spaced(name: string): string {
  return name.replace(/([a-z0-9])([A-Z])/g, '$1 $2').toLowerCase();
}
