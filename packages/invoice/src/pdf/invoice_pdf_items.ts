/*
 * Lays out the invoice's items as a four-column table that must stay within a given height. Cells
 * become text blocks first, `row` derives each row's height from them, and `fittingRows` decides
 * which rows are kept before anything is drawn. Drawing then walks down the page by those same
 * heights, so the padding passed to `drawCells` has to match the one the row was measured with.
 */
import type { Invoice, InvoiceItem } from '../invoice';
import { type Band, type InvoicePdfContext, style } from './invoice_pdf_context';
import { colors, contentWidth, margin } from './invoice_pdf_theme';
import type { Align } from './pdf_canvas';
import { cleanNumber } from './pdf_money';
import { layoutLine, layoutText, type TextBlock } from './pdf_text_layout';

const ratios = [2.4, 1, 1, 1] as const;
const ratioSum = ratios.reduce((sum, ratio) => sum + ratio, 0);
/**
 * The ratios add up to 5.4, so the first column gets 499.28 * 2.4 / 5.4, about 221.9, and the
 * others about 92.46 each.
 */
const columnWidths = ratios.map((ratio) => (contentWidth * ratio) / ratioSum);
/**
 * Each column starts where the widths before it end: about 48, 269.9, 362.36 and 454.82.
 */
const columnXs = columnWidths.map((_, index) =>
  columnWidths.slice(0, index).reduce((x, width) => x + width, margin.left),
);
const aligns: readonly Align[] = ['left', 'center', 'center', 'center'];
const cellPaddingX = 12;
const headerPaddingY = 10;
const rowPaddingY = 11;
const rowLine = 0.7;
const spanWidth = contentWidth - 2 * cellPaddingX;

interface Row {
  readonly cells: readonly TextBlock[];
  readonly height: number;
  /** One cell across the whole table. */
  readonly spansTable?: boolean;
}

/**
 * The header band and as many item rows as fit in `maxHeight`; when some do not, one last row says how
 * many are left out, so the page never cuts lines silently.
 */
export function itemsTableBand(context: InvoicePdfContext, invoice: Invoice, maxHeight: number): Band {
  const header = row(
    ['Item', 'Quantity', 'Rate', 'Amount'].map((title, column) =>
      layoutLine(title, style(context, 'regular', 9.5, colors.tableHeaderText), innerWidth(column)),
    ),
    headerPaddingY,
  );
  const rows = fittingRows(context, invoice, maxHeight - header.height);
  const height = header.height + rows.reduce((sum, item) => sum + item.height, 0);
  return {
    height,
    draw(top) {
      context.canvas.fillRect(
        { x: margin.left, top, width: contentWidth, height: header.height },
        colors.tableHeader,
      );
      drawCells(context, header, top, headerPaddingY);
      let rowTop = top + header.height;
      for (const item of rows) {
        drawCells(context, item, rowTop, rowPaddingY);
        // Advanced before the line is drawn, because `horizontalLine` puts its thickness above the
        // position it gets, here the row's bottom edge.
        rowTop += item.height;
        context.canvas.horizontalLine(margin.left, rowTop, contentWidth, rowLine, colors.line);
      }
    },
  };
}

function fittingRows(context: InvoicePdfContext, invoice: Invoice, room: number): Row[] {
  const rows: Row[] = [];
  let used = 0;
  for (const [index, item] of invoice.items.entries()) {
    const next = _tableCell(context, item);
    const left = invoice.items.length - index - 1;
    // The row fits if what follows it does too: nothing, or the line that counts the rest.
    const after = left > 0 ? overflowRow(context, left).height : 0;
    // With room for 100, rows of 40 and a counting line of 30, the first of three items fits (70)
    // but the second does not (40 + 40 + 30 = 110), so the line reports 2 more.
    if (used + next.height + after > room) {
      // The previous item was accepted only with space for a line with this same count, so it fits
      // here. The first item has no such reservation before it, so the room must hold at least
      // this line.
      rows.push(overflowRow(context, invoice.items.length - index));
      return rows;
    }
    rows.push(next);
    used += next.height;
  }
  return rows;
}

function _tableCell(context: InvoicePdfContext, item: InvoiceItem): Row {
  const figure = (text: string, column: number) =>
    layoutText(text, style(context, 'regular', 9.5, colors.text), innerWidth(column), 2);
  return row(
    [
      layoutText(item.description, style(context, 'bold', 9.5, colors.text), innerWidth(0), 3),
      figure(cleanNumber(item.quantity), 1),
      figure(context.money(item.rate), 2),
      figure(context.money(item.quantity * item.rate), 3),
    ],
    rowPaddingY,
  );
}

function overflowRow(context: InvoicePdfContext, count: number): Row {
  const text = `+ ${count} more ${count === 1 ? 'item' : 'items'} not shown on this page`;
  const cell = layoutLine(text, style(context, 'regular', 9.5, colors.label), spanWidth);
  return { ...row([cell], rowPaddingY), spansTable: true };
}

/**
 * Needs at least one cell, as `Math.max` of nothing is -Infinity.
 */
function row(cells: readonly TextBlock[], paddingY: number): Row {
  return { cells, height: 2 * paddingY + Math.max(...cells.map((cell) => cell.height)) };
}

function drawCells(
  context: InvoicePdfContext,
  { cells, spansTable }: Row,
  top: number,
  paddingY: number,
): void {
  // A cell's position in the array is its column, so a spanning row's single cell starts at the
  // first column's left padding.
  cells.forEach((cell, column) => {
    context.canvas.drawBlock(cell, {
      x: (columnXs[column] ?? margin.left) + cellPaddingX,
      top: top + paddingY,
      width: spansTable ? spanWidth : innerWidth(column),
      align: spansTable ? 'left' : (aligns[column] ?? 'left'),
    });
  });
}

function innerWidth(column: number): number {
  return (columnWidths[column] ?? 0) - 2 * cellPaddingX;
}
