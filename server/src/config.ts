import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository root; relative paths in the settings are resolved against it. */
// Built from the file path: the app's browser-like tests load this module too, and their bundler
// rewrites `new URL(..., import.meta.url)` into a web address.
export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

export type DatabaseConfig = { kind: 'sqlite'; file: string } | { kind: 'postgres'; url: string };

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  database: DatabaseConfig;
  publicUrl: string;
  jwtSecret: string;
  /** Key of the secrets the database keeps encrypted (two-factor secrets); see secret_box. */
  sealingKey: string;
  appDist: string;
  logLevel: LogLevel;
  /** Access tokens live this long; the app refreshes only when it starts. */
  accessTokenTtlSeconds: number;
  refreshTokenTtlDays: number;
  /** Unset: mail is written to DATA_DIR/outbox as .eml files. */
  smtpUrl: string | undefined;
  mailFrom: string;
  googleClientId: string | undefined;
  googleJwksUrl: string;
  rateLimits: RateLimits;
  /** Whose X-Forwarded-For to believe: nobody, every proxy, or the listed proxy addresses. */
  trustProxy: boolean | string;
}

export interface RateLimits {
  /** Sign-in, sign-up, recovery and verification attempts per IP address and minute. */
  perIpPerMinute: number;
  /**
   * Failed attempts from one address on one account within the window before that address is held back
   * for it; past as many from all addresses together, attempts on the account are slowed down.
   */
  failuresPerAccount: number;
  accountWindowMinutes: number;
}

export class ConfigError extends Error {
  override name = 'ConfigError';
}

const logLevels: readonly LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];
// HS256 wants at least 256 bits of key.
const minSecretLength = 32;
const jwtSecretFile = 'jwt_secret';
const sealingKeyFile = 'sealing_key';

type Env = Record<string, string | undefined>;

/**
 * Reads every setting from the environment. Relative DATA_DIR and APP_DIST are resolved against the
 * repository root, so `npm start` at the root and the scripts run inside `server/` share one data folder.
 * Without JWT_SECRET or SEALING_KEY a random one is made once and kept in DATA_DIR.
 */
export function loadConfig(env: Env = process.env): Readonly<Config> {
  const read = (name: string): string | undefined => {
    const value = env[name]?.trim();
    return value ? value : undefined;
  };

  const port = parsePort(read('PORT') ?? '8080');
  const dataDir = resolvePath(read('DATA_DIR') ?? 'data');
  const config: Config = {
    port,
    host: read('HOST') ?? '0.0.0.0',
    dataDir,
    database: parseDatabaseUrl(read('DATABASE_URL'), dataDir),
    publicUrl: parsePublicUrl(read('PUBLIC_URL') ?? `http://localhost:${port}`),
    jwtSecret: read('JWT_SECRET') ?? storedSecret(dataDir, jwtSecretFile),
    sealingKey: read('SEALING_KEY') ?? storedSecret(dataDir, sealingKeyFile),
    appDist: resolvePath(read('APP_DIST') ?? 'app/dist'),
    logLevel: parseLogLevel(read('LOG_LEVEL') ?? 'info'),
    accessTokenTtlSeconds: parseCount(
      'ACCESS_TOKEN_TTL_SECONDS',
      read('ACCESS_TOKEN_TTL_SECONDS') ?? '86400',
    ),
    refreshTokenTtlDays: parseCount('REFRESH_TOKEN_TTL_DAYS', read('REFRESH_TOKEN_TTL_DAYS') ?? '60'),
    smtpUrl: read('SMTP_URL'),
    mailFrom: read('MAIL_FROM') ?? 'Zelvora <no-reply@zelvora.local>',
    googleClientId: read('GOOGLE_CLIENT_ID'),
    googleJwksUrl: read('GOOGLE_JWKS_URL') ?? 'https://www.googleapis.com/oauth2/v3/certs',
    trustProxy: parseTrustProxy(read('TRUST_PROXY')),
    rateLimits: Object.freeze({
      perIpPerMinute: parseCount(
        'RATE_LIMIT_PER_IP_PER_MINUTE',
        read('RATE_LIMIT_PER_IP_PER_MINUTE') ?? '30',
      ),
      failuresPerAccount: parseCount(
        'RATE_LIMIT_ACCOUNT_FAILURES',
        read('RATE_LIMIT_ACCOUNT_FAILURES') ?? '10',
      ),
      accountWindowMinutes: parseCount(
        'RATE_LIMIT_ACCOUNT_WINDOW_MINUTES',
        read('RATE_LIMIT_ACCOUNT_WINDOW_MINUTES') ?? '15',
      ),
    }),
  };
  for (const [name, key] of [
    ['JWT_SECRET', config.jwtSecret],
    ['SEALING_KEY', config.sealingKey],
  ] as const) {
    if (key.length < minSecretLength) {
      throw new ConfigError(`${name} must be at least ${minSecretLength} characters long`);
    }
  }
  Object.freeze(config.database);
  return Object.freeze(config);
}

function resolvePath(path: string): string {
  return isAbsolute(path) ? path : resolve(repoRoot, path);
}

function parsePort(text: string): number {
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) {
    throw new ConfigError(`PORT must be a whole number from 0 to 65535, got "${text}"`);
  }
  return port;
}

function parseTrustProxy(text: string | undefined): boolean | string {
  if (text === undefined || text === 'false') return false;
  return text === 'true' ? true : text;
}

function parseCount(name: string, text: string): number {
  if (!/^\d+$/.test(text) || Number(text) < 1) {
    throw new ConfigError(`${name} must be a whole number of at least 1, got "${text}"`);
  }
  return Number(text);
}

function parseDatabaseUrl(url: string | undefined, dataDir: string): DatabaseConfig {
  if (url === undefined) return { kind: 'sqlite', file: join(dataDir, 'zelvora.sqlite') };
  if (/^postgres(ql)?:\/\//i.test(url)) return { kind: 'postgres', url };
  // Never echo the value: it may carry a password.
  throw new ConfigError(
    'DATABASE_URL must start with postgres:// or postgresql:// (leave it unset for SQLite)',
  );
}

function parsePublicUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new ConfigError(`PUBLIC_URL must be an absolute http(s) URL, got "${text}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ConfigError(`PUBLIC_URL must be an absolute http(s) URL, got "${text}"`);
  }
  return url.href.replace(/\/+$/, '');
}

function parseLogLevel(text: string): LogLevel {
  const level = logLevels.find((candidate) => candidate === text.toLowerCase());
  if (!level) throw new ConfigError(`LOG_LEVEL must be one of ${logLevels.join(', ')}, got "${text}"`);
  return level;
}

/** The secret kept in DATA_DIR/`name`, made once when the file is not there yet. */
function storedSecret(dataDir: string, name: string): string {
  const file = join(dataDir, name);
  const existing = readSecretFile(file);
  if (existing !== undefined) return existing;

  mkdirSync(dataDir, { recursive: true });
  try {
    // 'wx': if another process created it meanwhile, use theirs.
    writeFileSync(file, `${randomBytes(32).toString('hex')}\n`, { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const created = readSecretFile(file);
  if (created === undefined) throw new ConfigError(`Could not read the secret from ${file}`);
  return created;
}

function readSecretFile(file: string): string | undefined {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
  const secret = text.trim();
  if (secret.length < minSecretLength) {
    throw new ConfigError(`${file} holds no usable secret; delete it to have a new one made`);
  }
  return secret;
}
