import InvoicePdfScreen from '../features/invoices/presentation/pdf/invoice_pdf_screen';
import { useExtraInvoice } from './invoice_extra';
import { MissingInvoicePage } from './route_pages';

/** "/pdf": always opened with an invoice; reached without one (a typed or shared address), it says so. */
export default function InvoicePdfRoute() {
  const invoice = useExtraInvoice();
  return invoice ? <InvoicePdfScreen key={invoice.id} invoice={invoice} /> : <MissingInvoicePage />;
}
