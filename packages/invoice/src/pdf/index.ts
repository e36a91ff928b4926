export { renderInvoicePdf } from './invoice_pdf_document';
export { documentDate } from './pdf_date';
export type { FontFile, FontLoader } from './pdf_font_families';
export { money } from './pdf_money';
