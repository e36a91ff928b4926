/*
 * Makes accounts through the service's own HTTP API and signs them in. `register` posts the
 * sign-up, takes the token out of the mailed link, confirms it and hands over to `signIn`, which
 * turns the login answer into an `Account` with a token pair and a session id. Passwords,
 * verification tokens and login answers go to the shared `Secrets` on the way. A refused step
 * throws with the status and body, so a caller never gets a half-made account.
 */
import { randomBytes } from 'node:crypto';
import type { ApiClient } from './http_client';
import type { Mailbox } from './mailbox';
import type { Secrets } from './secrets';

export interface Account {
  email: string;
  password: string;
  userId: string;
  accessToken: string;
  refreshToken: string;
  sessionId: string;
}

interface SignedIn {
  status?: string;
  data?: { accessToken?: string; refreshToken?: string; user?: { id?: string } };
}

export const deviceFingerprint = 'zelvora-reliability';

/** Accounts made the way a person makes one: sign up, open the mailed link, sign in. */
export class Accounts {
  constructor(
    readonly client: ApiClient,
    readonly mailbox: Mailbox,
    readonly secrets: Secrets,
  ) {}

  async register(label: string): Promise<Account> {
    // Six random bytes give 12 hex digits, so registering the same label again, as with 'crash'
    // for several writers, yields a different address.
    const email = `${label}-${randomBytes(6).toString('hex')}@reliability.example.com`;
    const password = `Rel-${randomBytes(12).toString('base64url')}`;
    // Noted before the first request that carries it; the verification token below is treated the
    // same way.
    this.secrets.note('password', password);
    const registered = await this.client.json('POST', '/api/v1/auth/register', undefined, {
      name: `Reliability ${label}`,
      email,
      password,
    });
    if (registered.status !== 201)
      throw new Error(`Sign-up refused: ${registered.status} ${registered.body}`);
    const link = await this.mailbox.linkFor(email, '/verify-email');
    const token = link.searchParams.get('token') ?? '';
    this.secrets.note('verification token', token);
    const verified = await this.client.json(
      'GET',
      `/api/v1/auth/verify-email?token=${encodeURIComponent(token)}`,
    );
    if (verified.status !== 200) throw new Error(`Verification refused: ${verified.status} ${verified.body}`);
    return this.signIn({ email, password });
  }

  /** A new session of the account: its own pair of tokens. */
  async signIn(account: Pick<Account, 'email' | 'password'>): Promise<Account> {
    const answer = await this.client.json('POST', '/api/v1/auth/mobile/login', undefined, {
      email: account.email,
      password: account.password,
      deviceFingerprint,
    });
    const data = (answer.json as SignedIn | undefined)?.data;
    if (answer.status !== 200 || !data?.accessToken || !data.refreshToken || !data.user?.id) {
      throw new Error(`Sign-in refused: ${answer.status} ${answer.body}`);
    }
    this.secrets.harvest(answer.json);
    // The session id is not a field of the login answer's `data` as read here: it comes from the
    // access token's claims, and is '' when they hold none.
    return {
      email: account.email,
      password: account.password,
      userId: data.user.id,
      accessToken: data.accessToken,
      refreshToken: data.refreshToken,
      sessionId: claimsOf(data.accessToken).sessionId ?? '',
    };
  }
}

/** The claims of a JWT, unchecked: the suite reads its own tokens. */
export function claimsOf(token: string): Record<string, unknown> & { sessionId?: string } {
  try {
    // The claims are the second dot-separated part. A text without dots, such as 'not-a-token',
    // leaves '' to parse, which throws and ends as {}.
    return JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8'));
  } catch {
    return {};
  }
}
