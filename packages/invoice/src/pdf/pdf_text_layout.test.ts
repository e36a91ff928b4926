/*
 * Checks that cutting text with "…" costs work in proportion to its length, by counting measured
 * letters instead of timing. Each layout gets a fresh style whose font adds up the letters it
 * measures, and the totals for two lengths are compared.
 */
import { PDFDocument, rgb, StandardFonts } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import type { PdfFace } from './pdf_fonts';
import { layoutLine, layoutText, type TextStyle } from './pdf_text_layout';

/** Helvetica as the documents use it, counting every letter it is asked to measure. */
async function countingStyle(): Promise<{ style: TextStyle; measured: () => number }> {
  const font = await (await PDFDocument.create()).embedFont(StandardFonts.Helvetica);
  let letters = 0;
  // Bound before the method is replaced, so the wrapper reaches the font's own code instead of
  // calling itself.
  const measure = font.widthOfTextAtSize.bind(font);
  font.widthOfTextAtSize = (text, size) => {
    letters += text.length;
    return measure(text, size);
  };
  const face: PdfFace = {
    standard: font,
    standardChars: new Set(font.getCharacterSet()),
    embedded: new Map(),
    choices: new Map(),
  };
  return { style: { face, size: 10, color: rgb(0, 0, 0) }, measured: () => letters };
}

describe('text layout cost', () => {
  it.each([
    ['one line cut with "…"', (text: string, style: TextStyle) => layoutLine(text, style, 120)],
    ['a block of three lines', (text: string, style: TextStyle) => layoutText(text, style, 120, 3)],
  ])('%s measures each letter a bounded number of times, however long the text', async (_, layout) => {
    const lettersMeasured = async (length: number) => {
      const { style, measured } = await countingStyle();
      // `length` should be a multiple of 3: 3,000 gives 1,000 repeats. Without spaces,
      // `layoutText` has to split the word through `breakWord`.
      const block = layout('AVW'.repeat(length / 3), style);
      // Ensures the text really was cut, so the count includes the work of `clipped`.
      expect(block.lines.at(-1)).toMatch(/…$/);
      return measured();
    };
    const short = await lettersMeasured(3_000);
    const long = await lettersMeasured(12_000);
    // Four times the text may cost four times the work, never sixteen.
    expect(long / short).toBeLessThan(5);
  });
});
