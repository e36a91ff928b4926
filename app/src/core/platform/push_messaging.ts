import type { FirebaseOptions } from '../config/build_config';

/** The device's push channel. Without Firebase options in the build, push is off and start-up goes on. */
export interface PushMessaging {
  readonly enabled: boolean;
  initialize(): Promise<void>;
}

const requiredOptions = ['apiKey', 'appId', 'messagingSenderId', 'projectId', 'storageBucket'] as const;

export const disabledPushMessaging: PushMessaging = {
  enabled: false,
  initialize: async () => {},
};

export function createPushMessaging(options: FirebaseOptions): PushMessaging {
  const given = requiredOptions.filter((name) => options[name]);
  if (given.length === 0) return disabledPushMessaging;
  return {
    enabled: true,
    async initialize() {
      const missing = requiredOptions.filter((name) => !options[name]);
      if (missing.length > 0)
        throw new Error(`Firebase options are incomplete: ${missing.join(', ')} missing`);
      // Loaded only when push is configured, so builds without Firebase never download it.
      const { initializeApp } = await import('firebase/app');
      initializeApp(options);
    },
  };
}
