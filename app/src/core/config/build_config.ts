// Settings fixed when the app is built (Vite env). Everything a user chooses lives in the boxes or on the service.

// Absent outside Vite (the benchmarks run the data code under plain Node).
const env: Partial<ImportMetaEnv> = import.meta.env ?? {};

function setting(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

export const apiBaseUrl = setting(env.VITE_API_BASE_URL) ?? '/api/v1';

/** The service's website, where backups are connected; unset, the app's own origin, which the service serves. */
export const websiteUrl = setting(env.VITE_WEBSITE_URL);

/** The web OAuth client id of the service's Google project; without it Google sign-in is off. */
export const googleClientId = setting(env.VITE_GOOGLE_CLIENT_ID);

export interface FirebaseOptions {
  apiKey?: string;
  appId?: string;
  messagingSenderId?: string;
  projectId?: string;
  storageBucket?: string;
}

export const firebaseOptions: FirebaseOptions = {
  apiKey: setting(env.VITE_FIREBASE_API_KEY),
  appId: setting(env.VITE_FIREBASE_APP_ID),
  messagingSenderId: setting(env.VITE_FIREBASE_MESSAGING_SENDER_ID),
  projectId: setting(env.VITE_FIREBASE_PROJECT_ID),
  storageBucket: setting(env.VITE_FIREBASE_STORAGE_BUCKET),
};
