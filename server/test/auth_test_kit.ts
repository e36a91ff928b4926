import type { FastifyInstance } from 'fastify';
import { generate, generateSecret } from 'otplib';
import { expect } from 'vitest';
import { type BuildAppOptions, buildApp } from '../src/app';
import { hashToken } from '../src/lib/secure_tokens';
import { sealSecret } from '../src/modules/auth/secret_box';
import { type OutboxMessage, readOutbox } from '../src/modules/mail/outbox';
import type { TestApp } from './helpers';

export const fingerprint = 'zelvora-mobile';

/** `remoteAddress`: the client's address; inject's own is 127.0.0.1. */
export function post(
  app: FastifyInstance,
  url: string,
  payload?: object,
  headers: Record<string, string> = {},
  remoteAddress?: string,
) {
  return app.inject({
    method: 'POST',
    url: `/api/v1${url}`,
    headers,
    ...(payload ? { payload } : {}),
    ...(remoteAddress ? { remoteAddress } : {}),
  });
}

export function login(app: FastifyInstance, email: string, password: string, remoteAddress?: string) {
  return post(
    app,
    '/auth/mobile/login',
    { email, password, deviceFingerprint: fingerprint },
    {},
    remoteAddress,
  );
}

/** Another instance of the service on the test's database, with some of its parts or settings replaced. */
export function startInstance(
  t: Pick<TestApp, 'config' | 'db'>,
  parts: Partial<BuildAppOptions> = {},
): Promise<FastifyInstance> {
  return buildApp({ config: t.config, db: t.db, logger: false, ...parts });
}

/** Mail may be sent after the answer; waits until the outbox holds `count` messages. */
export async function waitForMail(dataDir: string, count: number): Promise<OutboxMessage[]> {
  const deadline = Date.now() + 5000;
  for (;;) {
    const messages = await readOutbox(dataDir);
    if (messages.length >= count || Date.now() > deadline) return messages;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

export function tokenOf(link: string | undefined): string {
  const token = new URL(link ?? '').searchParams.get('token');
  expect(token).toBeTruthy();
  return token ?? '';
}

/** Puts a one-time token's expiry in the past, as if its lifetime had passed. */
export async function expireOneTimeToken(t: Pick<TestApp, 'db'>, token: string): Promise<void> {
  await t.db
    .updateTable('one_time_tokens')
    .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
    .where('token_hash', '=', hashToken(token))
    .execute();
}

/** Turns two-factor sign-in on for the user with a fresh secret, stored sealed as the service keeps it. */
export async function enableTwoFactor(t: Pick<TestApp, 'db' | 'config'>, userId: string): Promise<string> {
  const secret = generateSecret();
  await t.db
    .updateTable('users')
    .set({ two_factor_secret: sealSecret(t.config, secret), two_factor_enabled: 1 })
    .where('id', '=', userId)
    .execute();
  return secret;
}

export function currentCode(secret: string): Promise<string> {
  return generate({ secret });
}

/** The code of the time step `shiftSeconds` from now, such as the next one. */
export function codeAt(secret: string, shiftSeconds: number): Promise<string> {
  return generate({ secret, epoch: Math.floor(Date.now() / 1000) + shiftSeconds });
}

/** A six-digit code that is wrong for the current step and both steps beside it. */
export async function wrongCode(secret: string): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  const near = await Promise.all([-30, 0, 30].map((shift) => generate({ secret, epoch: now + shift })));
  for (let n = 0; ; n++) {
    const code = String(n).padStart(6, '0');
    if (!near.includes(code)) return code;
  }
}
