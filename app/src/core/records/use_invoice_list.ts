import { useKeptList } from '../hooks/use_kept_list';
import { invoicesProvider, refreshInvoicesProvider } from './invoice_providers';

/** The session's invoices as a screen shows them, the last list kept while a reload runs. */
export const useInvoiceList = () => useKeptList(invoicesProvider, refreshInvoicesProvider);
