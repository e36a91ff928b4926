/** Row types of the account tables, as stored. */
export interface UserTable {
  id: string;
  email: string;
  name: string;
  password_hash: string | null;
  email_verified_at: string | null;
  google_id: string | null;
  auth_provider: 'email' | 'google';
  phone_number: string | null;
  avatar_url: string | null;
  business_name: string | null;
  business_address: string | null;
  tax_id: string | null;
  website: string | null;
  default_currency: string | null;
  business_logo: string | null;
  /** JSON text of the four e-mail notice switches. */
  notification_preferences: string;
  /** Encrypted; see secret_box. */
  two_factor_secret: string | null;
  two_factor_enabled: number;
  /** Time step of the last two-factor code accepted; a code of that step or earlier is refused. */
  two_factor_last_step: number | null;
  created_at: string;
  updated_at: string;
}

export interface LoginSessionTable {
  id: string;
  user_id: string;
  ip_address: string;
  device_fingerprint: string;
  created_at: string;
  revoked_at: string | null;
}

export interface RefreshTokenTable {
  token_hash: string;
  session_id: string;
  expires_at: string;
  used_at: string | null;
}

export type OneTimePurpose = 'verify_email' | 'reset_password' | 'merge' | 'two_factor_setup';

export interface OneTimeTokenTable {
  token_hash: string;
  user_id: string;
  purpose: OneTimePurpose;
  /** JSON text bound to the token, such as the Google identity a merge proves. */
  payload: string | null;
  expires_at: string;
  used_at: string | null;
}

export interface TwoFactorChallengeTable {
  id: string;
  user_id: string;
  expires_at: string;
  attempts: number;
  used_at: string | null;
}

export interface AuthFailureTable {
  id: string;
  /** The normalised e-mail typed at sign-in, or the user id for two-factor codes. */
  account: string;
  /** The client address the guess came from; '' for rows from before addresses were kept. */
  address: string;
  failed_at: string;
}
