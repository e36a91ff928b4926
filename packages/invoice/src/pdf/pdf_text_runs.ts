import type { PDFFont } from 'pdf-lib';
import type { PdfFace } from './pdf_fonts';
import { standardTextCodes, standardTextWidth } from './pdf_standard_text';

/** A stretch of one line drawn with one font. */
export interface TextRun {
  readonly text: string;
  readonly font: PDFFont;
  /** Drawn with a standard face, whose measures can be kept across documents. */
  readonly standard: boolean;
}

const missing = '?';

/** Line breaks become "\n", tabs a space; other control characters have no glyph anywhere and are dropped. */
export function normaliseText(text: string): string {
  return text
    .replace(/\r\n?/g, '\n')
    .replace(/\t/g, ' ')
    .replace(/[^\P{Cc}\n]/gu, '');
}

/**
 * Splits one line into runs of the standard face and of the fallback face; a character neither can draw
 * becomes "?" in the standard face.
 */
export function textRuns(line: string, face: PdfFace): TextRun[] {
  const runs: TextRun[] = [];
  let text = '';
  let font: PDFFont | null = null;
  for (const char of line) {
    const [drawn, charFont] = placeChar(char, face);
    if (charFont !== font && text) {
      runs.push(run(text, font ?? face.standard, face));
      text = '';
    }
    font = charFont;
    text += drawn;
  }
  if (text) runs.push(run(text, font ?? face.standard, face));
  return runs;
}

function run(text: string, font: PDFFont, face: PdfFace): TextRun {
  return { text, font, standard: font === face.standard };
}

function placeChar(char: string, face: PdfFace): [string, PDFFont] {
  const code = char.codePointAt(0) ?? 0;
  if (face.standardChars.has(code)) return [char, face.standard];
  if (face.fallback && face.fallbackChars.has(code)) return [char, face.fallback];
  return [missing, face.standard];
}

/** Width of runs at a size, each measured with its own font. */
export function runsWidth(runs: readonly TextRun[], size: number, letterSpacing = 0): number {
  let width = 0;
  let chars = 0;
  for (const run of runs) {
    width += run.standard
      ? standardTextWidth(run.font, run.text, size)
      : run.font.widthOfTextAtSize(run.text, size);
    chars += [...run.text].length;
  }
  // Spacing goes between letters; none after the last, so right-aligned text ends on the edge.
  return width + letterSpacing * Math.max(0, chars - 1);
}

/** The run's text as the hex string a content stream shows it with. */
export function runCodes(run: TextRun): string {
  return run.standard ? standardTextCodes(run.font, run.text) : run.font.encodeText(run.text).toString();
}
