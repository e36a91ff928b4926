import type { FirebaseOptions } from '../config/build_config';
import { offlineWorkerRegistration } from './offline_worker_registration';

export type PushPermission = 'granted' | 'denied' | 'default';

/** A message as the push channel delivers it; the app only ever ignores these. */
export interface PushMessage {
  data?: Record<string, string>;
  notification?: { title?: string; body?: string };
}

/** The device's push channel. Without Firebase options in the build, push is off and start-up goes on. */
export interface PushMessaging {
  readonly enabled: boolean;
  initialize(): Promise<void>;
  requestPermission(): Promise<PushPermission>;
  /** The device's registration token, or null when it has none. */
  getToken(): Promise<string | null>;
  /** Returns what stops listening. */
  onTokenRefresh(listener: (token: string) => void): () => void;
  deleteToken(): Promise<void>;
  /** Returns what stops listening. */
  onForegroundMessage(listener: (message: PushMessage) => void): () => void;
}

const requiredOptions = ['apiKey', 'appId', 'messagingSenderId', 'projectId', 'storageBucket'] as const;

const noListener = () => () => {};

/** Push is off: nothing to ask, no token, so nobody is ever registered. */
export const disabledPushMessaging: PushMessaging = {
  enabled: false,
  initialize: async () => {},
  requestPermission: async () => 'denied',
  getToken: async () => null,
  onTokenRefresh: noListener,
  deleteToken: async () => {},
  onForegroundMessage: noListener,
};

export function createPushMessaging(options: FirebaseOptions): PushMessaging {
  const given = requiredOptions.filter((name) => options[name]);
  if (given.length === 0) return disabledPushMessaging;
  return firebasePushMessaging(options);
}

// Loaded only when push is configured, so builds without Firebase never download it.
async function firebaseApp(options: FirebaseOptions) {
  const { getApp, getApps, initializeApp } = await import('firebase/app');
  // Start-up may already have made the app; a second initializeApp with the same name would throw.
  return getApps().length > 0 ? getApp() : initializeApp(options);
}

function firebasePushMessaging(options: FirebaseOptions): PushMessaging {
  let loading: ReturnType<typeof loadMessaging> | undefined;
  const messaging = () => {
    loading ??= loadMessaging(options).catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };

  return {
    enabled: true,
    async initialize() {
      const missing = requiredOptions.filter((name) => !options[name]);
      if (missing.length > 0)
        throw new Error(`Firebase options are incomplete: ${missing.join(', ')} missing`);
      await firebaseApp(options);
    },
    async requestPermission() {
      if (typeof Notification === 'undefined') return 'denied';
      return Notification.requestPermission();
    },
    async getToken() {
      const { sdk, instance } = await messaging();
      const registration = await offlineWorkerRegistration();
      const token = await sdk.getToken(
        instance,
        registration ? { serviceWorkerRegistration: registration } : {},
      );
      return token || null;
    },
    // The web SDK renews the token inside getToken and announces nothing.
    onTokenRefresh: noListener,
    async deleteToken() {
      const { sdk, instance } = await messaging();
      await sdk.deleteToken(instance);
    },
    onForegroundMessage(listener) {
      let stopped = false;
      let stop: (() => void) | undefined;
      messaging().then(
        ({ sdk, instance }) => {
          if (!stopped) stop = sdk.onMessage(instance, (payload) => listener(payload));
        },
        () => {},
      );
      return () => {
        stopped = true;
        stop?.();
      };
    },
  };
}

async function loadMessaging(options: FirebaseOptions) {
  const [app, sdk] = await Promise.all([firebaseApp(options), import('firebase/messaging')]);
  return { sdk, instance: sdk.getMessaging(app) };
}

/** A push channel a test drives by hand: it hands out tokens and says what it was asked. */
export class MemoryPushMessaging implements PushMessaging {
  readonly enabled = true;
  permission: PushPermission;
  token: string | null;
  readonly deletedTokens: string[] = [];
  #issued = 0;
  // Distinct per double, as two devices never share a token.
  readonly #device = crypto.randomUUID().slice(0, 8);
  readonly #refreshListeners = new Set<(token: string) => void>();
  readonly #messageListeners = new Set<(message: PushMessage) => void>();

  constructor({
    permission = 'granted',
    token,
  }: { permission?: PushPermission; token?: string | null } = {}) {
    this.permission = permission;
    this.token = token === undefined ? this.#nextToken() : token;
  }

  async initialize(): Promise<void> {}

  async requestPermission(): Promise<PushPermission> {
    return this.permission;
  }

  async getToken(): Promise<string | null> {
    return this.token;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    this.#refreshListeners.add(listener);
    return () => {
      this.#refreshListeners.delete(listener);
    };
  }

  /** As the platform does after a deletion, the next token is a new one. */
  async deleteToken(): Promise<void> {
    if (this.token !== null) this.deletedTokens.push(this.token);
    this.token = this.#nextToken();
  }

  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    this.#messageListeners.add(listener);
    return () => {
      this.#messageListeners.delete(listener);
    };
  }

  /** The platform replaced the device's token. */
  refreshToken(): string {
    const token = this.#nextToken();
    this.token = token;
    for (const listener of [...this.#refreshListeners]) listener(token);
    return token;
  }

  deliver(message: PushMessage): void {
    for (const listener of [...this.#messageListeners]) listener(message);
  }

  get listenerCounts(): { tokenRefresh: number; foregroundMessage: number } {
    return { tokenRefresh: this.#refreshListeners.size, foregroundMessage: this.#messageListeners.size };
  }

  #nextToken(): string {
    this.#issued += 1;
    return `push-${this.#device}-${this.#issued}`;
  }
}
