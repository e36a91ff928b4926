import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../../config';
import type { Db } from '../../db/database';
import { readNotificationPreferences } from '../auth/account_json';
import { findUserById } from '../auth/user_queries';
import { FcmClient } from './fcm_client';
import { GoogleAccessTokens } from './google_access_token';
import type { PushNotice } from './push_notice';
import { forgetPushToken, listPushTokens } from './push_token_queries';
import { readServiceAccount } from './service_account';

export type PushLog = Pick<FastifyBaseLogger, 'info' | 'warn' | 'error'>;

/** Push notifications to a user's devices, sent in the background. */
export interface PushSender {
  /**
   * Sends the notice to every device the user registered, once the caller's turn of the event loop is
   * over (after the answer is written). Never waits and never throws: a failure is logged.
   */
  notify(userId: string, notice: PushNotice): void;
  /** Resolves when every notice under way has been dealt with. */
  settled(): Promise<void>;
}

/** Without a service account nothing is sent, and that is no error. */
export const pushOff: PushSender = {
  notify() {},
  async settled() {},
};

/** FCM when FIREBASE_SERVICE_ACCOUNT_FILE is set; otherwise push is off. */
export function createPushSender(
  config: Pick<Config, 'firebaseServiceAccountFile' | 'fcmBaseUrl'>,
  db: Db,
  log: PushLog,
): PushSender {
  if (!config.firebaseServiceAccountFile) return pushOff;
  const account = readServiceAccount(config.firebaseServiceAccountFile);
  return new FcmPushSender(
    db,
    new FcmClient(account, config.fcmBaseUrl, new GoogleAccessTokens(account)),
    log,
  );
}

class FcmPushSender implements PushSender {
  readonly #db: Db;
  readonly #fcm: FcmClient;
  readonly #log: PushLog;
  readonly #running = new Set<Promise<void>>();

  constructor(db: Db, fcm: FcmClient, log: PushLog) {
    this.#db = db;
    this.#fcm = fcm;
    this.#log = log;
  }

  notify(userId: string, notice: PushNotice): void {
    const running: Promise<void> = new Promise<void>((resolve) => setImmediate(resolve))
      .then(() => this.#deliver(userId, notice))
      .catch((error: unknown) => this.#log.error({ err: error, userId }, 'push notification failed'))
      .finally(() => this.#running.delete(running));
    this.#running.add(running);
  }

  async settled(): Promise<void> {
    await Promise.allSettled(this.#running);
  }

  async #deliver(userId: string, notice: PushNotice): Promise<void> {
    if (notice.preference && !(await this.#wants(userId, notice.preference))) return;
    for (const token of await listPushTokens(this.#db, userId)) {
      try {
        if ((await this.#fcm.send(token, notice)) === 'unregistered') {
          await forgetPushToken(this.#db, userId, token);
          this.#log.info({ userId }, 'FCM no longer knows a device of the user; its push token is removed');
        }
      } catch (error) {
        // Never the token itself in the log: it addresses the user's device.
        this.#log.warn({ userId, reason: (error as Error).message }, 'push notification not delivered');
      }
    }
  }

  async #wants(userId: string, preference: NonNullable<PushNotice['preference']>): Promise<boolean> {
    const user = await findUserById(this.#db, userId);
    return user !== undefined && readNotificationPreferences(user.notification_preferences)[preference];
  }
}
