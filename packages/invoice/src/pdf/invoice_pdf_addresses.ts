/*
 * Sets the client's details and the ship-to text next to each other as one band. Both blocks are
 * laid out before anything is drawn, so the band's height is known to the caller first and drawing
 * only places finished blocks. The client text is built apart from the layout because the document
 * also reads it to choose faces.
 */
import type { Invoice } from '../invoice';
import { type Band, type InvoicePdfContext, style } from './invoice_pdf_context';
import { colors, contentWidth, margin } from './invoice_pdf_theme';
import { layoutLine, layoutText } from './pdf_text_layout';

const firstGap = 48;
/**
 * Three columns and a single gap fill the content width.
 */
const columnWidth = (contentWidth - firstGap) / 3;

/** The client's lines that hold something, with the phone labelled; "N/A" when none does. */
export function billToText(invoice: Invoice): string {
  const phone = invoice.clientPhone === '' ? '' : `Phone: ${invoice.clientPhone}`;
  // Blank lines are dropped here, so a missing email leaves no hole between name and address.
  const lines = [invoice.clientName, invoice.clientEmail, invoice.clientAddress, phone].filter(
    (line) => line.trim() !== '',
  );
  return lines.length === 0 ? 'N/A' : lines.join('\n');
}

/** "Bill To:" and "Ship To:" side by side; the third column stays empty. */
export function addressesBand(context: InvoicePdfContext, invoice: Invoice): Band {
  const billTo = _addressBlock(context, 'Bill To:', billToText(invoice));
  const shipTo = _addressBlock(context, 'Ship To:', invoice.shipTo.trim() === '' ? 'N/A' : invoice.shipTo);
  return {
    height: Math.max(billTo.height, shipTo.height),
    draw(top) {
      billTo.draw(top, margin.left);
      shipTo.draw(top, margin.left + columnWidth + firstGap);
    },
  };
}

function _addressBlock(context: InvoicePdfContext, label: string, text: string) {
  const labelBlock = layoutLine(label, style(context, 'regular', 9, colors.label), columnWidth);
  const textBlock = layoutText(
    text.trim(),
    style(context, 'regular', 9.5, colors.text, { lineSpacing: 2.5 }),
    columnWidth,
    8,
  );
  // Counted in the height as well, so both must use the same offset.
  const textTop = labelBlock.height + 6;
  return {
    height: textTop + textBlock.height,
    draw(top: number, x: number) {
      context.canvas.drawBlock(labelBlock, { x, top, width: columnWidth });
      context.canvas.drawBlock(textBlock, { x, top: top + textTop, width: columnWidth });
    },
  };
}
