import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { report } from '../bench/figures';

const groupsPerFigure = 10;

interface Group {
  count: number;
  example: string;
}

/**
 * What a part saw behind each figure that misses its goal, to mend from: per route (or other group) how
 * often, and the first request and answer.
 */
export class Findings {
  readonly #figures = new Map<string, Map<string, Group>>();
  readonly #details: unknown[] = [];

  /** `detail`: the whole request and answer, kept in a file, where the example shows only their start. */
  add(figure: string, example: string, group = '', detail?: object): void {
    if (detail !== undefined) this.#details.push({ figure, group, ...detail });
    const groups = this.#figures.get(figure) ?? new Map<string, Group>();
    const seen = groups.get(group);
    if (seen) seen.count++;
    else groups.set(group, { count: 1, example });
    this.#figures.set(figure, groups);
  }

  /** The figures' line, then the examples under it, indented. */
  print(name: string, figures: Record<string, string | number>): void {
    report(name, figures);
    for (const [figure, groups] of this.#figures) {
      for (const [group, { count, example }] of [...groups].slice(0, groupsPerFigure)) {
        console.log(`    ${figure}: ${group ? `${group} ×${count}: ` : ''}${example}`);
      }
      if (groups.size > groupsPerFigure) {
        console.log(`    ${figure}: and ${groups.size - groupsPerFigure} more`);
      }
    }
    if (this.#details.length > 0) console.log(`    every request in full: ${this.#writeDetails(name)}`);
  }

  #writeDetails(name: string): string {
    const folder = join(tmpdir(), 'zelvora-reliability');
    mkdirSync(folder, { recursive: true });
    const file = join(folder, `${name.replace(/[^a-z0-9]+/gi, '-').replace(/-$/, '')}.json`);
    writeFileSync(file, JSON.stringify(this.#details, null, 1));
    return file;
  }
}
