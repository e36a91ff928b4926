import { readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ConfigError, loadConfig, repoRoot } from '../src/config';
import { tempDir } from './helpers';

const secret = 'x'.repeat(32);
const sealingKey = 's'.repeat(32);
// Both keys given: a test that uses the default DATA_DIR must not make key files in the repository.
const keys = { JWT_SECRET: secret, SEALING_KEY: sealingKey };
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
  ])('refuses %s=%s', (name, value, message) => {
    const load = () => loadConfig({ ...keys, [name]: value });
    expect(load).toThrow(ConfigError);
    expect(load).toThrow(message);
  });

  it('never echoes a refused DATABASE_URL, which may hold a password', () => {
    expect(() => loadConfig({ JWT_SECRET: secret, DATABASE_URL: 'mysql://root:hunter2@x/db' })).not.toThrow(
      /hunter2/,
    );
  });

  const storedKeys = [
    ['JWT_SECRET', 'jwtSecret', 'jwt_secret'],
    ['SEALING_KEY', 'sealingKey', 'sealing_key'],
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
