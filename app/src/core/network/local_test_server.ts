// A real HTTP server on 127.0.0.1 for the network tests; never imported by the app.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

interface Canned {
  status: number;
  contentType: string;
  body: string;
}

const json = (status: number, body: unknown): Canned => ({
  status,
  contentType: 'application/json; charset=utf-8',
  body: JSON.stringify(body),
});
const text = (status: number, body: string, contentType = 'text/plain; charset=utf-8'): Canned => ({
  status,
  contentType,
  body,
});

/** Canned answers by path (below /api/v1). */
export const canned = {
  '/json': json(200, { invoices: [{ id: 'a1' }], total: 1 }),
  '/problem-json': text(200, '{"ok":true}', 'application/problem+json'),
  '/text': text(200, 'plain words'),
  '/json-in-text': text(200, '{"looks":"like json"}'),
  '/broken-json': text(200, '<html>gateway</html>', 'application/json'),
  '/pdf': text(200, '%PDF-1.7 bytes', 'application/pdf'),
  '/unauthorized': json(401, { detail: 'token rejected' }),
  '/unauthorized-envelope': json(401, { message: 'Invalid email or password.' }),
  '/forbidden': text(403, 'Forbidden'),
  '/missing': json(404, ['not', 'a', 'map']),
  '/validation': json(422, {
    message: 'The given data was invalid.',
    errors: { email: ['The email has already been taken.', 'The email must be valid.'], name: ['Required.'] },
  }),
  '/bad-request': json(400, { message: '   ', error: 'Invoice number already used' }),
  '/conflict': json(409, { status: 'conflict' }),
  '/unavailable': text(503, 'upstream unavailable'),
  '/server-error': json(500, { message: '' }),
} satisfies Record<string, Canned>;

export interface LocalServer {
  /** Absolute base URL of the API, e.g. http://127.0.0.1:51234/api/v1 */
  baseUrl: string;
  close(): Promise<void>;
}

function route(req: http.IncomingMessage, res: http.ServerResponse, body: string): void {
  const url = new URL(req.url ?? '/', 'http://127.0.0.1');
  const path = url.pathname.replace(/^\/api\/v1/, '');
  if (path === '/stall') return; // accept, then never answer
  if (path === '/echo') {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ method: req.method, url: req.url, rawHeaders: req.rawHeaders, body }));
    return;
  }
  const status = /^\/status\/(\d{3})$/.exec(path);
  if (status) {
    res.writeHead(Number(status[1]), { 'content-type': 'application/json' });
    res.end('{}');
    return;
  }
  const hops = /^\/redirect\/(\d+)$/.exec(path);
  if (hops) {
    const left = Number(hops[1]);
    if (left > 0) res.writeHead(302, { location: `/api/v1/redirect/${left - 1}` }).end();
    else res.writeHead(200, { 'content-type': 'application/json' }).end('{"arrived":true}');
    return;
  }
  const answer = (canned as Record<string, Canned>)[path];
  if (!answer) {
    res.writeHead(500, { 'content-type': 'text/plain' }).end(`no route ${path}`);
    return;
  }
  res.writeHead(answer.status, { 'content-type': answer.contentType });
  res.end(answer.body);
}

export async function startLocalServer(): Promise<LocalServer> {
  const server = http.createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => {
      body += chunk;
    });
    req.on('end', () => route(req, res, body));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/api/v1`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Base URL on a port nobody listens on, so connecting is refused. */
export async function refusedBaseUrl(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}/api/v1`;
}
