/** Row type of the share_links table, as stored. */
export interface ShareLinkTable {
  /** SHA-256 of the link's token; the token itself is only ever in the link. */
  token_hash: string;
  owner_id: string;
  invoice_id: string;
  created_at: string;
  /** The link opens nothing from this time on. */
  expires_at: string;
}
