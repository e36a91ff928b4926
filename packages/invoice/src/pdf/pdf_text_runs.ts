import type { PDFFont } from 'pdf-lib';
import { bidiLevels, drawnRightToLeft, visualOrder } from './pdf_bidi';
import type { EmbeddedFace } from './pdf_embedded_face';
import { lineHints } from './pdf_font_families';
import { drawingFace, encodable, type PdfFace } from './pdf_fonts';
import { pdfNumber } from './pdf_page_content';
import type { ShapedGlyph } from './pdf_shaping_face';
import { standardTextCodes, standardTextWidth } from './pdf_standard_text';
import { graphemes } from './pdf_text_units';

/** A stretch of one line drawn with a standard face, in the order it is drawn. */
export interface StandardRun {
  readonly kind: 'standard';
  readonly text: string;
  readonly font: PDFFont;
}

/** A stretch of one line drawn with an embedded face: glyphs as the shaper placed them, left to right. */
export interface ShapedRun {
  readonly kind: 'shaped';
  readonly face: EmbeddedFace;
  readonly glyphs: readonly ShapedGlyph[];
}

export type TextRun = StandardRun | ShapedRun;

/** Letters next to each other in reading order that one face draws at one direction level. */
interface Piece {
  readonly start: number;
  readonly end: number;
  readonly level: number;
  /** null: no loaded face has these letters. */
  readonly drawer: PDFFont | EmbeddedFace | null;
  readonly letters: number;
}

const replacement = '\ufffd';
const standardReplacement = '?';

/**
 * One line as runs in drawing order, left to right. Letters the standard faces lack go to the embedded face
 * of their script and are shaped; right-to-left stretches are put in visual order by the bidirectional
 * algorithm, `rtl` being the paragraph's own direction. A letter no face has becomes one replacement sign.
 */
export function textRuns(line: string, face: PdfFace, rtl = false): TextRun[] {
  if (!rtl && encodable(line, face.standardChars))
    return line ? [{ kind: 'standard', text: line, font: face.standard }] : [];
  const levels = bidiLevels(line, rtl);
  return visualOrder(pieces(line, face, levels)).map((piece) => pieceRun(line, piece, face));
}

function pieces(line: string, face: PdfFace, levels: Uint8Array | null): Piece[] {
  const hints = lineHints(line);
  const found: Piece[] = [];
  for (const letter of graphemes(line)) {
    const drawer = encodable(letter.text, face.standardChars)
      ? face.standard
      : drawingFace(letter.text, hints, face);
    const level = levels?.[letter.index] ?? 0;
    const end = letter.index + letter.text.length;
    const last = found.at(-1);
    if (last && last.drawer === drawer && last.level === level) {
      found[found.length - 1] = { ...last, end, letters: last.letters + 1 };
    } else {
      found.push({ start: letter.index, end, level, drawer, letters: 1 });
    }
  }
  return found;
}

function pieceRun(line: string, { start, end, level, drawer, letters }: Piece, face: PdfFace): TextRun {
  const rtl = level % 2 === 1;
  if (drawer === null) return replacementRun(letters, face);
  if (drawer === face.standard) {
    const text = line.slice(start, end);
    return { kind: 'standard', text: rtl ? drawnRightToLeft(text) : text, font: face.standard };
  }
  const embedded = drawer as EmbeddedFace;
  return { kind: 'shaped', face: embedded, glyphs: embedded.shaping.shape(line, start, end, rtl) };
}

/** One sign per missing letter: DejaVu's replacement character when it is loaded, else a standard "?". */
function replacementRun(letters: number, face: PdfFace): TextRun {
  const dejavu = face.embedded.get('dejavu');
  if (dejavu?.shaping.covers(replacement)) {
    const glyphs = dejavu.shaping.shape(replacement, 0, replacement.length, false);
    return { kind: 'shaped', face: dejavu, glyphs: Array.from({ length: letters }, () => glyphs).flat() };
  }
  return { kind: 'standard', text: standardReplacement.repeat(letters), font: face.standard };
}

/** Width of runs at a size, each measured with its own font. */
export function runsWidth(runs: readonly TextRun[], size: number, letterSpacing = 0): number {
  let width = 0;
  let drawn = 0;
  for (const run of runs) {
    if (run.kind === 'standard') {
      width += standardTextWidth(run.font, run.text, size);
      drawn += [...run.text].length;
    } else {
      width += (shapedAdvance(run) * size) / run.face.shaping.unitsPerEm;
      drawn += run.glyphs.filter((glyph) => !detached(glyph)).length;
    }
  }
  // Spacing goes between letters; none after the last, so right-aligned text ends on the edge.
  return width + letterSpacing * Math.max(0, drawn - 1);
}

function shapedAdvance(run: ShapedRun): number {
  let advance = 0;
  for (const glyph of run.glyphs) advance += glyph.advance;
  return advance;
}

const round = (value: number) => Math.round(value * 1000) / 1000;

/** A mark the shaper moved off the line that gives back no text of its own: drawn after the line's flow. */
function detached(glyph: ShapedGlyph): boolean {
  return glyph.text === '' && (glyph.xOffset !== 0 || glyph.yOffset !== 0);
}

/**
 * The operators that draw a run with its left end at `x` on `baseline`. A shaped run's glyphs advance by
 * the face's own widths unless the shaper moved them (kerning, cursive joins): those moves are written as
 * adjustments, and a glyph raised or lowered gets a text rise of its own. Marks set off the line are drawn
 * last, each at its own place, so that the letters stay one stretch of text for a reader.
 */
export function runOperators(run: TextRun, size: number, x: number, baseline: number): string {
  const origin = `1 0 0 1 ${pdfNumber(x)} ${pdfNumber(baseline)} Tm`;
  if (run.kind === 'standard') return `${origin}\n${standardTextCodes(run.font, run.text)} Tj`;
  const { face } = run;
  const perEm = 1000 / face.shaping.unitsPerEm;
  const scale = size / face.shaping.unitsPerEm;
  const operators = [origin];
  const marks: string[] = [];
  let shown: string[] = [];
  const show = () => {
    if (shown.length > 0) operators.push(`[${shown.join(' ')}] TJ`);
    shown = [];
  };
  let pen = 0;
  let move = 0;
  for (const glyph of run.glyphs) {
    if (detached(glyph)) {
      const markX = pdfNumber(round(x + (pen + glyph.xOffset) * scale));
      const markY = pdfNumber(round(baseline + glyph.yOffset * scale));
      marks.push(`1 0 0 1 ${markX} ${markY} Tm\n<${face.code(glyph)}> Tj`);
      move -= glyph.advance * perEm;
      pen += glyph.advance;
      continue;
    }
    const raised = glyph.yOffset !== 0;
    if (raised) {
      show();
      operators.push(`${pdfNumber(round(glyph.yOffset * scale))} Ts`);
    }
    const before = round(move - glyph.xOffset * perEm);
    if (before) shown.push(pdfNumber(before));
    shown.push(`<${face.code(glyph)}>`);
    move = (face.shaping.advanceOf(glyph.glyph) - glyph.advance + glyph.xOffset) * perEm;
    if (raised) {
      show();
      operators.push('0 Ts');
    }
    pen += glyph.advance;
  }
  show();
  return [...operators, ...marks].join('\n');
}
