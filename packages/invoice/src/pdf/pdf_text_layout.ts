import type { RGB } from 'pdf-lib';
import { mostlyRightToLeft } from './pdf_bidi';
import type { PdfFace } from './pdf_fonts';
import { runsWidth, textRuns } from './pdf_text_runs';
import { graphemes, normaliseText } from './pdf_text_units';

export interface TextStyle {
  readonly face: PdfFace;
  readonly size: number;
  readonly color: RGB;
  /** Extra space between the lines of one block. */
  readonly lineSpacing?: number;
  readonly letterSpacing?: number;
}

/** Text broken into lines that fit a width, with the height they take. */
export interface TextBlock {
  readonly lines: readonly string[];
  readonly style: TextStyle;
  readonly height: number;
  /** Mostly right-to-left: drawn from the right side of a box that is aligned to the left. */
  readonly rtl: boolean;
}

// Helvetica's ascender and descender per point of size; every line box uses them, whatever face draws it,
// so a line with fallback letters sits exactly where a Latin one would.
const ascent = 0.718;
const descent = 0.207;
const ellipsis = '…';

export function baselineOffset(style: TextStyle): number {
  return style.size * ascent;
}

export function lineHeight(style: TextStyle): number {
  return style.size * (ascent + descent);
}

export function lineAdvance(style: TextStyle): number {
  return lineHeight(style) + (style.lineSpacing ?? 0);
}

export function textWidth(text: string, style: TextStyle, rtl = false): number {
  return runsWidth(textRuns(text, style.face, rtl), style.size, style.letterSpacing);
}

/**
 * Breaks the text at its line breaks and wherever a line would pass `width` (between words, or inside a
 * word that is wider than the whole width). Past `maxLines` the last line ends in "…".
 */
export function layoutText(text: string, style: TextStyle, width: number, maxLines: number): TextBlock {
  const lines: string[] = [];
  const normalised = normaliseText(text);
  const rtl = mostlyRightToLeft(normalised);
  // One line more than shown tells whether anything was cut; a huge text stops being read there.
  for (const hardLine of normalised.split('\n')) {
    wrapLine(hardLine, style, width, rtl, lines, maxLines + 1);
    if (lines.length > maxLines) break;
  }
  const shown = lines.length > maxLines ? clipped(lines.slice(0, maxLines), style, width, rtl) : lines;
  return { lines: shown, style, height: blockHeight(shown.length, style), rtl };
}

/** The text on one line, never wrapped; cut with "…" only when it would pass `width`. */
export function layoutLine(text: string, style: TextStyle, width: number): TextBlock {
  const line = normaliseText(text).replace(/\n/g, ' ');
  const rtl = mostlyRightToLeft(line);
  const lines = textWidth(line, style, rtl) <= width ? [line] : clipped([line], style, width, rtl);
  return { lines, style, height: blockHeight(1, style), rtl };
}

export function blockHeight(lineCount: number, style: TextStyle): number {
  return lineCount === 0 ? 0 : lineCount * lineHeight(style) + (lineCount - 1) * (style.lineSpacing ?? 0);
}

function wrapLine(
  line: string,
  style: TextStyle,
  width: number,
  rtl: boolean,
  lines: string[],
  limit: number,
): void {
  const spaceWidth = textWidth(' ', style);
  let current = '';
  let currentWidth = 0;
  const flush = () => {
    lines.push(current.trimEnd());
    current = '';
    currentWidth = 0;
  };
  for (const token of line.match(/\s+|\S+/g) ?? ['']) {
    if (lines.length >= limit) return;
    const blank = /^\s+$/.test(token);
    const tokenWidth = blank ? spaceWidth * token.length : textWidth(token, style, rtl);
    if (currentWidth + tokenWidth <= width) {
      current += token;
      currentWidth += tokenWidth;
    } else if (blank) {
      // A break between words swallows the space.
      if (current.trim()) flush();
    } else {
      if (current.trim()) flush();
      [current, currentWidth] = breakWord(token, style, width, rtl, lines, limit);
    }
  }
  if (lines.length < limit) lines.push(current.trimEnd());
}

/** Puts the full-width pieces of a too-long word into `lines` and returns the rest with its width. */
function breakWord(
  word: string,
  style: TextStyle,
  width: number,
  rtl: boolean,
  lines: string[],
  limit: number,
): [string, number] {
  let piece = '';
  let pieceWidth = 0;
  for (const { text: char } of graphemes(word)) {
    const charWidth = textWidth(char, style, rtl);
    if (pieceWidth + charWidth > width && piece) {
      if (lines.length >= limit) return ['', 0];
      lines.push(piece);
      piece = '';
      pieceWidth = 0;
    }
    piece += char;
    pieceWidth += charWidth;
  }
  return [piece, pieceWidth];
}

/**
 * The lines with the last one cut to fit `width` with "…". A first guess adds up the letters' own widths,
 * then exact measures correct it by the few letters that kerning moves, so the cost stays linear in the
 * text's length.
 */
function clipped(lines: string[], style: TextStyle, width: number, rtl: boolean): string[] {
  const letters = graphemes(lines[lines.length - 1] ?? '').map((letter) => letter.text);
  const fits = (count: number) =>
    textWidth(`${letters.slice(0, count).join('')}${ellipsis}`, style, rtl) <= width;
  let count = guessFittingCount(letters, style, width - textWidth(ellipsis, style, rtl));
  while (count < letters.length && fits(count + 1)) count += 1;
  while (count > 0 && !fits(count)) count -= 1;
  return [...lines.slice(0, -1), `${letters.slice(0, count).join('').trimEnd()}${ellipsis}`];
}

function guessFittingCount(letters: readonly string[], style: TextStyle, width: number): number {
  const widths = new Map<string, number>();
  const spacing = style.letterSpacing ?? 0;
  let used = 0;
  for (const [index, letter] of letters.entries()) {
    let letterWidth = widths.get(letter);
    if (letterWidth === undefined) {
      letterWidth = textWidth(letter, style);
      widths.set(letter, letterWidth);
    }
    used += letterWidth + spacing;
    if (used > width) return index;
  }
  return letters.length;
}
