import { chmodSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ConfigError, loadConfig, repoRoot } from '../src/config';
import { tempDir } from './helpers';

const secret = 'x'.repeat(32);
const sealingKey = 's'.repeat(32);
const backupKey = 'b'.repeat(32);
// Every key given: a test that uses the default DATA_DIR must not make key files in the repository.
const keys = { JWT_SECRET: secret, SEALING_KEY: sealingKey, BACKUP_KEY: backupKey };
const dirs: string[] = [];
const freshDir = () => {
  const dir = tempDir();
  dirs.push(dir);
  return dir;
};
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('loadConfig', () => {
  it('has defaults that run on a fresh machine', () => {
    const config = loadConfig(keys);
    expect(config).toEqual({
      port: 8080,
      host: '0.0.0.0',
      dataDir: join(repoRoot, 'data'),
      database: { kind: 'sqlite', file: join(repoRoot, 'data', 'zelvora.sqlite') },
      publicUrl: 'http://localhost:8080',
      jwtSecret: secret,
      sealingKey,
      appDist: join(repoRoot, 'app', 'dist'),
      logLevel: 'info',
      accessTokenTtlSeconds: 86400,
      refreshTokenTtlDays: 60,
      smtpUrl: undefined,
      mailFrom: 'Zelvora <no-reply@zelvora.local>',
      googleClientId: undefined,
      googleJwksUrl: 'https://www.googleapis.com/oauth2/v3/certs',
      rateLimits: { perIpPerMinute: 30, failuresPerAccount: 10, accountWindowMinutes: 15 },
      trustProxy: false,
      requestTimeoutSeconds: 30,
      shareLinkTtlDays: 90,
      workers: Math.ceil(availableParallelism() / 2),
      recurringTickSeconds: 60,
      firebaseServiceAccountFile: undefined,
      fcmBaseUrl: 'https://fcm.googleapis.com',
      backupDir: join(repoRoot, 'data', 'backups'),
      backupKey,
      googleClientSecret: undefined,
      googleAuthUrl: 'https://accounts.google.com/o/oauth2/v2/auth',
      googleTokenUrl: 'https://oauth2.googleapis.com/token',
      googleDriveUrl: 'https://www.googleapis.com',
      noticeTickSeconds: 60,
    });
    expect(Object.isFrozen(config)).toBe(true);
    expect(Object.isFrozen(config.database)).toBe(true);
  });

  it('reads the given values', () => {
    const config = loadConfig({
      PORT: '9090',
      HOST: '127.0.0.1',
      DATA_DIR: 'var/zelvora',
      DATABASE_URL: 'postgresql://u:p@db.example:5432/zelvora',
      PUBLIC_URL: 'https://invoices.example.com/',
      ...keys,
      APP_DIST: '/srv/zelvora/app',
      LOG_LEVEL: 'WARN',
    });
    expect(config).toMatchObject({
      port: 9090,
      host: '127.0.0.1',
      dataDir: join(repoRoot, 'var', 'zelvora'),
      database: { kind: 'postgres', url: 'postgresql://u:p@db.example:5432/zelvora' },
      publicUrl: 'https://invoices.example.com',
      appDist: '/srv/zelvora/app',
      logLevel: 'warn',
    });
    expect(loadConfig({ PORT: '3000', ...keys }).publicUrl).toBe('http://localhost:3000');
  });

  it.each([
    ['PORT', 'eighty', /PORT/],
    ['PORT', '80.5', /PORT/],
    ['PORT', '70000', /PORT/],
    ['DATABASE_URL', 'mysql://root:hunter2@localhost/zelvora', /DATABASE_URL/],
    ['PUBLIC_URL', 'ftp://example.com', /PUBLIC_URL/],
    ['PUBLIC_URL', 'localhost:8080', /PUBLIC_URL/],
    ['LOG_LEVEL', 'loud', /LOG_LEVEL/],
    ['JWT_SECRET', 'short', /JWT_SECRET/],
    ['SEALING_KEY', 'short', /SEALING_KEY/],
    ['BACKUP_KEY', 'short', /BACKUP_KEY/],
    ['GOOGLE_DRIVE_URL', 'drive.example', /GOOGLE_DRIVE_URL/],
    ['TRUST_PROXY', 'true', /TRUST_PROXY=true would let any client choose its own address.*TRUST_PROXY=1/],
    ['TRUST_PROXY', 'TRUE', /TRUST_PROXY=1/],
    ['TRUST_PROXY', '0', /leave it unset/],
    ['TRUST_PROXY', '0.0.0.0/0', /"0\.0\.0\.0\/0"/],
    ['TRUST_PROXY', '::/0', /"::\/0"/],
    ['TRUST_PROXY', '10.0.0.0/33', /"10\.0\.0\.0\/33"/],
    ['TRUST_PROXY', '10.0.0.1,proxy.example', /"proxy\.example"/],
    ['TRUST_PROXY', '10.0.0.1,', /""/],
    ['REQUEST_TIMEOUT_SECONDS', '0', /REQUEST_TIMEOUT_SECONDS/],
    ['SHARE_LINK_TTL_DAYS', 'forever', /SHARE_LINK_TTL_DAYS/],
    ['RECURRING_TICK_SECONDS', '0', /RECURRING_TICK_SECONDS/],
  ])('refuses %s=%s', (name, value, message) => {
    const load = () => loadConfig({ ...keys, [name]: value });
    expect(load).toThrow(ConfigError);
    expect(load).toThrow(message);
  });

  it.each([
    ['1', 1],
    ['2', 2],
    ['false', false],
    ['10.0.0.5', '10.0.0.5'],
    [' 10.0.0.5 , 10.1.0.0/16,::1,fd00::/8 ', '10.0.0.5,10.1.0.0/16,::1,fd00::/8'],
    ['loopback,uniquelocal', 'loopback,uniquelocal'],
  ])('takes TRUST_PROXY=%s as %s', (text, trustProxy) => {
    expect(loadConfig({ ...keys, TRUST_PROXY: text }).trustProxy).toBe(trustProxy);
  });

  it('never echoes a refused DATABASE_URL, which may hold a password', () => {
    expect(() => loadConfig({ JWT_SECRET: secret, DATABASE_URL: 'mysql://root:hunter2@x/db' })).not.toThrow(
      /hunter2/,
    );
  });

  const storedKeys = [
    ['JWT_SECRET', 'jwtSecret', 'jwt_secret'],
    ['SEALING_KEY', 'sealingKey', 'sealing_key'],
    ['BACKUP_KEY', 'backupKey', 'backup_key'],
  ] as const;

  it.each(storedKeys)('makes a %s once, keeps it private in DATA_DIR and reuses it', (_, member, name) => {
    const dataDir = join(freshDir(), 'not-yet-there');
    const first = loadConfig({ DATA_DIR: dataDir });
    const second = loadConfig({ DATA_DIR: dataDir });

    expect(first[member]).toMatch(/^[0-9a-f]{64}$/);
    expect(second[member]).toBe(first[member]);
    const file = join(dataDir, name);
    expect(readFileSync(file, 'utf8').trim()).toBe(first[member]);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(loadConfig({ DATA_DIR: freshDir() })[member]).not.toBe(first[member]);
  });

  it.each(storedKeys)(
    'replaces an empty %s file left by a failed write, and says so',
    (setting, member, name) => {
      const dataDir = freshDir();
      const file = join(dataDir, name);
      writeFileSync(file, '');
      const warnings: string[] = [];

      const config = loadConfig({ ...keys, DATA_DIR: dataDir, [setting]: '' }, (message) =>
        warnings.push(message),
      );

      expect(config[member]).toMatch(/^[0-9a-f]{64}$/);
      expect(readFileSync(file, 'utf8').trim()).toBe(config[member]);
      expect(statSync(file).mode & 0o777).toBe(0o600);
      expect(warnings).toEqual([expect.stringContaining(`${file} was empty`)]);
    },
  );

  it.each(storedKeys)('refuses a %s file that holds a short secret, naming the file', (setting, _, name) => {
    const dataDir = freshDir();
    const file = join(dataDir, name);
    writeFileSync(file, 'typed by hand\n');
    expect(() => loadConfig({ ...keys, DATA_DIR: dataDir, [setting]: '' })).toThrow(
      `${file} holds a secret shorter than 32 characters`,
    );
    expect(readFileSync(file, 'utf8')).toBe('typed by hand\n');
  });

  it.each(storedKeys)(
    'takes group and other access away from a %s file made before',
    (setting, member, name) => {
      const dataDir = freshDir();
      const file = join(dataDir, name);
      writeFileSync(file, `${secret}\n`, { mode: 0o644 });
      chmodSync(dataDir, 0o755);

      expect(loadConfig({ ...keys, DATA_DIR: dataDir, [setting]: '' })[member]).toBe(secret);
      expect(statSync(file).mode & 0o777).toBe(0o600);
      expect(statSync(dataDir).mode & 0o777).toBe(0o700);
    },
  );

  it('makes the sealing key apart from the JWT secret, so rotating one keeps the other', () => {
    const config = loadConfig({ DATA_DIR: freshDir() });
    expect(config.sealingKey).not.toBe(config.jwtSecret);
  });

  it.each(storedKeys)('uses an explicit %s as given and stores nothing', (setting, member, name) => {
    const dataDir = freshDir();
    expect(loadConfig({ DATA_DIR: dataDir, ...keys, [setting]: secret.repeat(2) })[member]).toBe(
      secret.repeat(2),
    );
    expect(() => statSync(join(dataDir, name))).toThrow();
  });
});
