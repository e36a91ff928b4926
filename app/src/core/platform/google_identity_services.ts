import { isJsonObject } from '@zelvora/invoice';
import { type GoogleAccount, type GoogleSignIn, unconfiguredGoogleSignIn } from './google_sign_in';

export const googleScriptUrl = 'https://accounts.google.com/gsi/client';

const loadFailed = 'Google sign-in could not be loaded. Please check your internet connection.';

/** What Google reports about its prompt; under FedCM only the moment type and reasons are offered. */
export interface PromptMoment {
  getMomentType?(): 'display' | 'skipped' | 'dismissed' | string;
  isNotDisplayed?(): boolean;
  getNotDisplayedReason?(): string;
  getDismissedReason?(): string;
}

export interface IdConfiguration {
  client_id: string;
  callback: (response: { credential?: string }) => void;
  auto_select: boolean;
  cancel_on_tap_outside: boolean;
  context: 'signin';
  use_fedcm_for_prompt: boolean;
  itp_support: boolean;
}

/** The part of Google's `google.accounts.id` this adapter uses. */
export interface GoogleAccountsId {
  initialize(config: IdConfiguration): void;
  prompt(listener?: (moment: PromptMoment) => void): void;
}

interface GoogleGlobal {
  google?: { accounts?: { id?: GoogleAccountsId } };
}

export interface GoogleIdentityOptions {
  clientId: string;
  /** Loads Google's library; the default adds its script tag to the page once. */
  load?: () => Promise<GoogleAccountsId>;
}

/** Google Sign-In for the web, through Google Identity Services; its script loads on the first sign-in. */
export function createGoogleIdentityServices({
  clientId,
  load = loadGoogleScript,
}: GoogleIdentityOptions): GoogleSignIn {
  let library: Promise<GoogleAccountsId> | undefined;
  let pending: Promise<GoogleAccount | null> | undefined;
  let settle: ((credential: string | undefined) => void) | undefined;

  const ready = (): Promise<GoogleAccountsId> => {
    library ??= load().then((id) => {
      id.initialize({
        client_id: clientId,
        callback: (response) => settle?.(response.credential),
        auto_select: false,
        cancel_on_tap_outside: true,
        context: 'signin',
        use_fedcm_for_prompt: true,
        itp_support: true,
      });
      return id;
    });
    // A failed load (offline, blocked) must not stick: the next press tries again.
    library.catch(() => {
      library = undefined;
    });
    return library;
  };

  const ask = async (): Promise<GoogleAccount | null> => {
    const id = await ready();
    return new Promise<GoogleAccount | null>((resolve, reject) => {
      settle = (credential) => {
        settle = undefined;
        if (!credential) {
          resolve(null);
          return;
        }
        try {
          resolve(accountFromCredential(credential));
        } catch (error) {
          reject(error);
        }
      };
      id.prompt((moment) => {
        const type = moment.getMomentType?.();
        if (type === 'display' && moment.isNotDisplayed?.()) {
          settle = undefined;
          const reason = moment.getNotDisplayedReason?.() ?? 'unknown_reason';
          reject(new Error(`Google sign-in is not available in this browser right now (${reason}).`));
        } else if (type === 'skipped') {
          settle?.(undefined);
        } else if (type === 'dismissed' && moment.getDismissedReason?.() !== 'credential_returned') {
          settle?.(undefined);
        }
      });
    });
  };

  return {
    signIn() {
      // Google shows one prompt at a time; a second press waits for the one already open.
      pending ??= ask().finally(() => {
        pending = undefined;
      });
      return pending;
    },
  };
}

/** The web adapter when the build names a client id, otherwise the port that explains it is off. */
export function googleSignInFor(clientId: string | undefined): GoogleSignIn {
  return clientId ? createGoogleIdentityServices({ clientId }) : unconfiguredGoogleSignIn;
}

/** The account the ID token names; the service checks the token's signature itself. */
export function accountFromCredential(credential: string): GoogleAccount {
  const payload = credential.split('.')[1];
  if (!payload) throw new Error('Failed to get Google ID token.');
  const claims: unknown = JSON.parse(decodeBase64Url(payload));
  const map = isJsonObject(claims) ? claims : {};
  const text = (key: string) => (typeof map[key] === 'string' ? (map[key] as string) : '');
  return { id: text('sub'), email: text('email'), displayName: text('name') || null, idToken: credential };
}

function decodeBase64Url(part: string): string {
  const base64 = part
    .replace(/-/g, '+')
    .replace(/_/g, '/')
    .padEnd(Math.ceil(part.length / 4) * 4, '=');
  const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
  return new TextDecoder().decode(bytes);
}

function loadGoogleScript(): Promise<GoogleAccountsId> {
  const loaded = () => (globalThis as GoogleGlobal).google?.accounts?.id;
  const already = loaded();
  if (already) return Promise.resolve(already);
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = googleScriptUrl;
    script.async = true;
    script.onload = () => {
      const id = loaded();
      if (id) resolve(id);
      else reject(new Error(loadFailed));
    };
    script.onerror = () => {
      script.remove();
      reject(new Error(loadFailed));
    };
    document.head.append(script);
  });
}
