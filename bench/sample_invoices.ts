/** Invoices in their JSON form, varied enough to look like a real user's list. */
export function sampleInvoiceJson(index: number): Record<string, unknown> {
  // Stays within 1 to 28, so the day exists in every month. Index 30 gives day 03 and month 07,
  // hence 2026-07-03.
  const day = String(1 + (index % 28)).padStart(2, '0');
  const month = String(1 + (index % 12)).padStart(2, '0');
  // Depends on the index alone, so the same index gives the same invoice and different indexes
  // give different ids. Index 6, for example, has no `clientId`, a discount rate of 1, a design
  // quantity of 7, nothing paid and the status PENDING.
  return {
    id: `00000000-0000-4000-8000-${String(index).padStart(12, '0')}`,
    invoiceNumber: `INV-${String(100000 + index)}`,
    invoiceDate: `2026-${month}-${day}`,
    dueDate: `2026-${month}-${day}`,
    templateId: null,
    currency: 'USD',
    currencySymbol: '$',
    paymentTerms: 'Net 30',
    poNumber: `PO-${index}`,
    clientId: index % 3 === 0 ? null : `client-${index % 50}`,
    fromAddress: 'Zelvora Studio\n12 Harbour Street\nLisbon',
    clientName: `Client ${index % 50}\nAccounts payable`,
    clientEmail: `billing${index % 50}@example.com`,
    clientAddress: `${index} Market Road`,
    clientPhone: '+1 555 0100',
    shipTo: '',
    taxRate: 7.5,
    discountRate: index % 5,
    shipping: 12,
    amountPaid: index % 4 === 0 ? 100 : 0,
    notes: 'Thank you for your business.',
    terms: 'Payment within 30 days.',
    logo: null,
    items: [
      { description: 'Design work', quantity: 1 + (index % 7), rate: 85 },
      { description: 'Hosting', quantity: 1, rate: 19.99 },
    ],
    status: ['DRAFT', 'SENT', 'PENDING', 'PAID'][index % 4],
  };
}

/**
 * Uses indexes 0 to count - 1; a count of 0 gives an empty list.
 */
export function sampleInvoices(count: number): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, index) => sampleInvoiceJson(index));
}
