/** Row type of the invoices table, as stored. */
export interface InvoiceTable {
  owner_id: string;
  id: string;
  /** JSON text of the invoice form as the app's model writes it; without "fingerprint" and "createdAt". */
  body: string;
  created_at: string;
  updated_at: string;
}

export interface InvoiceRevisionTable {
  owner_id: string;
  revision: number;
}
