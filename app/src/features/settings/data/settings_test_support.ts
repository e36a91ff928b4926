// Test helpers for the settings feature: a recording HTTP server for odd answers, and sign-up on the real service.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { ApiClient } from '../../../core/network/api_client';
import type { TestService } from '../../../test_support/test_service';

export interface SeenRequest {
  method: string;
  path: string;
  authorization: string | undefined;
  body: unknown;
}

export interface ShapeAnswer {
  status?: number;
  /** Sent as JSON; a text body is sent as plain text. */
  body?: unknown;
  /** Redirects there instead of answering. */
  location?: string;
  /** Never answers. */
  stall?: boolean;
}

export interface ShapeServer {
  baseUrl: string;
  seen: SeenRequest[];
  answerWith(answer: (request: SeenRequest) => ShapeAnswer): void;
  close(): Promise<void>;
}

/** Answers every request with whatever `answerWith` said last, and remembers what it was asked. */
export async function startShapeServer(): Promise<ShapeServer> {
  const seen: SeenRequest[] = [];
  let answer: (request: SeenRequest) => ShapeAnswer = () => ({ body: {} });
  const server = http.createServer((req, res) => {
    let raw = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => {
      raw += chunk;
    });
    req.on('end', () => {
      const request: SeenRequest = {
        method: req.method ?? '',
        path: (req.url ?? '').replace(/^\/api\/v1/, ''),
        authorization: req.headers.authorization,
        body: raw === '' ? undefined : JSON.parse(raw),
      };
      seen.push(request);
      const { status = 200, body, location, stall } = answer(request);
      if (stall) return;
      if (location) res.writeHead(302, { location }).end();
      else if (typeof body === 'string') res.writeHead(status, { 'content-type': 'text/plain' }).end(body);
      else res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body ?? null));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/api/v1`,
    seen,
    answerWith(next) {
      answer = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export interface SignedUp {
  email: string;
  password: string;
  token: string;
}

/** Registers an account, follows its verification link and logs in from the given device. */
export async function signUp(
  service: TestService,
  email: string,
  { name = 'Test Owner', password = 'first password 1', device = 'settings-test' } = {},
): Promise<SignedUp> {
  const client = new ApiClient({ baseUrl: service.baseUrl }).transport;
  const linksBefore = service.mailedLinks().length;
  await client.post('/auth/register', { name, email, password });
  const link = service
    .mailedLinks()
    .slice(linksBefore)
    .find((candidate) => candidate.includes('verify-email'));
  if (!link) throw new Error(`No verification link was mailed to ${email}`);
  // The link opens the website; the API call behind it takes the same token.
  await client.get('/auth/verify-email', { params: { token: new URL(link).searchParams.get('token') } });
  return { email, password, token: await logIn(service, email, password, device) };
}

export async function logIn(
  service: TestService,
  email: string,
  password: string,
  device: string,
): Promise<string> {
  const client = new ApiClient({ baseUrl: service.baseUrl }).transport;
  const login = await client.post('/auth/mobile/login', { email, password, deviceFingerprint: device });
  const accessToken: unknown = login.data?.data?.accessToken;
  if (typeof accessToken !== 'string') throw new Error(`Login answered ${JSON.stringify(login.data)}`);
  return accessToken;
}
