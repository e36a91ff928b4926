import { importPKCS8, SignJWT } from 'jose';
import type { ServiceAccount } from './service_account';

const messagingScope = 'https://www.googleapis.com/auth/firebase.messaging';
/** A token this close to its end is renewed rather than sent, so none expires on its way. */
const renewBeforeMs = 60_000;
const requestTimeoutMs = 10_000;

/**
 * OAuth access tokens of a service account: a signed assertion (RS256) traded at the account's token
 * endpoint, kept until shortly before it expires. Callers waiting at the same time share one trade.
 */
export class GoogleAccessTokens {
  readonly #account: ServiceAccount;
  readonly #now: () => number;
  #key: ReturnType<typeof importPKCS8> | undefined;
  #cached: { token: string; renewAt: number } | undefined;
  #pending: Promise<string> | undefined;

  constructor(account: ServiceAccount, now: () => number = Date.now) {
    this.#account = account;
    this.#now = now;
  }

  token(): Promise<string> {
    if (this.#cached && this.#now() < this.#cached.renewAt) return Promise.resolve(this.#cached.token);
    this.#pending ??= this.#trade().finally(() => {
      this.#pending = undefined;
    });
    return this.#pending;
  }

  /** After the token was refused: the next call trades for a new one. */
  forget(): void {
    this.#cached = undefined;
  }

  async #trade(): Promise<string> {
    const account = this.#account;
    this.#key ??= importPKCS8(account.privateKey, 'RS256');
    const assertion = await new SignJWT({ scope: messagingScope })
      .setProtectedHeader({
        alg: 'RS256',
        typ: 'JWT',
        ...(account.privateKeyId ? { kid: account.privateKeyId } : {}),
      })
      .setIssuer(account.clientEmail)
      .setSubject(account.clientEmail)
      .setAudience(account.tokenUri)
      .setIssuedAt()
      .setExpirationTime('1h')
      .sign(await this.#key);
    const answer = await fetch(account.tokenUri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }),
      signal: AbortSignal.timeout(requestTimeoutMs),
    });
    const body = (await answer.json().catch(() => ({}))) as {
      access_token?: unknown;
      expires_in?: unknown;
      error?: unknown;
    };
    if (!answer.ok || typeof body.access_token !== 'string') {
      const reason = typeof body.error === 'string' ? `: ${body.error.slice(0, 100)}` : '';
      throw new Error(`The token endpoint answered ${answer.status}${reason}`);
    }
    const lifetimeMs = (typeof body.expires_in === 'number' ? body.expires_in : 3600) * 1000;
    this.#cached = { token: body.access_token, renewAt: this.#now() + lifetimeMs - renewBeforeMs };
    return body.access_token;
  }
}
