import {
  numberToString,
  type PDFDocument,
  type PDFImage,
  PDFName,
  type PDFOperator,
  type PDFPage,
  type PDFRef,
  type RGB,
} from 'pdf-lib';

/** A font as the page's resources name it: a standard face or an embedded one. */
export interface PdfFontResource {
  readonly ref: PDFRef;
}

/** What later operators inherit: written again only when it changes. */
interface DrawingState {
  fill: string | null;
  font: string | null;
}

/**
 * One page's drawing operators, written straight as the text a PDF stores them in. pdf-lib's own drawing
 * calls build an object per number and a new font entry per text, which cost most of a document's time.
 */
export class PdfPageContent {
  private readonly lines: string[] = [];
  private readonly fontKeys = new Map<PdfFontResource, string>();
  private imageCount = 0;
  private state: DrawingState = { fill: null, font: null };
  private readonly saved: DrawingState[] = [];

  constructor(private readonly page: PDFPage) {}

  write(line: string): void {
    this.lines.push(line);
  }

  /** Operators from pdf-lib's builders, which keep their changes inside a saved state of their own. */
  writeOperators(operators: readonly PDFOperator[]): void {
    for (const operator of operators) this.lines.push(operator.toString());
  }

  save(): void {
    this.lines.push('q');
    this.saved.push({ ...this.state });
  }

  restore(): void {
    this.lines.push('Q');
    this.state = this.saved.pop() ?? { fill: null, font: null };
  }

  setFill({ red, green, blue }: RGB): void {
    const operator = `${pdfNumber(red)} ${pdfNumber(green)} ${pdfNumber(blue)} rg`;
    if (operator === this.state.fill) return;
    this.lines.push(operator);
    this.state.fill = operator;
  }

  /** Inside a text object; the font outlives it, as part of the graphics state. */
  setFont(font: PdfFontResource, size: number): void {
    const operator = `/${this.fontKey(font)} ${pdfNumber(size)} Tf`;
    if (operator === this.state.font) return;
    this.lines.push(operator);
    this.state.font = operator;
  }

  /** The page's name for a picture. */
  imageKey(image: PDFImage): string {
    this.imageCount += 1;
    const key = `Im${this.imageCount}`;
    this.page.node.setXObject(PDFName.of(key), image.ref);
    return key;
  }

  /** Puts what was written on the page, compressed, as its one content stream. */
  finish(doc: PDFDocument): void {
    const stream = doc.context.flateStream(this.lines.join('\n'));
    this.page.node.addContentStream(doc.context.register(stream));
  }

  private fontKey(font: PdfFontResource): string {
    let key = this.fontKeys.get(font);
    if (key === undefined) {
      key = `F${this.fontKeys.size + 1}`;
      this.page.node.setFontDictionary(PDFName.of(key), font.ref);
      this.fontKeys.set(font, key);
    }
    return key;
  }
}

/** A number as PDF writes it: never in exponent form. */
export function pdfNumber(value: number): string {
  const text = String(value);
  return text.includes('e') ? numberToString(value) : text;
}
