import { degrees, drawImage, drawSvgPath, type PDFImage, type RGB } from 'pdf-lib';
import { PdfMemo } from './pdf_memo';
import { type PdfPageContent, pdfNumber } from './pdf_page_content';
import { baselineOffset, lineAdvance, type TextBlock } from './pdf_text_layout';
import { runOperators, runsWidth, textRuns } from './pdf_text_runs';

export type Align = 'left' | 'right' | 'center';

/** Where a block goes: its box's left edge and top, measured down from the top of the page. */
export interface TextBox {
  x: number;
  top: number;
  width: number;
  align?: Align;
}

export interface RectBox {
  x: number;
  top: number;
  width: number;
  height: number;
}

const upright = degrees(0);

/** A page addressed from its top-left corner, as layouts are written; PDF itself counts up from the bottom. */
export class PdfCanvas {
  constructor(
    private readonly content: PdfPageContent,
    private readonly pageHeight: number,
  ) {}

  private y(top: number): number {
    return this.pageHeight - top;
  }

  drawBlock(block: TextBlock, { x, top, width, align = 'left' }: TextBox): void {
    const { style } = block;
    const letterSpacing = style.letterSpacing ?? 0;
    const content = this.content;
    // Letter spacing is text state that outlives the text object, so it gets a graphics state of its own.
    if (letterSpacing) content.save();
    content.write('BT');
    if (letterSpacing) content.write(`${pdfNumber(letterSpacing)} Tc`);
    content.setFill(style.color);
    // A right-to-left paragraph starts from its reading side.
    const side = block.rtl && align === 'left' ? 'right' : align;
    block.lines.forEach((line, index) => {
      const runs = textRuns(line, style.face, block.rtl);
      const lineWidth = runsWidth(runs, style.size, letterSpacing);
      let left = x;
      if (side === 'right') left = x + width - lineWidth;
      if (side === 'center') left = x + (width - lineWidth) / 2;
      const baseline = this.y(top + index * lineAdvance(style) + baselineOffset(style));
      for (const run of runs) {
        content.setFont(run.kind === 'standard' ? run.font : run.face, style.size);
        content.write(runOperators(run, style.size, left, baseline));
        left += runsWidth([run], style.size, letterSpacing) + letterSpacing;
      }
    });
    content.write('ET');
    if (letterSpacing) content.restore();
  }

  fillRect({ x, top, width, height }: RectBox, color: RGB): void {
    this.content.setFill(color);
    const corner = `${pdfNumber(x)} ${pdfNumber(this.y(top + height))}`;
    this.content.write(`${corner} ${pdfNumber(width)} ${pdfNumber(height)} re\nf`);
  }

  /** A rounded rectangle, filled and optionally framed; PDF's rectangles have square corners. */
  roundedRect(
    { x, top, width, height }: RectBox,
    radius: number,
    fill: RGB,
    border?: { color: RGB; width: number },
  ): void {
    const y = this.y(top);
    const key = JSON.stringify([x, y, width, height, radius, fill, border]);
    this.content.write(
      roundedRects.get(key, () => roundedRectOperators({ x, y, width, height }, radius, fill, border)),
    );
  }

  /** A horizontal line whose thickness lies above `top`, so it ends exactly at a cell's bottom edge. */
  horizontalLine(x: number, top: number, width: number, thickness: number, color: RGB): void {
    this.fillRect({ x, top: top - thickness, width, height: thickness }, color);
  }

  drawImage(image: PDFImage, box: RectBox): void {
    this.content.writeOperators(
      drawImage(this.content.imageKey(image), {
        x: box.x,
        y: this.y(box.top + box.height),
        width: box.width,
        height: box.height,
        rotate: upright,
        xSkew: upright,
        ySkew: upright,
      }),
    );
  }
}

// The same few frames are drawn on every invoice; pdf-lib's path reading is the slow part of drawing them.
const roundedRects = new PdfMemo<string>(256);

function roundedRectOperators(
  { x, y, width, height }: { x: number; y: number; width: number; height: number },
  radius: number,
  fill: RGB,
  border?: { color: RGB; width: number },
): string {
  const r = Math.min(radius, width / 2, height / 2);
  const path = [
    `M ${r} 0`,
    `H ${width - r}`,
    `A ${r} ${r} 0 0 1 ${width} ${r}`,
    `V ${height - r}`,
    `A ${r} ${r} 0 0 1 ${width - r} ${height}`,
    `H ${r}`,
    `A ${r} ${r} 0 0 1 0 ${height - r}`,
    `V ${r}`,
    `A ${r} ${r} 0 0 1 ${r} 0`,
    'Z',
  ].join(' ');
  // SVG paths run downwards from (x, y), like this canvas.
  const operators = drawSvgPath(path, {
    x,
    y,
    rotate: upright,
    scale: undefined,
    color: fill,
    borderColor: border?.color,
    borderWidth: border?.width ?? 0,
  });
  // Kept inside a saved state of their own, like every pdf-lib builder's.
  return operators.map(String).join('\n');
}
