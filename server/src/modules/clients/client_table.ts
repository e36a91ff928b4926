/** Row type of the clients table, as stored. */
export interface ClientTable {
  owner_id: string;
  id: string;
  name: string;
  email: string;
  phone: string;
  address: string;
  tax_id: string;
  created_at: string;
  updated_at: string;
}
