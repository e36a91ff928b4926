/** The Google account the user picked, with the ID token the service checks. */
export interface GoogleAccount {
  id: string;
  email: string;
  displayName?: string | null;
  idToken?: string | null;
}

export interface GoogleSignIn {
  /** Shows Google's account picker; null when the user closed it without choosing. */
  signIn(): Promise<GoogleAccount | null>;
}

/** Until the build carries a Google web client id there is nobody to ask. */
export const unconfiguredGoogleSignIn: GoogleSignIn = {
  async signIn() {
    throw new Error('Google sign-in is not configured for this app.');
  },
};
