/*
 * Builds the top of the invoice page as two columns sharing one top edge. Each builder lays its
 * text out first and returns a band, a height paired with a `draw` closure, so the height is known
 * before anything is painted. Positions inside a band are offsets from its own top, and
 * `draw(top)` turns them into page positions. The smaller bands for detail rows and the balance
 * are stacked the same way inside the right column.
 */
import type { PDFImage } from 'pdf-lib';
import type { Invoice } from '../invoice';
import { type Band, type InvoicePdfContext, style } from './invoice_pdf_context';
import { colors, contentWidth, margin } from './invoice_pdf_theme';
import { documentDate } from './pdf_date';
import { fitInside } from './pdf_logo';
import { layoutLine, layoutText, type TextBlock, textWidth } from './pdf_text_layout';

const halvesGap = 36;
/**
 * With a content width of 499.28 each half is 231.64 wide, so the right half runs from 315.64 to
 * `rightEdge` at 547.28.
 */
const halfWidth = (contentWidth - halvesGap) / 2;
const rightHalfX = margin.left + halfWidth + halvesGap;
const rightEdge = margin.left + contentWidth;

const logoBoxSize = { width: 92, height: 72 } as const;
const metaValueWidth = 96;
const metaGap = 44;
const balanceBox = { width: 230, radius: 4, paddingX: 14, paddingY: 12 } as const;
/** The least room between a label and its amount on one row. */
const amountGap = 8;

/** The logo box and sender at the left; the title, number, dates and balance due at the right. */
export function headerBand(context: InvoicePdfContext, invoice: Invoice, logo: PDFImage | null): Band {
  const left = senderColumn(context, invoice, logo);
  const right = summaryColumn(context, invoice);
  return {
    height: Math.max(left.height, right.height),
    draw(top) {
      left.draw(top);
      right.draw(top);
    },
  };
}

function senderColumn(context: InvoicePdfContext, invoice: Invoice, logo: PDFImage | null): Band {
  const title = layoutLine('Who is this from?', style(context, 'bold', 10, colors.text), halfWidth);
  const address = layoutText(
    invoice.fromAddress === '' ? 'N/A' : invoice.fromAddress,
    style(context, 'regular', 10, colors.text, { lineSpacing: 3 }),
    halfWidth,
    8,
  );
  // The box takes its full 72 with or without a logo, so the sender title starts 72 + 22 = 94 down
  // in either case.
  const titleTop = logoBoxSize.height + 22;
  const addressTop = titleTop + title.height + 6;
  return {
    height: addressTop + address.height,
    draw(top) {
      _logoBox(context, logo, top);
      context.canvas.drawBlock(title, { x: margin.left, top: top + titleTop, width: halfWidth });
      context.canvas.drawBlock(address, { x: margin.left, top: top + addressTop, width: halfWidth });
    },
  };
}

function _logoBox(context: InvoicePdfContext, logo: PDFImage | null, top: number): void {
  const box = { x: margin.left, top, ...logoBoxSize };
  context.canvas.roundedRect(box, 12, colors.logoFill, { color: colors.line, width: 1 });
  if (logo) {
    // Inside the frame, centred.
    const size = fitInside(logo, { width: box.width - 2, height: box.height - 2 });
    // The area to fit is 90 by 70, which keeps the image off the border; a logo fitted to 90 by 45
    // lands 1 from the left edge and (72 - 45) / 2 = 13.5 from the top.
    context.canvas.drawImage(logo, {
      x: box.x + (box.width - size.width) / 2,
      top: box.top + (box.height - size.height) / 2,
      ...size,
    });
    // Without this return the letter mark below would be drawn over the logo.
    return;
  }
  const mark = layoutLine('ZV', style(context, 'bold', 24, colors.mark), box.width);
  context.canvas.drawBlock(mark, {
    x: box.x,
    top: box.top + (box.height - mark.height) / 2,
    width: box.width,
    align: 'center',
  });
}

