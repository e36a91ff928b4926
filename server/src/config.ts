import { isIP } from 'node:net';
import { availableParallelism } from 'node:os';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { secretFromFile } from './lib/secret_file';

/** The repository root; relative paths in the settings are resolved against it. */
// Built from the file path: the app's browser-like tests load this module too, and their bundler
// rewrites `new URL(..., import.meta.url)` into a web address.
export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/**
 * Half the cores, rounded up: the workers share the machine with their database (SQLite always, PostgreSQL
 * often), and a worker per core left them queueing for CPU. Measured at 200 connections on 15 cores,
 * 8 workers answered more requests with a p99 near half that of 15, on both engines.
 */
function defaultWorkers(): number {
  return Math.ceil(availableParallelism() / 2);
}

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
  /**
   * Whose X-Forwarded-For to believe: nobody (false), the nearest n proxies (a hop count), or the listed
   * proxy addresses and ranges (comma-separated).
   */
  trustProxy: false | number | string;
  /** A request's headers and body must have arrived this long after it began, or it is cut off. */
  requestTimeoutSeconds: number;
  /** A share link opens its invoice for this many days after it was made. */
  shareLinkTtlDays: number;
  /** Service processes sharing the port; 1 serves from this process alone. */
  workers: number;
  /** Seconds between the recurring-schedule runner's passes over due schedules. */
  recurringTickSeconds: number;
  /** Seconds between the notice scheduler's passes: e-mail notices wait at most this long. */
  noticeTickSeconds: number;
  /** The Firebase service account's JSON key file; unset: push notifications are off. */
  firebaseServiceAccountFile: string | undefined;
  /** Where FCM's HTTP v1 API is reached; tests point it at a stand-in. */
  fcmBaseUrl: string;
  /** Folder of the backups of accounts that keep them on this machine. */
  backupDir: string;
  /** Secret every account's backup key is derived from; losing it makes every backup unreadable. */
  backupKey: string;
  /** With GOOGLE_CLIENT_ID, lets accounts keep their backups on Google Drive; unset: on this machine. */
  googleClientSecret: string | undefined;
  /** Google's OAuth consent page, its token endpoint and the Drive API; tests point them at a stand-in. */
  googleAuthUrl: string;
  googleTokenUrl: string;
  googleDriveUrl: string;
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
const backupKeyFile = 'backup_key';

type Env = Record<string, string | undefined>;
type Warn = (message: string) => void;

/**
 * Reads every setting from the environment. Relative DATA_DIR and APP_DIST are resolved against the
 * repository root, so `npm start` at the root and the scripts run inside `server/` share one data folder.
 * Without JWT_SECRET, SEALING_KEY or BACKUP_KEY a random one is made once and kept in DATA_DIR; `warn`
 * hears when an empty one left there had to be replaced.
 */
