/*
 * Builds the band at the foot of the invoice, with two short texts stacked on the left and a
 * column of amounts on the right. Each piece is laid out first and reports its height, and drawing
 * then places the pieces from one shared top. The document relies on this: it needs the footer's
 * height to decide how much room the items table gets, and draws the footer only after that.
 */
import type { Invoice } from '../invoice';
import { type Band, type InvoicePdfContext, style } from './invoice_pdf_context';
import { colors, contentWidth, margin } from './invoice_pdf_theme';
import { layoutLine, layoutText, type TextStyle, textWidth } from './pdf_text_layout';

const columnsGap = 36;
const totalsWidth = 180;
/**
 * The texts take what the fixed totals column and the gap leave, so the totals end exactly at the
 * right edge of the content.
 */
const notesWidth = contentWidth - columnsGap - totalsWidth;
const totalsX = margin.left + notesWidth + columnsGap;
const rowPaddingY = 3;
const labelAmountGap = 8;

/** Notes and terms at the left, the totals at the right. */
export function footerBand(context: InvoicePdfContext, invoice: Invoice): Band {
  const notes = _smallNote(context, 'Notes:', invoice.notes);
  const terms = _smallNote(context, 'Terms:', invoice.terms);
  const termsTop = notes.height + 18;
  const totals = totalsColumn(context, invoice);
  // The taller side decides, since either the texts or the totals may reach lower.
  return {
    height: Math.max(termsTop + terms.height, totals.height),
    draw(top) {
      notes.draw(top);
      terms.draw(top + termsTop);
      totals.draw(top);
    },
  };
}

function _smallNote(context: InvoicePdfContext, label: string, text: string): Band {
  const labelBlock = layoutLine(label, style(context, 'regular', 8.5, colors.label), notesWidth);
  // Blank text prints "?", so the label never stands alone.
  const textBlock = layoutText(text.trim() || '?', style(context, 'regular', 9, colors.text), notesWidth, 6);
  const textTop = labelBlock.height + 6;
  return {
    height: textTop + textBlock.height,
    draw(top) {
      context.canvas.drawBlock(labelBlock, { x: margin.left, top, width: notesWidth });
      context.canvas.drawBlock(textBlock, { x: margin.left, top: top + textTop, width: notesWidth });
    },
  };
}

/** Rounded to cents: an amount that would print as 0 is left out like a true 0. */
function shows(value: number): boolean {
  // 0.004 becomes 0.4 and rounds to 0, so its row is left out; 0.005 rounds to 1 and is shown.
  return Math.round(value * 100) !== 0;
}

function totalsColumn(context: InvoicePdfContext, invoice: Invoice): Band {
  const regular = {
    label: style(context, 'regular', 10, colors.label),
    amount: style(context, 'regular', 10, colors.text),
  };
  const strong = style(context, 'bold', 11, colors.text);
  // The subtotal is always listed. Discount and payment are negated, so the column adds up as
  // printed: 100 + 7.50 - 10 + 12.50 = 110.
  const rows = [
    _totalRow(context, 'Subtotal:', invoice.subtotal, regular),
    ...(shows(invoice.taxAmount) ? [_totalRow(context, 'Tax:', invoice.taxAmount, regular)] : []),
    ...(shows(invoice.discountAmount)
      ? [_totalRow(context, 'Discount:', -invoice.discountAmount, regular)]
      : []),
    ...(shows(invoice.shipping) ? [_totalRow(context, 'Shipping:', invoice.shipping, regular)] : []),
    ...(shows(invoice.amountPaid) ? [_totalRow(context, 'Amount Paid:', -invoice.amountPaid, regular)] : []),
  ];
  // The sum of the rows above, the same figure as the balance box.
  const total = _totalRow(context, 'Total:', invoice.total - invoice.amountPaid, {
    label: strong,
    amount: strong,
  });
  const rowsHeight = rows.reduce((sum, row) => sum + row.height, 0);
  // The 10 points above the total appear both here and in draw; changing one alone would misplace
  // whatever is positioned by this height.
  return {
    height: rowsHeight + 10 + total.height,
    draw(top) {
      let rowTop = top;
      for (const row of rows) {
        row.draw(rowTop);
        rowTop += row.height;
      }
      total.draw(rowTop + 10);
    },
  };
}

function _totalRow(
  context: InvoicePdfContext,
  label: string,
  value: number,
  styles: { label: TextStyle; amount: TextStyle },
): Band {
  // The label gets its own width up to half the column, 90 points, so the amount keeps at least
  // 180 - 90 - 8 = 82.
  const labelWidth = Math.min(textWidth(label, styles.label), totalsWidth / 2);
  const labelBlock = layoutLine(label, styles.label, labelWidth);
  const amountWidth = totalsWidth - labelWidth - labelAmountGap;
  const amountBlock = layoutLine(context.money(value), styles.amount, amountWidth);
  const contentHeight = Math.max(labelBlock.height, amountBlock.height);
  return {
    height: contentHeight + 2 * rowPaddingY,
    draw(top) {
      context.canvas.drawBlock(labelBlock, { x: totalsX, top: top + rowPaddingY, width: labelWidth });
      // The box ends at the column's right edge whatever the label's width, which lines the
      // amounts up across rows.
      context.canvas.drawBlock(amountBlock, {
        x: totalsX + totalsWidth - amountWidth,
        top: top + rowPaddingY,
        width: amountWidth,
        align: 'right',
      });
    },
  };
}
