import { randomBytes } from 'node:crypto';
import { createReadStream, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { generate } from 'otplib';
import { type Account, deviceFingerprint } from './accounts';
import { partName, type RunContext } from './context';
import { Findings } from './findings';
import { excerpt } from './http_client';
import { sampleInvoice } from './record_setups';
import type { Secrets } from './secrets';

// Characters of every secret the suite knows: base64url tokens, JWTs (with dots), hex keys, its passwords.
const secretRun = /[A-Za-z0-9_.-]{6,}/g;
// A piece this long found inside a longer run still counts; shorter ones (TOTP codes) must stand alone.
const embeddedLength = 16;

/**
 * Walks the flows that hand out secrets (sign-up, refresh, two-factor, password reset, share link, Google
 * merge, push token), takes the key files of DATA_DIR, then searches the whole run's service log for every secret
 * the run used or received.
 */
export async function runLogScan(context: RunContext): Promise<void> {
  await walkSecretFlows(context);
  noteKeyFiles(context.service.dataDir, context.secrets);
  const findings = new Findings();
  const { lines, found } = await scanLog(context.service.logFile, context.secrets, findings);
  const kinds = new Map<string, number>();
  for (const kind of found.values()) kinds.set(kind, (kinds.get(kind) ?? 0) + 1);
  findings.print(partName('log scan', context), {
    'log lines': lines,
    'secrets sought': context.secrets.size,
    'secrets found': found.size,
    ...(kinds.size > 0 ? { kinds: [...kinds].map(([kind, count]) => `${kind} ${count}`).join(' / ') } : {}),
  });
}

async function walkSecretFlows(context: RunContext): Promise<void> {
  const { client, accounts, mailbox, secrets } = context;
  let account = await accounts.register('log-scan');
  const bearer = () => account.accessToken;
  await client.json('POST', '/api/v1/auth/refresh', undefined, { refreshToken: account.refreshToken });

  const setup = await client.json('POST', '/api/v1/auth/2fa/setup', bearer());
  const { secret, setupToken } =
    (setup.json as { data?: { secret?: string; setupToken?: string } }).data ?? {};
  if (secret) {
    const code = await generate({ secret });
    secrets.note('TOTP code', code);
    await client.json('POST', '/api/v1/auth/2fa/verify', bearer(), {
      code,
      ...(setupToken ? { setupToken } : {}),
    });
    const challenge = await client.json('POST', '/api/v1/auth/mobile/login', undefined, {
      email: account.email,
      password: account.password,
      deviceFingerprint,
    });
    const userId = (challenge.json as { data?: { userId?: string } }).data?.userId;
    const loginCode = await generate({ secret });
    secrets.note('TOTP code', loginCode);
    await client.json('POST', '/api/v1/auth/2fa/verify', undefined, {
      userId,
      code: loginCode,
      deviceFingerprint,
    });
    await client.json('POST', '/api/v1/auth/2fa/disable', bearer());
  }

  await client.json('POST', '/api/v1/auth/forgot-password', undefined, { email: account.email });
  const resetToken =
    (await mailbox.linkFor(account.email, '/reset-password')).searchParams.get('token') ?? '';
  secrets.note('reset token', resetToken);
  const newPassword = `Rel-${randomBytes(12).toString('base64url')}`;
  secrets.note('password', newPassword);
  await client.json('POST', '/api/v1/auth/reset-password', undefined, { token: resetToken, newPassword });
  account = await accounts.signIn({ email: account.email, password: newPassword });
  await changePassword(context, account);

  const invoice = sampleInvoice('log-scan');
  await client.json('POST', '/api/v1/invoices', bearer(), invoice);
  const shared = await client.json('POST', `/api/v1/invoices/${invoice.id}/share`, bearer());
  const shareUrl = (shared.json as { data?: { shareUrl?: string } }).data?.shareUrl;
  if (shareUrl) {
    const path = new URL(shareUrl).pathname;
    await client.send({ method: 'GET', path });
    await client.send({ method: 'GET', path: `${path}/pdf?download=1` });
  }

  const idToken = await context.google.idToken(account.email);
  secrets.note('Google ID token', idToken);
  const google = await client.json('POST', '/api/v1/auth/mobile/google', undefined, {
    idToken,
    deviceFingerprint,
  });
  const mergeToken = (google.json as { data?: { mergeToken?: string } }).data?.mergeToken;
  if (mergeToken) {
    await client.json('POST', '/api/v1/auth/merge', undefined, {
      email: account.email,
      provider: 'email',
      deviceFingerprint,
      mergeToken,
    });
  }

  const pushToken = `fcm-${randomBytes(24).toString('base64url')}`;
  secrets.note('push token', pushToken);
  await client.json('POST', '/api/v1/auth/fcm/subscribe', bearer(), { token: pushToken, deviceType: 'web' });
  await client.json('DELETE', '/api/v1/auth/fcm/unsubscribe', bearer(), { token: pushToken });
  await client.json('POST', '/api/v1/auth/logout', bearer());
}

async function changePassword(context: RunContext, account: Account): Promise<void> {
  const newPassword = `Rel-${randomBytes(12).toString('base64url')}`;
  context.secrets.note('password', newPassword);
  await context.client.json('POST', '/api/v1/auth/change-password', account.accessToken, {
    currentPassword: account.password,
    newPassword,
  });
}

/** Every small file the service keeps beside its database (the JWT secret, the sealing key …) is a secret. */
function noteKeyFiles(dataDir: string, secrets: Secrets): void {
  for (const name of readdirSync(dataDir)) {
    const file = join(dataDir, name);
    if (name.startsWith('zelvora.sqlite') || !statSync(file).isFile() || statSync(file).size > 4096) continue;
    secrets.note(`key file ${name}`, readFileSync(file, 'utf8').trim());
  }
}

/** The distinct secrets found in the log, with their kinds; one example line for each kind. */
async function scanLog(
  logFile: string,
  secrets: Secrets,
  findings: Findings,
): Promise<{ lines: number; found: Map<string, string> }> {
  const lengths = secrets.lengths().filter((length) => length >= embeddedLength);
  const found = new Map<string, string>();
  let lines = 0;
  for await (const line of createInterface({
    input: createReadStream(logFile, 'utf8'),
    crlfDelay: Number.POSITIVE_INFINITY,
  })) {
    lines++;
    for (const [run] of line.matchAll(secretRun)) {
      for (const piece of piecesOf(run, lengths)) {
        const kind = secrets.kindOf(piece);
        if (kind === undefined || found.has(piece)) continue;
        found.set(piece, kind);
        findings.add(kind, excerpt(line.replaceAll(piece, `[${kind}]`), 300), messageOf(line));
      }
    }
  }
  return { lines, found };
}

/** The run itself, its dot-separated parts, and its ends of each long secret length. */
function piecesOf(run: string, lengths: number[]): string[] {
  const pieces = [run, ...run.split('.')];
  for (const length of lengths) {
    if (run.length > length) pieces.push(run.slice(0, length), run.slice(-length));
  }
  return pieces;
}

/** The message of a JSON log line, to group the places a secret was written from. */
function messageOf(line: string): string {
  try {
    return String((JSON.parse(line) as { msg?: unknown }).msg ?? '').slice(0, 60);
  } catch {
    return '';
  }
}
