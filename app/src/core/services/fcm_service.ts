import { firebaseOptions } from '../config/build_config';
import { ApiClient } from '../network/api_client';
import { createPushMessaging, type PushMessaging } from '../platform/push_messaging';

/** What the auth controller needs from push-token registration. */
export interface FcmRegistration {
  registerAndUpload(accessToken: string): Promise<void>;
  unregister(accessToken: string): Promise<void>;
}

export interface FcmRegistrationOptions {
  messaging?: PushMessaging;
  baseUrl?: string;
}

/**
 * Tells the service which device token to push to after a sign-in, and withdraws it at logout.
 * The static members work on the build's own push channel and API address; an instance takes others.
 */
export class FcmRegistrationService implements FcmRegistration {
  static #shared: FcmRegistrationService | undefined;

  static get #default(): FcmRegistrationService {
    FcmRegistrationService.#shared ??= new FcmRegistrationService();
    return FcmRegistrationService.#shared;
  }

  static registerAndUpload(accessToken: string): Promise<void> {
    return FcmRegistrationService.#default.registerAndUpload(accessToken);
  }

  static unregister(accessToken: string): Promise<void> {
    return FcmRegistrationService.#default.unregister(accessToken);
  }

  readonly #options: FcmRegistrationOptions;
  #messaging: PushMessaging | undefined;

  constructor(options: FcmRegistrationOptions = {}) {
    this.#options = options;
  }

  /** The push channel, set up on first use. */
  #openMessaging(): PushMessaging {
    this.#messaging ??= this.#options.messaging ?? createPushMessaging(firebaseOptions);
    return this.#messaging;
  }

  async registerAndUpload(accessToken: string): Promise<void> {
    try {
      const messaging = this.#openMessaging();
      if ((await messaging.requestPermission()) === 'denied') return;
      const pushToken = await messaging.getToken();
      if (!pushToken) return;
      await this.#uploadToken(accessToken, pushToken);
      // Each sign-in adds a listener that keeps that session's access token; none is ever removed.
      messaging.onTokenRefresh((refreshed) => {
        void this.#uploadToken(accessToken, refreshed);
      });
      // On the web the service worker owns background messages; the page has nothing to register for them.
      messaging.onForegroundMessage(() => {});
    } catch {
      // Push is a convenience: a device that cannot register simply gets no notifications.
    }
  }

  async unregister(accessToken: string): Promise<void> {
    try {
      const messaging = this.#openMessaging();
      const pushToken = await messaging.getToken();
      if (!pushToken) return;
      await this.#client(accessToken).delete('/auth/fcm/unsubscribe', { data: { token: pushToken } });
      // A new token next time, so a later account on this device never receives this one's pushes.
      await messaging.deleteToken();
    } catch {
      // Kept silent: logout must go on whatever happens here.
    }
  }

  async #uploadToken(accessToken: string, pushToken: string): Promise<void> {
    try {
      await this.#client(accessToken).post('/auth/fcm/subscribe', {
        token: pushToken,
        deviceType: 'android',
      });
    } catch {
      // The next sign-in uploads it again.
    }
  }

  #client(accessToken: string) {
    return new ApiClient({ token: accessToken, baseUrl: this.#options.baseUrl }).transport;
  }
}
