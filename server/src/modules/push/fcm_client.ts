import type { GoogleAccessTokens } from './google_access_token';
import type { PushNotice } from './push_notice';
import type { ServiceAccount } from './service_account';

/** A message FCM took, or a device token FCM no longer knows (to be forgotten). */
export type Delivery = 'sent' | 'unregistered';

const requestTimeoutMs = 10_000;

/** A refusal by FCM, described by its status and error code only: the answer may quote the device token. */
export class FcmRefusal extends Error {
  override name = 'FcmRefusal';
  constructor(
    readonly status: number,
    readonly code: string,
  ) {
    super(`FCM answered ${status} ${code}`);
  }
}

interface FcmErrorBody {
  error?: {
    status?: string;
    message?: string;
    details?: { errorCode?: string; fieldViolations?: { field?: string }[] }[];
  };
}

/** Sends one notice to one device over FCM's HTTP v1 API. */
export class FcmClient {
  readonly #url: string;
  readonly #tokens: GoogleAccessTokens;

  constructor(account: ServiceAccount, baseUrl: string, tokens: GoogleAccessTokens) {
    this.#url = `${baseUrl}/v1/projects/${encodeURIComponent(account.projectId)}/messages:send`;
    this.#tokens = tokens;
  }

  async send(deviceToken: string, notice: PushNotice): Promise<Delivery> {
    let answer = await this.#post(deviceToken, notice);
    if (answer.status === 401) {
      // Revoked or expired early: one more try with a fresh access token.
      this.#tokens.forget();
      answer = await this.#post(deviceToken, notice);
    }
    if (answer.ok) return 'sent';
    const body = (await answer.json().catch(() => ({}))) as FcmErrorBody;
    if (isUnknownDevice(answer.status, body)) return 'unregistered';
    throw new FcmRefusal(answer.status, errorCode(body));
  }

  async #post(deviceToken: string, notice: PushNotice): Promise<Response> {
    return fetch(this.#url, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${await this.#tokens.token()}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify({
        message: {
          token: deviceToken,
          notification: { title: notice.title, body: notice.body },
          data: notice.data,
        },
      }),
      signal: AbortSignal.timeout(requestTimeoutMs),
    });
  }
}

function errorCode(body: FcmErrorBody): string {
  const detail = body.error?.details?.find((entry) => entry.errorCode)?.errorCode;
  return (detail ?? body.error?.status ?? 'UNKNOWN').slice(0, 64);
}

/**
 * FCM's word that the device token is dead: 404 UNREGISTERED (the app was removed or the token
 * replaced), or 400 INVALID_ARGUMENT about the token itself rather than the rest of the message.
 */
function isUnknownDevice(status: number, body: FcmErrorBody): boolean {
  const code = errorCode(body);
  if (status === 404) return code === 'UNREGISTERED' || code === 'NOT_FOUND';
  if (status !== 400 || code !== 'INVALID_ARGUMENT') return false;
  const aboutToken = body.error?.details?.some((entry) =>
    entry.fieldViolations?.some((violation) => violation.field === 'message.token'),
  );
  return aboutToken === true || /registration token/i.test(body.error?.message ?? '');
}
