/**
 * Line breaks become "\n", tabs a space; other control characters have no glyph anywhere and are dropped.
 * Letters are composed (NFC), so an accent typed as its own mark still finds the standard faces' glyph.
 */
export function normaliseText(text: string): string {
  return text
    .replace(/\r\n?/g, '\n')
    .replace(/\t/g, ' ')
    .replace(/[^\P{Cc}\n]/gu, '')
    .normalize('NFC');
}

/** One letter as a reader sees it: a base with its marks, an emoji sequence; where it starts in its text. */
export interface Grapheme {
  readonly text: string;
  readonly index: number;
}

// Below the combining marks (U+0300) every code point is a letter of its own.
function belowMarks(text: string): boolean {
  for (let index = 0; index < text.length; index += 1) {
    if (text.charCodeAt(index) >= 0x300) return false;
  }
  return true;
}

let segmenter: Intl.Segmenter | undefined;

export function graphemes(text: string): Grapheme[] {
  if (belowMarks(text)) {
    const letters: Grapheme[] = [];
    let index = 0;
    for (const char of text) {
      letters.push({ text: char, index });
      index += char.length;
    }
    return letters;
  }
  segmenter ??= new Intl.Segmenter('en', { granularity: 'grapheme' });
  return Array.from(segmenter.segment(text), ({ segment, index }) => ({ text: segment, index }));
}
