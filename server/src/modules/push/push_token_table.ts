/** Row type of the push_tokens table, as stored. */
export interface PushTokenTable {
  user_id: string;
  token: string;
  device_type: string;
  created_at: string;
}
