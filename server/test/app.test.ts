/*
 * Runs the whole service and checks what a client gets from it: health, JSON errors, the static
 * app, security headers and log lines. Most requests go through inject, which needs no socket; the
 * ones Node's HTTP parser refuses go over a real TCP connection. Blocks whose tests leave the app
 * intact share one built in beforeAll, while the health tests break their database and so build a
 * fresh one each time. The log test puts its app together by hand to supply its own log stream.
 */
import { mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { type AddressInfo, connect } from 'node:net';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, afterEach, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { buildApp } from '../src/app';
import { migrateToLatest } from '../src/db/migrate';
import {
  buildTestApp,
  openTestDatabase,
  type TestApp,
  type TestEngine,
  tempDir,
  testEngines,
} from './helpers';

const browserAccept = 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8';
const indexHtml = '<!doctype html><html><body><div id="root"></div></body></html>';

/**
 * Filled by fakeBuild and emptied from disk at the end of the file, after the apps that serve
 * these directories have been cleaned up in their own blocks.
 */
const builds: string[] = [];
afterAll(() => {
  for (const dir of builds) rmSync(dir, { recursive: true, force: true });
});

/** Writes `request` as raw bytes and resolves with everything the server sent until it closed. */
function rawExchange(port: number, request: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(request));
    let answer = '';
    socket.on('data', (chunk) => {
      // latin1 turns each byte into one character, so a chunk boundary can't split a character.
      answer += chunk.toString('latin1');
    });
    // Settles only when the connection closes, so it suits requests after which the server hangs
    // up. After an error 'close' follows as well, but the promise is already rejected and ignores
    // it.
    socket.on('close', () => resolve(answer));
    socket.on('error', reject);
  });
}

