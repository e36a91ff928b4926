export interface RequestCountTable {
  key: string;
  count: number;
  /** ISO time; a request at or after it starts a new window. */
  window_ends_at: string;
}
