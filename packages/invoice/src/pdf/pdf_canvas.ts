import {
  type PDFImage,
  type PDFPage,
  popGraphicsState,
  pushGraphicsState,
  type RGB,
  setCharacterSpacing,
} from 'pdf-lib';
import { baselineOffset, lineAdvance, type TextBlock, textWidth } from './pdf_text_layout';
import { runsWidth, textRuns } from './pdf_text_runs';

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

/** A page addressed from its top-left corner, as layouts are written; PDF itself counts up from the bottom. */
export class PdfCanvas {
  constructor(private readonly page: PDFPage) {}

  private y(top: number): number {
    return this.page.getHeight() - top;
  }

  drawBlock(block: TextBlock, { x, top, width, align = 'left' }: TextBox): void {
    const { style } = block;
    const letterSpacing = style.letterSpacing ?? 0;
    if (letterSpacing) this.page.pushOperators(pushGraphicsState(), setCharacterSpacing(letterSpacing));
    block.lines.forEach((line, index) => {
      const lineWidth = textWidth(line, style);
      let left = x;
      if (align === 'right') left = x + width - lineWidth;
      if (align === 'center') left = x + (width - lineWidth) / 2;
      const baseline = this.y(top + index * lineAdvance(style) + baselineOffset(style));
      for (const run of textRuns(line, style.face)) {
        this.page.drawText(run.text, {
          x: left,
          y: baseline,
          size: style.size,
          font: run.font,
          color: style.color,
        });
        left += runsWidth([run], style.size, letterSpacing) + letterSpacing;
      }
    });
    if (letterSpacing) this.page.pushOperators(popGraphicsState());
  }

  fillRect({ x, top, width, height }: RectBox, color: RGB): void {
    this.page.drawRectangle({ x, y: this.y(top + height), width, height, color });
  }

  /** A rounded rectangle, filled and optionally framed; pdf-lib's rectangles have square corners. */
  roundedRect(
    { x, top, width, height }: RectBox,
    radius: number,
    fill: RGB,
    border?: { color: RGB; width: number },
  ): void {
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
    this.page.drawSvgPath(path, {
      x,
      y: this.y(top),
      color: fill,
      ...(border ? { borderColor: border.color, borderWidth: border.width } : {}),
    });
  }

  /** A horizontal line whose thickness lies above `top`, so it ends exactly at a cell's bottom edge. */
  horizontalLine(x: number, top: number, width: number, thickness: number, color: RGB): void {
    this.fillRect({ x, top: top - thickness, width, height: thickness }, color);
  }

  drawImage(image: PDFImage, box: RectBox): void {
    this.page.drawImage(image, {
      x: box.x,
      y: this.y(box.top + box.height),
      width: box.width,
      height: box.height,
    });
  }
}