/** A stand-in for app/dist, laid out the way Vite writes it. */
function fakeBuild(): string {
  const appDist = tempDir('zelvora-dist-');
  builds.push(appDist);
  mkdirSync(join(appDist, 'assets', 'branding'), { recursive: true });
  // A real file at an API address. Without it, the 404 expected for /api/v1/index.html would prove
  // nothing, as there would be no file to serve by mistake.
  mkdirSync(join(appDist, 'api', 'v1'), { recursive: true });
  writeFileSync(join(appDist, 'index.html'), indexHtml);
  writeFileSync(join(appDist, 'api', 'v1', 'index.html'), indexHtml);
  writeFileSync(join(appDist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  // One name with a hash and, below, one without, because the two get different cache headers.
  writeFileSync(join(appDist, 'assets', 'index-B3xk9_aZ.js'), 'console.log(1);');
  writeFileSync(join(appDist, 'assets', 'branding', 'logo-mark-512.png'), 'png');
  return appDist;
}

describe.each(testEngines())('health on $name', (engine) => {
  let t: TestApp | undefined;
  // Both kinds of test leave the database unusable, so no app is carried over. The first one has
  // already destroyed its connection when cleanup runs, which cleanup has to bear.
  afterEach(async () => {
    await t?.cleanup();
    t = undefined;
  });

  it('answers ok while the database answers, 503 once it is gone', async () => {
    t = await buildTestApp({ engine });
    const ok = await t.app.inject({ method: 'GET', url: '/api/v1/health' });
    expect(ok.statusCode).toBe(200);
    expect(ok.json()).toEqual({ status: 'ok' });

    await t.db.destroy();
    const down = await t.app.inject({ method: 'GET', url: '/api/v1/health' });
    expect(down.statusCode).toBe(503);
    expect(down.json()).toEqual({ message: 'Database unavailable' });
  });

  // SQLite keeps the pages it read, so only a check that goes past them sees the file overwritten.
  const damage: Record<TestEngine['name'], (t: TestApp) => Promise<unknown>> = {
    sqlite: async ({ config, db }) => {
      // Narrows the config type so that file can be read below; it also stops the test if engine
      // and config disagree.
      if (config.database.kind !== 'sqlite') throw new Error('expected SQLite');
      // Moves what is still in the write-ahead log into the main file and empties the log.
      // Otherwise the latest pages could still be read from the log after the file is overwritten.
      await sql`pragma wal_checkpoint(TRUNCATE)`.execute(db);
      const file = config.database.file;
      // Writes zeros over the same file at its old size instead of replacing it, so the connection
      // that is already open meets the damage.
      writeFileSync(file, Buffer.alloc(statSync(file).size));
    },
    postgres: ({ db }) => sql`drop table service_meta`.execute(db),
  };

  // The second case empties the table but leaves it in place: the query still succeeds, so the
  // health check has to notice that no row came back.
  it.each<[string, (t: TestApp) => Promise<unknown>]>([
    ['the database is damaged under it', (t) => damage[engine.name](t)],
    ['the service’s own records are gone', ({ db }) => db.deleteFrom('service_meta').execute()],
  ])('answers 503 once %s', async (_, breakDatabase) => {
    t = await buildTestApp({ engine });
    // Shows the app was healthy first, so the 503 below comes from the damage and not from a
    // failed start.
    expect((await t.app.inject({ method: 'GET', url: '/api/v1/health' })).statusCode).toBe(200);
    await breakDatabase(t);
    const down = await t.app.inject({ method: 'GET', url: '/api/v1/health' });
    expect(down.statusCode).toBe(503);
    expect(down.json()).toEqual({ message: 'Database unavailable' });
  });
});

describe('API answers', () => {
  let t: TestApp;
  beforeAll(async () => {
    // With a built app present, so that no API path can fall through to it.
    t = await buildTestApp({ env: { APP_DIST: fakeBuild() } });
    // Routes that exercise the error handler the way later modules will.
    t.app.post(
      '/api/v1/probe',
      {
        schema: {
          body: {
            type: 'object',
            required: ['name', 'email'],
            properties: {
              name: { type: 'string', minLength: 1 },
              email: { type: 'string', format: 'email' },
              taxId: { type: 'string', maxLength: 5 },
              items: {
                type: 'array',
                items: { type: 'object', required: ['price'], properties: { price: { type: 'number' } } },
              },
            },
          },
        },
      },
      async () => ({ ok: true }),
    );
    // Fastify accepts no routes once it is ready, and the first inject makes it so; that is why
    // the probe routes are added here and not in the tests. This error carries a 4xx status, so
    // its message is meant for the client.
    t.app.get('/api/v1/conflict', async () => {
      throw Object.assign(new Error('Invoice number already used'), { statusCode: 409 });
    });
    // No statusCode, so this counts as an internal failure. The message holds connection details
    // that a later test expects to be kept out of the answer.
    t.app.get('/api/v1/crash', async () => {
      throw new Error('connect ECONNREFUSED postgres://admin:hunter2@db');
    });
  });
  afterAll(() => t.cleanup());

  // Several cases accept HTML as a browser does, the condition under which page routes get
  // index.html. Under /api the answer must stay JSON all the same.
  it.each([
    ['GET', '/api/v1/nope', browserAccept],
    ['POST', '/api/v1/invoices/7', 'application/json'],
    ['DELETE', '/api/v1/health', 'application/json'],
    ['GET', '/api/v1', browserAccept],
    ['GET', '/api/v2/health', browserAccept],
    ['GET', '/api/v1/index.html', browserAccept],
  ])('%s %s is a JSON 404, never the app', async (method, url, accept) => {
    const response = await t.app.inject({ method: method as 'GET', url, headers: { accept } });
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(response.json()).toEqual({ message: 'Not found' });
  });

  it('maps refused fields onto their names', async () => {
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/v1/probe',
      payload: { name: '', taxId: 'ABCDEFG', items: [{ price: 'ten' }, {}] },
    });
    expect(response.statusCode).toBe(400);
    // All refusals are reported, not just the first. An empty name breaks minLength 1 and reads as
    // missing, 'ABCDEFG' has 7 characters where 5 are allowed, and list members are keyed by
    // position: the second item, {}, gives 'items.1.price'. The top message repeats the error of
    // the absent email, although name was refused too.
    expect(response.json()).toEqual({
      message: 'Email is required.',
      errors: {
        email: ['Email is required.'],
        name: ['Name is required.'],
        taxId: ['Tax ID must be at most 5 characters.'],
        'items.0.price': ['Price must be a number.'],
        'items.1.price': ['Price is required.'],
      },
    });
  });

  it.each([
    ['a body that is not JSON', 'POST', '/api/v1/probe', '{', 400, expect.stringMatching(/JSON/)],
    ['a client error', 'GET', '/api/v1/conflict', undefined, 409, 'Invoice number already used'],
  ])('answers %s with its status and message', async (_, method, url, payload, status, message) => {
    // The GET case leaves out both payload and content type, so only the POST has a body to parse.
    const response = await t.app.inject({
      method: method as 'GET',
      url,
      ...(payload === undefined ? {} : { payload, headers: { 'content-type': 'application/json' } }),
    });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ message });
  });

  // These fail while the address is being matched, before a handler is chosen. The id has 101
  // characters, one more than Fastify's default limit of 100 for a path parameter.
  it.each([
    ['bad percent-encoding in an API path', 'GET', '/api/v1/invoices/%E0%A4%A/pdf', 400, /not valid/],
    ['bad percent-encoding in a page path', 'GET', '/share/%zz', 400, /not valid/],
    ["an id over the router's length cap", 'DELETE', `/api/v1/invoices/${'a'.repeat(101)}`, 414, /too long/],
  ])('answers %s in the error envelope', async (_, method, url, status, message) => {
    const response = await t.app.inject({ method: method as 'GET', url });
    expect(response.statusCode).toBe(status);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(response.json()).toEqual({ message: expect.stringMatching(message) });
  });

  // 20,000 characters exceed Node's default limit of 16 KiB, which covers the request line and the
  // headers together; hence both long cases end in 431.
  it.each([
    [
      'headers over the size limit',
      `GET /api/v1/health HTTP/1.1\r\nHost: x\r\nX-Big: ${'b'.repeat(20_000)}\r\n\r\n`,
      431,
    ],
    ['an address over the size limit', `GET /api/v1/${'c'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n`, 431],
    ['a request that is not HTTP', 'HELLO\r\n\r\n', 400],
  ])('answers %s, refused before any route runs, in the error envelope', async (_, request, status) => {
    // Node's HTTP parser turns these requests down before Fastify sees them, and inject goes
    // around that parser, so a listening server is needed. Port 0 lets the system pick a free one.
    const listening = await buildTestApp();
    // Registered before listen, so the app is cleaned up even if listening or a later check fails.
    onTestFinished(() => listening.cleanup());
    await listening.app.listen({ port: 0, host: '127.0.0.1' });
    const answer = await rawExchange((listening.app.server.address() as AddressInfo).port, request);
    // The first blank line parts headers from body. The body is then parsed as it arrived, so it
    // must be sent whole and not in chunked encoding.
    const [head = '', body = ''] = answer.split('\r\n\r\n');
    expect(head).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(head).toMatch(/content-type: application\/json/i);
    expect(JSON.parse(body)).toEqual({ message: expect.any(String) });
  });

  it('hides what went wrong inside', async () => {
    const response = await t.app.inject({ method: 'GET', url: '/api/v1/crash' });
    expect(response.statusCode).toBe(500);
    expect(response.json()).toEqual({ message: 'Internal server error' });
  });

  it('sends a content security policy that lets the app run without inline scripts', async () => {
    const response = await t.app.inject({ method: 'GET', url: '/api/v1/health' });
    const policy = String(response.headers['content-security-policy']);
    // Turns the header into a map from directive to values: "script-src 'self' 'wasm-unsafe-eval'"
    // becomes the key script-src with a list of two. Further directives are allowed by
    // toMatchObject, but each list named below must match exactly and in order.
    const directives = Object.fromEntries(
      policy.split(';').map((part) => {
        const [name = '', ...values] = part.trim().split(/\s+/);
        return [name, values];
      }),
    );
    expect(directives).toMatchObject({
      'default-src': ["'self'"],
      'script-src': ["'self'", "'wasm-unsafe-eval'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'data:', 'blob:'],
      'font-src': ["'self'", 'data:'],
      'connect-src': ["'self'"],
      'worker-src': ["'self'", 'blob:'],
    });
    // Needs its own check, as toMatchObject says nothing about extra keys. This directive makes
    // browsers fetch the page's files over https, which would break the app where it is served
    // over plain http.
    expect(directives['upgrade-insecure-requests']).toBeUndefined();
  });
});

