// Sample records for the invoice tests.
import { Invoice, InvoiceItem } from '@zelvora/invoice';

/**
 * Builds an invoice from defaults that a test replaces field by field. Overrides are spread last,
 * so a given items list replaces the default one whole, and a field passed as undefined loses its
 * default.
 */
export function sampleInvoice(overrides: Partial<ConstructorParameters<typeof Invoice>[0]> = {}): Invoice {
  return new Invoice({
    invoiceNumber: 'INV-000001',
    invoiceDate: new Date(2026, 2, 10),
    dueDate: new Date(2026, 2, 24),
    currency: 'EUR',
    currencySymbol: '€',
    paymentTerms: 'Net 14',
    poNumber: 'PO-7',
    fromAddress: 'Studio Lumen\nRua Nova 3',
    clientName: 'Harbour & Co',
    shipTo: '',
    notes: 'Thanks',
    terms: 'Pay on time',
    taxRate: 10,
    discountRate: 0,
    shipping: 5,
    amountPaid: 0,
    status: 'SENT',
    items: [new InvoiceItem({ description: 'Design', quantity: 2, rate: 50 })],
    ...overrides,
  });
}
