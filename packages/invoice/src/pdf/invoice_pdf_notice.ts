import { type InvoicePdfContext, style } from './invoice_pdf_context';
import { colors, contentBottom, contentWidth, margin } from './invoice_pdf_theme';
import { layoutText } from './pdf_text_layout';

/**
 * A line in the bottom margin naming what could not be shown for want of its face, so nobody sends a
 * document with gaps in it unknowingly.
 */
export function unavailableTextNotice(context: InvoicePdfContext, scripts: readonly string[]): void {
  if (scripts.length === 0) return;
  const message = `Some ${scripts.join(', ')} text could not be shown: its font has not been downloaded to this device yet.`;
  const block = layoutText(message, style(context, 'regular', 7.5, colors.invoiceNumber), contentWidth, 2);
  context.canvas.drawBlock(block, { x: margin.left, top: contentBottom + 6, width: contentWidth });
}