describe('the built app', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp({ env: { APP_DIST: fakeBuild() } });
  });
  afterAll(() => t.cleanup());

  // '/assets' is a directory in the build, not a file, so it is treated like any other app route.
  it.each(['/', '/dashboard', '/verify-email?token=abc', '/invoices/42/edit', '/assets'])(
    'answers the app route %s with index.html',
    async (url) => {
      const response = await t.app.inject({ method: 'GET', url, headers: { accept: browserAccept } });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toMatch(/^text\/html/);
      expect(response.headers['cache-control']).toBe('no-cache');
      expect(response.body).toBe(indexHtml);
    },
  );

  // A hashed name changes with its content, so it may be cached for 31,536,000 seconds, which is
  // 365 days. The others keep their names from build to build; 'no-cache' lets a browser store
  // them but makes it ask again before each use.
  it.each([
    ['/assets/index-B3xk9_aZ.js', 'public, max-age=31536000, immutable'],
    ['/sw.js', 'no-cache'],
    ['/index.html', 'no-cache'],
    // Copied from the app's public folder under a fixed name, so it may change.
    ['/assets/branding/logo-mark-512.png', 'no-cache'],
  ])('serves %s with cache-control %s', async (url, cacheControl) => {
    const response = await t.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe(cacheControl);
  });

  // The first two accept HTML but look like files, and the last looks like a page but doesn't
  // accept HTML. Answering a missing script or stylesheet with index.html would give the browser
  // markup where it expects code.
  it.each([
    ['/missing.js', browserAccept],
    ['/assets/index-Zz99zz99.css', browserAccept],
    ['/dashboard', 'application/json'],
  ])('answers %s (accept %s) with a plain 404', async (url, accept) => {
    const response = await t.app.inject({ method: 'GET', url, headers: { accept } });
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-type']).toMatch(/^text\/plain/);
    expect(response.body).not.toContain('<html');
  });

  it('never serves files from outside the build', async () => {
    // %2f is an encoded slash, so the dots aren't resolved while the address is parsed and reach
    // the file lookup, where the path decodes to /../../etc/passwd.txt.
    const response = await t.app.inject({ method: 'GET', url: '/..%2f..%2fetc%2fpasswd.txt' });
    expect(response.statusCode).toBe(404);
    expect(response.body).not.toContain('root:');
  });
});

