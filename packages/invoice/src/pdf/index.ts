export { renderInvoicePdf } from './invoice_pdf_document';
export { documentDate } from './pdf_date';
export type { FallbackFontLoader } from './pdf_fonts';
export { money } from './pdf_money';
