// The one-page A4 invoice, drawn the same way on the device and by the service.
import { PDFDocument } from 'pdf-lib';
import type { Invoice } from '../invoice';
import { addressesBand, billToText } from './invoice_pdf_addresses';
import type { InvoicePdfContext } from './invoice_pdf_context';
import { footerBand } from './invoice_pdf_footer';
import { headerBand } from './invoice_pdf_header';
import { itemsTableBand } from './invoice_pdf_items';
import { contentBottom, margin, pageSize } from './invoice_pdf_theme';
import { PdfCanvas } from './pdf_canvas';
import { embedFaces, encodable, type FaceNeeds, type FallbackFontLoader } from './pdf_fonts';
import { logoImage } from './pdf_logo';
import { money, moneyPrefix } from './pdf_money';
import { PdfPageContent } from './pdf_page_content';

export type { FallbackFontLoader } from './pdf_fonts';

const gapAfterHeader = 24;
const gapAfterAddresses = 64;
const gapBeforeFooter = 34;

/**
 * The invoice as PDF bytes. `loadFallbackFonts` is asked for only when some text needs letters the
 * standard faces lack; without it those letters print as "?".
 */
export async function renderInvoicePdf(
  invoice: Invoice,
  loadFallbackFonts?: FallbackFontLoader,
): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  setMetadata(doc, invoice);
  const page = doc.addPage([pageSize.width, pageSize.height]);
  const faces = await embedFaces(doc, faceNeeds(invoice), loadFallbackFonts);
  const prefix = moneyPrefix(invoice, (text) => encodable(text, faces.regular.standardChars));
  const content = new PdfPageContent(page);
  const context: InvoicePdfContext = {
    canvas: new PdfCanvas(content, pageSize.height),
    faces,
    money: (value) => money(prefix, value),
  };

  let top = margin.top;
  const header = headerBand(context, invoice, await logoImage(doc, invoice.logo));
  header.draw(top);
  top += header.height + gapAfterHeader;
  const addresses = addressesBand(context, invoice);
  addresses.draw(top);
  top += addresses.height + gapAfterAddresses;
  // The footer is measured first: the table gets whatever room it leaves.
  const footer = footerBand(context, invoice);
  const table = itemsTableBand(context, invoice, contentBottom - gapBeforeFooter - footer.height - top);
  table.draw(top);
  footer.draw(top + table.height + gapBeforeFooter);
  content.finish(doc);
  return doc.save({ useObjectStreams: false });
}

/** The texts that come from the user, by the weight they are drawn in. */
function faceNeeds(invoice: Invoice): FaceNeeds {
  return {
    regular: [
      invoice.fromAddress,
      invoice.invoiceNumber,
      invoice.paymentTerms,
      invoice.poNumber,
      billToText(invoice),
      invoice.shipTo,
      invoice.notes,
      invoice.terms,
    ],
    bold: invoice.items.map((item) => item.description),
  };
}

/**
 * Fixed dates (UTC midnight of the invoice's day) instead of the time of drawing, so the same invoice gives
 * the same document on the device and on the service.
 */
function setMetadata(doc: PDFDocument, invoice: Invoice): void {
  const day = invoice.invoiceDate;
  const fixed = Number.isNaN(day.getTime())
    ? new Date(0)
    : new Date(Date.UTC(day.getFullYear(), day.getMonth(), day.getDate()));
  doc.setTitle(`Invoice ${invoice.invoiceNumber}`, { showInWindowTitleBar: true });
  doc.setCreator('Zelvora');
  doc.setProducer('Zelvora');
  doc.setCreationDate(fixed);
  doc.setModificationDate(fixed);
}