describe('without a built app', () => {
  let t: TestApp;
  beforeAll(async () => {
    // No APP_DIST is passed here, unlike in the blocks above.
    t = await buildTestApp();
  });
  afterAll(() => t.cleanup());

  it('answers app routes 503 with a short text and still serves the API', async () => {
    const page = await t.app.inject({ method: 'GET', url: '/dashboard', headers: { accept: browserAccept } });
    // A 503 sets the missing build apart from an unknown page, which gets 404 when a build is
    // present.
    expect(page.statusCode).toBe(503);
    expect(page.headers['content-type']).toMatch(/^text\/plain/);
    expect(page.body).toMatch(/not built/);
    expect((await t.app.inject({ method: 'GET', url: '/api/v1/health' })).statusCode).toBe(200);
  });
});

describe('logs', () => {
  it('leave out authorization headers, cookies and tokens in the URL', async () => {
    // Opened and migrated by hand, because buildApp is called directly here to take a logger that
    // writes into an array.
    const database = await openTestDatabase();
    await migrateToLatest(database.db);
    const lines: string[] = [];
    const app = await buildApp({
      config: database.config,
      db: database.db,
      logger: { stream: { write: (line) => lines.push(line) } },
    });
    try {
      await app.inject({
        method: 'GET',
        url: '/api/v1/health?token=s3cr3t-token&page=2',
        headers: { authorization: 'Bearer s3cr3t-bearer', cookie: 'sid=s3cr3t-cookie' },
      });
      await app.inject({ method: 'GET', url: '/verify-email?token=s3cr3t-mail' });
    } finally {
      // The app closes before its database goes away, and both happen even if a request throws.
      // The lines are read only afterwards.
      await app.close();
      await database.cleanup();
    }
    const log = lines.join('');
    // Proves that the request was logged at all, since an empty log would pass the next check.
    // Only the token's value is replaced; page=2 stays readable.
    expect(log).toContain('/api/v1/health?token=[redacted]&page=2');
    // The header, cookie and URL values sent above all begin with this text, so one check covers
    // the four of them.
    expect(log).not.toContain('s3cr3t');
  });
});
