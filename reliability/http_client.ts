import { request as httpRequest } from 'node:http';

export interface ApiRequest {
  method: string;
  /** Sent exactly as written: already percent-encoded, hostile or not. */
  path: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
}

export interface ApiAnswer {
  /** 0 when no answer came: the connection failed or the time ran out. */
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  ms: number;
  error?: string;
}

/**
 * Per-address limits would answer most of a long run with 429 and hide the handlers behind them, so each
 * request comes from the next loopback address (all of 127.0.0.0/8 reaches a service on 127.0.0.1).
 */
const sourceAddresses = Array.from({ length: 250 }, (_, index) => `127.0.0.${index + 2}`);
let nextSource = 0;

export class ApiClient {
  constructor(
    readonly baseUrl: string,
    /** Hears every answer, for the secrets it may carry. */
    readonly onAnswer: (answer: ApiAnswer) => void = () => {},
    readonly timeoutMs = 10_000,
  ) {}

  async send(request: ApiRequest): Promise<ApiAnswer> {
    const answer = await this.#exchange(request);
    this.onAnswer(answer);
    return answer;
  }

  #exchange(request: ApiRequest): Promise<ApiAnswer> {
    const url = new URL(this.baseUrl);
    const started = performance.now();
    const localAddress = sourceAddresses[nextSource++ % sourceAddresses.length];
    const body = request.body === undefined ? undefined : Buffer.from(request.body);
    return new Promise((resolve) => {
      const finish = (answer: Omit<ApiAnswer, 'ms'>) =>
        resolve({ ...answer, ms: performance.now() - started });
      const outgoing = httpRequest(
        {
          host: url.hostname,
          port: url.port,
          method: request.method,
          path: request.path,
          localAddress,
          agent: false,
          headers: {
            ...(body ? { 'content-type': 'application/json', 'content-length': String(body.length) } : {}),
            ...request.headers,
          },
          timeout: this.timeoutMs,
        },
        (incoming) => {
          const chunks: Buffer[] = [];
          incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
          incoming.on('end', () =>
            finish({
              status: incoming.statusCode ?? 0,
              headers: incoming.headers,
              body: Buffer.concat(chunks),
            }),
          );
          incoming.on('error', (error) =>
            finish({ status: 0, headers: {}, body: Buffer.concat(chunks), error: error.message }),
          );
        },
      );
      outgoing.on('timeout', () => outgoing.destroy(new Error(`no answer within ${this.timeoutMs} ms`)));
      outgoing.on('error', (error) =>
        finish({ status: 0, headers: {}, body: Buffer.alloc(0), error: error.message }),
      );
      outgoing.end(body);
    });
  }

  /** JSON in, JSON out, for the suite's own set-up requests. */
  async json(method: string, path: string, token?: string, payload?: unknown) {
    const answer = await this.send({
      method,
      path,
      headers: token ? { authorization: `Bearer ${token}` } : {},
      ...(payload === undefined ? {} : { body: JSON.stringify(payload) }),
    });
    return { ...answer, json: parseJson(answer.body) };
  }
}

export function parseJson(body: Buffer): unknown {
  try {
    return JSON.parse(body.toString('utf8'));
  } catch {
    return undefined;
  }
}

/** A short, printable form of a request or answer body for a finding. */
export function excerpt(body: string | Buffer | undefined, length = 240): string {
  if (body === undefined) return '';
  if (Buffer.isBuffer(body) && body.subarray(0, 5).toString('latin1') === '%PDF-')
    return `[a PDF of ${body.length} bytes]`;
  const text = Buffer.isBuffer(body) ? body.toString('utf8') : body;
  const flat = JSON.stringify(text.length > length ? `${text.slice(0, length)}…` : text).slice(1, -1);
  return text.length > length ? `${flat} (${text.length} characters)` : flat;
}
