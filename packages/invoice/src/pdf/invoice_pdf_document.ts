// The one-page A4 invoice, drawn the same way on the device and by the service.
import { PDFDocument } from 'pdf-lib';
import type { Invoice } from '../invoice';
import { addressesBand, billToText } from './invoice_pdf_addresses';
import type { InvoicePdfContext } from './invoice_pdf_context';
import { footerBand } from './invoice_pdf_footer';
import { headerBand } from './invoice_pdf_header';
import { itemsTableBand } from './invoice_pdf_items';
import { unavailableTextNotice } from './invoice_pdf_notice';
import { contentBottom, margin, pageSize } from './invoice_pdf_theme';
import { PdfCanvas } from './pdf_canvas';
import type { FontLoader } from './pdf_font_families';
import { embedFaces, encodable, type FaceNeeds } from './pdf_fonts';
import { logoImage } from './pdf_logo';
import { money, moneyPrefix } from './pdf_money';
import { PdfPageContent } from './pdf_page_content';

const gapAfterHeader = 24;
const gapAfterAddresses = 64;
const gapBeforeFooter = 34;

/**
 * The invoice as PDF bytes. `loadFont` is asked for a face only when some text needs letters the standard
 * faces lack; without it those letters print as "?". A face it cannot give costs the document its letters,
 * which a line at the foot of the page names, never the document itself.
 */
export async function renderInvoicePdf(invoice: Invoice, loadFont?: FontLoader): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  setMetadata(doc, invoice);
  const page = doc.addPage([pageSize.width, pageSize.height]);
  const faces = await embedFaces(doc, faceNeeds(invoice), loadFont);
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
  unavailableTextNotice(context, faces.unavailable);
  content.finish(doc);
  await faces.embed();
  // pdf-lib pauses on a timer every 50 objects by default; a one-page document is written at once.
  return doc.save({ useObjectStreams: false, objectsPerTick: Number.POSITIVE_INFINITY });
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
