import CreateInvoiceScreen from '../features/invoices/presentation/editor/create_invoice_screen';
import { useExtraInvoice } from './invoice_extra';

/** "/create": edits the invoice it carries, or starts a new one. */
export default function CreateInvoiceRoute() {
  const invoice = useExtraInvoice();
  // A fresh screen per invoice, so going from one edit to another never keeps the old fields.
  return <CreateInvoiceScreen key={invoice?.id ?? 'new'} invoice={invoice} />;
}