export function loadConfig(env: Env = process.env, warn: Warn = console.warn): Readonly<Config> {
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
    publicUrl: parseHttpUrl('PUBLIC_URL', read('PUBLIC_URL') ?? `http://localhost:${port}`),
    jwtSecret: read('JWT_SECRET') ?? storedSecret(dataDir, jwtSecretFile, warn),
    sealingKey: read('SEALING_KEY') ?? storedSecret(dataDir, sealingKeyFile, warn),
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
    requestTimeoutSeconds: parseCount('REQUEST_TIMEOUT_SECONDS', read('REQUEST_TIMEOUT_SECONDS') ?? '30'),
    shareLinkTtlDays: parseCount('SHARE_LINK_TTL_DAYS', read('SHARE_LINK_TTL_DAYS') ?? '90'),
    workers: parseCount('WORKERS', read('WORKERS') ?? String(defaultWorkers())),
    recurringTickSeconds: parseCount('RECURRING_TICK_SECONDS', read('RECURRING_TICK_SECONDS') ?? '60'),
    noticeTickSeconds: parseCount('NOTICE_TICK_SECONDS', read('NOTICE_TICK_SECONDS') ?? '60'),
    firebaseServiceAccountFile: optionalPath(read('FIREBASE_SERVICE_ACCOUNT_FILE')),
    fcmBaseUrl: parseHttpUrl('FCM_BASE_URL', read('FCM_BASE_URL') ?? 'https://fcm.googleapis.com'),
    backupDir: resolvePath(read('BACKUP_DIR') ?? join(dataDir, 'backups')),
    backupKey: read('BACKUP_KEY') ?? storedSecret(dataDir, backupKeyFile, warn),
    googleClientSecret: read('GOOGLE_CLIENT_SECRET'),
    googleAuthUrl: parseHttpUrl(
      'GOOGLE_AUTH_URL',
      read('GOOGLE_AUTH_URL') ?? 'https://accounts.google.com/o/oauth2/v2/auth',
    ),
    googleTokenUrl: parseHttpUrl(
      'GOOGLE_TOKEN_URL',
      read('GOOGLE_TOKEN_URL') ?? 'https://oauth2.googleapis.com/token',
    ),
    googleDriveUrl: parseHttpUrl(
      'GOOGLE_DRIVE_URL',
      read('GOOGLE_DRIVE_URL') ?? 'https://www.googleapis.com',
    ),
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
    ['BACKUP_KEY', config.backupKey],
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

function optionalPath(path: string | undefined): string | undefined {
  return path === undefined ? undefined : resolvePath(path);
}

function parsePort(text: string): number {
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) {
    throw new ConfigError(`PORT must be a whole number from 0 to 65535, got "${text}"`);
  }
  return port;
}

const trustProxyHelp =
  'give the number of proxies in front of the service (such as TRUST_PROXY=1) or their addresses (such as TRUST_PROXY=10.0.0.5,10.1.0.0/16)';
// Names proxy-addr knows for the private ranges a proxy on this machine or network comes from.
const namedRanges = ['loopback', 'linklocal', 'uniquelocal'];

/**
 * `true` is refused: Fastify would then take the left-most X-Forwarded-For entry, which the client wrote
 * itself. A hop count or the proxies' own addresses take the address the outermost trusted proxy saw.
 */
function parseTrustProxy(text: string | undefined): false | number | string {
  if (text === undefined || text.toLowerCase() === 'false') return false;
  if (text.toLowerCase() === 'true') {
    throw new ConfigError(
      `TRUST_PROXY=true would let any client choose its own address through X-Forwarded-For; ${trustProxyHelp}`,
    );
  }
  if (/^\d+$/.test(text)) {
    if (Number(text) < 1) {
      throw new ConfigError(
        `TRUST_PROXY=${text} trusts no proxy: leave it unset for that, or ${trustProxyHelp}`,
      );
    }
    return Number(text);
  }
  const entries = text.split(',').map((entry) => entry.trim());
  const refused = entries.find((entry) => !isProxyAddress(entry));
  if (refused !== undefined) {
    throw new ConfigError(
      `TRUST_PROXY holds "${refused}", which is no proxy address or range; ${trustProxyHelp}`,
    );
  }
  return entries.join(',');
}

/** An IP address, a CIDR range that leaves some addresses out, or one of proxy-addr's named ranges. */
function isProxyAddress(entry: string): boolean {
  if (namedRanges.includes(entry)) return true;
  const [address = '', prefix, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  // "/0" covers every address, which is the same as trusting any client.
  return /^\d+$/.test(prefix) && Number(prefix) >= 1 && Number(prefix) <= (family === 4 ? 32 : 128);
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

/** An absolute http(s) URL without trailing slashes. */
function parseHttpUrl(name: string, text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new ConfigError(`${name} must be an absolute http(s) URL, got "${text}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ConfigError(`${name} must be an absolute http(s) URL, got "${text}"`);
  }
  return url.href.replace(/\/+$/, '');
}

function parseLogLevel(text: string): LogLevel {
  const level = logLevels.find((candidate) => candidate === text.toLowerCase());
  if (!level) throw new ConfigError(`LOG_LEVEL must be one of ${logLevels.join(', ')}, got "${text}"`);
  return level;
}

/** The secret kept in DATA_DIR/`name`, made once when the file is not there yet. */
function storedSecret(dataDir: string, name: string, warn: Warn): string {
  return secretFromFile(join(dataDir, name), { minLength: minSecretLength, warn });
}
