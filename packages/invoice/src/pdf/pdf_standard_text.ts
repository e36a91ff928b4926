import type { PDFFont } from 'pdf-lib';
import { PdfMemo } from './pdf_memo';

// A standard face's widths and codes for a text depend on the face's name and the text alone.
const widths = new PdfMemo<number>(4096);
const codes = new PdfMemo<string>(4096);

const key = (font: PDFFont, text: string) => `${font.name}\n${text}`;

/** The same figure as `font.widthOfTextAtSize(text, size)`: the width at 1000 points is the face's own units. */
export function standardTextWidth(font: PDFFont, text: string, size: number): number {
  return widths.get(key(font, text), () => font.widthOfTextAtSize(text, 1000)) * (size / 1000);
}

/** The text as the hex string a content stream shows it with. */
export function standardTextCodes(font: PDFFont, text: string): string {
  return codes.get(key(font, text), () => font.encodeText(text).toString());
}
