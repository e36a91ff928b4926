import type { RGB } from 'pdf-lib';
import type { PdfCanvas } from './pdf_canvas';
import type { PdfFaces } from './pdf_fonts';
import type { TextStyle } from './pdf_text_layout';

/** What every band of the document draws with. */
export interface InvoicePdfContext {
  readonly canvas: PdfCanvas;
  readonly faces: PdfFaces;
  /** An amount as the document writes it, with the invoice's symbol or code. */
  money(value: number): string;
}

/** A horizontal slice of the page: laid out first, so the bands below know where they start. */
export interface Band {
  readonly height: number;
  draw(top: number): void;
}

export function style(
  context: InvoicePdfContext,
  weight: 'regular' | 'bold',
  size: number,
  color: RGB,
  spacing: { lineSpacing?: number; letterSpacing?: number } = {},
): TextStyle {
  return { face: context.faces[weight], size, color, ...spacing };
}
