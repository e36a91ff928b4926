// Accounts on the in-process service, made as a phone makes them: sign up, follow the mailed link, log in.
import { randomUUID } from 'node:crypto';
import { ApiClient } from '../core/network/api_client';
import { AuthMode, AuthSession } from '../core/session/auth_session';
import type { ServiceAddress } from './test_service';

export interface TestAccount {
  email: string;
  password: string;
  name: string;
  token: string;
  refreshToken: string;
}

export interface AccountOptions {
  email?: string;
  name?: string;
  password?: string;
  /** The device fingerprint the login sends. */
  device?: string;
  /** How the sign-up is sent; by default straight to /auth/register. */
  register?: (email: string, name: string, password: string) => Promise<unknown>;
}

const api = (service: ServiceAddress, token?: string | null) =>
  new ApiClient({ baseUrl: service.baseUrl, token }).transport;

/** An address no other test uses, so accounts never collide on one service. */
export const newEmail = (prefix = 'owner') => `${prefix}-${randomUUID()}@example.com`;

/** The token of the first link of this kind mailed while `act` ran or soon after. */
export async function mailedToken(
  service: ServiceAddress,
  kind: 'verify-email' | 'reset-password',
  act: () => Promise<unknown>,
): Promise<string> {
  const before = new Set(service.mailedLinks());
  await act();
  // The mail may land just after the answer; wait a little rather than race it.
  const deadline = Date.now() + 5_000;
  for (;;) {
    const link = service.mailedLinks().find((each) => !before.has(each) && each.includes(`/${kind}?token=`));
    if (link) return new URL(link).searchParams.get('token') ?? '';
    if (Date.now() > deadline) throw new Error(`No ${kind} link was mailed`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** Signs up and follows the mailed verification link, without logging in. */
export async function verifiedAccount(
  service: ServiceAddress,
  {
    email = newEmail(),
    name = 'Test Owner',
    password = 'correct horse battery',
    register = (email, name, password) => api(service).post('/auth/register', { name, email, password }),
  }: AccountOptions = {},
): Promise<{ email: string; name: string; password: string }> {
  const token = await mailedToken(service, 'verify-email', () => register(email, name, password));
  // The link opens the website; the API call behind it takes the same token.
  await api(service).get('/auth/verify-email', { params: { token } });
  return { email, name, password };
}

/** Logs in as a phone does; a refused login rejects with the client's failure. */
export async function logIn(
  service: ServiceAddress,
  email: string,
  password: string,
  device = 'test-device',
): Promise<{ token: string; refreshToken: string }> {
  const { data } = await api(service).post('/auth/mobile/login', {
    email,
    password,
    deviceFingerprint: device,
  });
  const { accessToken, refreshToken } = (data?.data ?? {}) as {
    accessToken?: unknown;
    refreshToken?: unknown;
  };
  if (typeof accessToken !== 'string' || typeof refreshToken !== 'string') {
    throw new Error(`Login answered ${JSON.stringify(data)}`);
  }
  return { token: accessToken, refreshToken };
}

/** A verified account, logged in from `options.device`. */
export async function signUp(service: ServiceAddress, options: AccountOptions = {}): Promise<TestAccount> {
  const account = await verifiedAccount(service, options);
  return { ...account, ...(await logIn(service, account.email, account.password, options.device)) };
}

/** The session the app holds after signing in with a new account. */
export async function registeredSession(
  service: ServiceAddress,
  options: AccountOptions = {},
): Promise<AuthSession> {
  const { token, refreshToken, email, name } = await signUp(service, options);
  return new AuthSession({ mode: AuthMode.registered, token, refreshToken, email, name });
}

/**
 * A registered session whose token names `userId` as the service's tokens do, for tests against a canned
 * server; the service itself would refuse it.
 */
export function cannedAccountSession(userId: string): AuthSession {
  const part = (json: object) => Buffer.from(JSON.stringify(json)).toString('base64url');
  const token = `${part({ alg: 'none' })}.${part({ sub: userId })}.`;
  return new AuthSession({ mode: AuthMode.registered, token });
}

/** What the service holds for the session, read through the same REST client the app uses. */
export async function serviceRecords(
  service: ServiceAddress,
  session: AuthSession,
  path: '/invoices' | '/clients',
): Promise<Record<string, unknown>[]> {
  return (await api(service, session.token).get(path)).data.data;
}
