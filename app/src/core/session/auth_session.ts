import { isJsonObject } from '@zelvora/invoice';
// Who is using the app. Pure TypeScript so the service can share it.

export const AuthMode = { signedOut: 'signedOut', guest: 'guest', registered: 'registered' } as const;
export type AuthMode = (typeof AuthMode)[keyof typeof AuthMode];

// Declaration order decides which mode a stored name reads as.
const authModes: readonly AuthMode[] = Object.values(AuthMode);

export interface AuthSessionFields {
  mode: AuthMode;
  token?: string | null;
  refreshToken?: string | null;
  email?: string | null;
  name?: string | null;
}

// A type alias, not an interface, so it reads back through fromJson's map parameter.
export type AuthSessionJson = {
  mode: AuthMode;
  token: string | null;
  refreshToken: string | null;
  email: string | null;
  name: string | null;
};

// Treat a token as expired this long before its stated expiry, so a request never leaves with a dying token.
const expiryMarginMs = 60_000;
// The largest instant a date can hold, either side of the epoch.
const maxInstantMs = 8.64e15;
const urlSafeBase64 = /^[A-Za-z0-9_-]*={0,2}$/;

export class AuthSession {
  readonly mode: AuthMode;
  readonly token: string | null;
  readonly refreshToken: string | null;
  readonly email: string | null;
  readonly name: string | null;

  constructor({ mode, token = null, refreshToken = null, email = null, name = null }: AuthSessionFields) {
    this.mode = mode;
    this.token = token;
    this.refreshToken = refreshToken;
    this.email = email;
    this.name = name;
    Object.freeze(this);
  }

  static readonly signedOut = new AuthSession({ mode: AuthMode.signedOut });
  static readonly guest = new AuthSession({ mode: AuthMode.guest });

  static fromJson(map: Readonly<Record<string, unknown>>): AuthSession {
    return new AuthSession({
      mode: authModes.find((mode) => mode === map.mode) ?? AuthMode.signedOut,
      token: readText(map, 'token'),
      refreshToken: readText(map, 'refreshToken'),
      email: readText(map, 'email'),
      name: readText(map, 'name'),
    });
  }

  toJson(): AuthSessionJson {
    return {
      mode: this.mode,
      token: this.token,
      refreshToken: this.refreshToken,
      email: this.email,
      name: this.name,
    };
  }

  get isAuthenticated(): boolean {
    return this.mode === AuthMode.guest || this.isRegistered;
  }

  // Only such a session talks to the service; every other one works on local data.
  get isRegistered(): boolean {
    return this.mode === AuthMode.registered && this.token !== null;
  }

  /** The account's id as the access token states it ("sub"), or null when the token states none. */
  get userId(): string | null {
    if (this.token === null) return null;
    const sub = tokenPayload(this.token)?.sub;
    return typeof sub === 'string' && sub !== '' ? sub : null;
  }

  get isTokenExpired(): boolean {
    return this.isTokenExpiredAt(Date.now());
  }

  // Reads only the payload's "exp"; the service alone judges whether the token is genuine.
  isTokenExpiredAt(nowMs: number): boolean {
    if (this.token === null) return true;
    const expMs = tokenExpiryMs(this.token);
    return expMs !== null && nowMs > expMs - expiryMarginMs;
  }
}

function readText(map: Readonly<Record<string, unknown>>, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`Stored session "${key}" is not text`);
  return value;
}

// The stated expiry in epoch milliseconds, or null when the token states none we can read.
function tokenExpiryMs(token: string): number | null {
  const exp = tokenPayload(token)?.exp;
  if (typeof exp !== 'number' || !Number.isInteger(exp)) return null;
  const expMs = exp * 1000;
  return Math.abs(expMs) <= maxInstantMs ? expMs : null;
}

function tokenPayload(token: string): Record<string, unknown> | null {
  const pieces = token.split('.');
  return pieces.length < 2 ? null : decodePayload(pieces[1] ?? '');
}

function decodePayload(piece: string): Record<string, unknown> | null {
  const padded = piece.padEnd(Math.ceil(piece.length / 4) * 4, '=');
  // atob alone would also take missing padding, white space and the standard alphabet.
  if (!urlSafeBase64.test(padded)) return null;
  try {
    const binary = atob(padded.replaceAll('-', '+').replaceAll('_', '/'));
    const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
    const parsed: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    return isJsonObject(parsed) ? parsed : null;
  } catch {
    return null;
  }
}