function summaryColumn(context: InvoicePdfContext, invoice: Invoice): Band {
  const title = layoutLine(
    'INVOICE',
    style(context, 'bold', 27, colors.text, { letterSpacing: 1 }),
    halfWidth,
  );
  const number = layoutText(
    `# ${invoice.invoiceNumber}`,
    style(context, 'regular', 11, colors.invoiceNumber),
    halfWidth,
    2,
  );
  // Empty terms or an empty PO number print N/A, but an invalid date comes back as an empty
  // string, so its row stays with a label and no value.
  const rows = [
    _metaRow(context, 'Date:', documentDate(invoice.invoiceDate)),
    _metaRow(context, 'Payment Terms:', invoice.paymentTerms || 'N/A'),
    _metaRow(context, 'Due Date:', documentDate(invoice.dueDate)),
    _metaRow(context, 'PO Number:', invoice.poNumber || 'N/A'),
  ];
  // Nothing is clamped: a total of 500 with 120 paid passes 380 to `money`, and an overpaid
  // invoice passes a negative amount.
  const balance = balanceBand(context, context.money(invoice.total - invoice.amountPaid));

  const numberTop = title.height + 8;
  const rowsTop = numberTop + number.height + 50;
  const rowsHeight = rows.reduce((sum, row) => sum + row.height, 0);
  const balanceTop = rowsTop + rowsHeight + 10;
  const at = (top: number) => ({ x: rightHalfX, top, width: halfWidth, align: 'right' as const });
  return {
    height: balanceTop + balance.height,
    draw(top) {
      context.canvas.drawBlock(title, at(top));
      context.canvas.drawBlock(number, at(top + numberTop));
      // The rows advance by their own heights, which sum to `rowsHeight`, so the last one ends 10
      // above the balance box.
      let rowTop = top + rowsTop;
      for (const row of rows) {
        row.draw(rowTop);
        rowTop += row.height;
      }
      balance.draw(top + balanceTop);
    },
  };
}

function _metaRow(context: InvoicePdfContext, label: string, value: string): Band {
  // Values fill the last 96 up to the right edge, from 451.28; labels end 44 before that, which
  // leaves them 91.64 from the start of the right half.
  const valueX = rightEdge - metaValueWidth;
  const labelWidth = valueX - metaGap - rightHalfX;
  const labelBlock = layoutText(label, style(context, 'regular', 10, colors.label), labelWidth, 2);
  const valueBlock = layoutText(value, style(context, 'regular', 10, colors.text), metaValueWidth, 2);
  return {
    height: Math.max(labelBlock.height, valueBlock.height) + 8,
    draw(top) {
      context.canvas.drawBlock(labelBlock, { x: rightHalfX, top, width: labelWidth, align: 'right' });
      context.canvas.drawBlock(valueBlock, { x: valueX, top, width: metaValueWidth, align: 'right' });
    },
  };
}

function balanceBand(context: InvoicePdfContext, amount: string): Band {
  const innerWidth = balanceBox.width - 2 * balanceBox.paddingX;
  const labelStyle = style(context, 'bold', 10, colors.text);
  // The inner width is 230 - 28 = 202, so the label is capped at 101 and the amount keeps at least
  // 202 - 101 - 8 = 93.
  const labelWidth = Math.min(textWidth('Balance Due:', labelStyle), innerWidth / 2);
  const label = layoutLine('Balance Due:', labelStyle, labelWidth);
  const valueWidth = innerWidth - labelWidth - amountGap;
  const value = layoutLine(amount, style(context, 'bold', 11, colors.text), valueWidth);
  const innerHeight = Math.max(label.height, value.height);
  const height = innerHeight + 2 * balanceBox.paddingY;
  const x = rightEdge - balanceBox.width;
  // Label and amount have different font sizes, so each is centred on the taller one's height: a
  // block of 12 beside one of 14 moves down by 1.
  const centred = (block: TextBlock, top: number) =>
    top + balanceBox.paddingY + (innerHeight - block.height) / 2;
  return {
    height,
    draw(top) {
      context.canvas.roundedRect(
        { x, top, width: balanceBox.width, height },
        balanceBox.radius,
        colors.balanceBox,
      );
      const innerX = x + balanceBox.paddingX;
      context.canvas.drawBlock(label, { x: innerX, top: centred(label, top), width: labelWidth });
      context.canvas.drawBlock(value, {
        x: innerX + innerWidth - valueWidth,
        top: centred(value, top),
        width: valueWidth,
        align: 'right',
      });
    },
  };
}
