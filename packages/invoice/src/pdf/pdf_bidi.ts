import bidiFactory from 'bidi-js';

type Bidi = ReturnType<typeof bidiFactory>;

let engine: Bidi | undefined;

function bidi(): Bidi {
  engine ??= bidiFactory();
  return engine;
}

// Hebrew, Arabic and the other right-to-left scripts, with their presentation forms.
const rightToLeft = /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefc\u{10800}-\u{10fff}\u{1e800}-\u{1efff}]/u;
const letter = /\p{L}/u;

/** True when most of the text's letters are right-to-left ones: such a paragraph reads from its right side. */
export function mostlyRightToLeft(text: string): boolean {
  if (!rightToLeft.test(text)) return false;
  let balance = 0;
  for (const char of text) {
    if (letter.test(char)) balance += rightToLeft.test(char) ? 1 : -1;
  }
  return balance > 0;
}

/** Each UTF-16 unit's embedding level in a line, or null when all of it runs left to right. */
export function bidiLevels(line: string, rtl: boolean): Uint8Array | null {
  if (!rtl && !rightToLeft.test(line)) return null;
  return bidi().getEmbeddingLevels(line, rtl ? 'rtl' : 'ltr').levels;
}

/**
 * Pieces of a line in the order they are drawn, left to right: from the highest level down to the lowest
 * odd one, every stretch at that level or above turns round.
 */
export function visualOrder<T extends { readonly level: number }>(pieces: readonly T[]): T[] {
  const ordered = [...pieces];
  const levels = ordered.map((piece) => piece.level);
  const highest = Math.max(0, ...levels);
  const lowestOdd = Math.min(...levels.map((level) => (level % 2 ? level : level + 1)));
  for (let level = highest; level >= lowestOdd; level -= 1) {
    let index = 0;
    while (index < ordered.length) {
      if ((ordered[index]?.level ?? 0) < level) {
        index += 1;
        continue;
      }
      let end = index;
      while (end < ordered.length && (ordered[end]?.level ?? 0) >= level) end += 1;
      ordered.splice(index, end - index, ...ordered.slice(index, end).reverse());
      index = end;
    }
  }
  return ordered;
}

/** Text of a right-to-left stretch as drawn: letters turned round, brackets and the like mirrored. */
export function drawnRightToLeft(text: string): string {
  const chars = [...text].reverse();
  return chars.map((char) => bidi().getMirroredCharacter(char) ?? char).join('');
}
