// A real HTTP server on 127.0.0.1 that answers what the test says and remembers every request,
// for answers the real service never gives; never imported by the app.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  method: string;
  /** The request target without the /api/v1 prefix, query included. */
  path: string;
  /** The request target as it arrived. */
  url: string;
  authorization: string | undefined;
  headers: http.IncomingHttpHeaders;
  /** Header names and values in the order they arrived. */
  rawHeaders: string[];
  /** The body as sent, so key order can be checked; '' when there was none. */
  text: string;
  /** The body read as JSON, or its text when it is not JSON; undefined when there was none. */
  body: unknown;
}

export interface CannedAnswer {
  /** 200, or 302 with a location. */
  status?: number;
  /** A text is sent as it is, anything else as JSON; undefined sends an empty body. */
  body?: unknown;
  /** Replaces the content type the body would get. */
  contentType?: string;
  /** Redirects there. */
  location?: string;
  /** Accepts the request and never answers. */
  stall?: boolean;
  /** Waits this long before answering. */
  delayMs?: number;
}

export type Responder = (request: SeenRequest) => CannedAnswer;
/** Answers by path, query left out. */
export type AnswerTable = Record<string, CannedAnswer>;

export const NOT_FOUND: CannedAnswer = { status: 404, body: { message: 'Not found' } };

/** Answers from the table, read at request time so a test may change it between requests. */
export function byPath(table: AnswerTable, otherwise: Responder = () => NOT_FOUND): Responder {
  return (request) => table[request.path.replace(/\?.*$/, '')] ?? otherwise(request);
}

export interface CannedServer {
  /** Base URL of the API, such as http://127.0.0.1:51234/api/v1 */
  baseUrl: string;
  seen: SeenRequest[];
  /** Answers every later request by the function, or by path from the table. */
  answer(next: Responder | AnswerTable): void;
  /** Forgets the requests, in place, and goes back to the answers it started with. */
  reset(): void;
  close(): Promise<void>;
}

const toResponder = (answers: Responder | AnswerTable): Responder =>
  typeof answers === 'function' ? answers : byPath(answers);

function send(res: http.ServerResponse, answer: CannedAnswer): void {
  const { body, contentType, location } = answer;
  if (location !== undefined) {
    res.writeHead(answer.status ?? 302, { location }).end();
    return;
  }
  const status = answer.status ?? 200;
  if (body === undefined) {
    res.writeHead(status, contentType ? { 'content-type': contentType } : {}).end();
    return;
  }
  const isText = typeof body === 'string';
  res
    .writeHead(status, { 'content-type': contentType ?? (isText ? 'text/plain' : 'application/json') })
    .end(isText ? body : JSON.stringify(body));
}

function parsed(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export async function startCannedServer(
  first: Responder | AnswerTable = () => NOT_FOUND,
): Promise<CannedServer> {
  const seen: SeenRequest[] = [];
  let respond = toResponder(first);
  const server = http.createServer((req, res) => {
    let text = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => {
      text += chunk;
    });
    req.on('end', () => {
      const url = req.url ?? '/';
      const request: SeenRequest = {
        method: req.method ?? '',
        path: url.replace(/^\/api\/v1/, ''),
        url,
        authorization: req.headers.authorization,
        headers: req.headers,
        rawHeaders: req.rawHeaders,
        text,
        body: parsed(text),
      };
      seen.push(request);
      const answer = respond(request);
      if (answer.stall) return;
      if (answer.delayMs) setTimeout(() => send(res, answer), answer.delayMs);
      else send(res, answer);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/api/v1`,
    seen,
    answer(next) {
      respond = toResponder(next);
    },
    reset() {
      seen.length = 0;
      respond = toResponder(first);
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The requests cut down to the named fields, for exact comparisons that ignore the rest. */
export function fieldsOf<K extends keyof SeenRequest>(
  requests: readonly SeenRequest[],
  ...keys: K[]
): Pick<SeenRequest, K>[] {
  return requests.map(
    (request) => Object.fromEntries(keys.map((key) => [key, request[key]])) as Pick<SeenRequest, K>,
  );
}

/** Base URL on a port nobody listens on, so connecting is refused. */
export async function refusedBaseUrl(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}/api/v1`;
}
