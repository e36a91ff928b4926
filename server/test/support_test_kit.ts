import { createPublicKey, generateKeyPairSync } from 'node:crypto';
import { once } from 'node:events';
import { writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { jwtVerify } from 'jose';
import type { SignedInUser } from './helpers';

type Method = NonNullable<InjectOptions['method']>;

/** A request to /api/v1 as the user. */
export function callAs(
  app: FastifyInstance,
  user: SignedInUser,
  method: Method,
  url: string,
  payload?: object,
) {
  return app.inject({ method, url: `/api/v1${url}`, headers: user.auth, ...(payload ? { payload } : {}) });
}

export const sampleTicket = {
  subject: 'Cannot export my PDF',
  description: 'The export button does nothing on my phone.',
  priority: 'HIGH',
};

/** A ticket made through the API; its answer's data. */
export async function openTicket(
  app: FastifyInstance,
  user: SignedInUser,
  ticket: Partial<typeof sampleTicket> = {},
): Promise<StrictTicket> {
  const answer = await callAs(app, user, 'POST', '/support', { ...sampleTicket, ...ticket });
  if (answer.statusCode !== 201) throw new Error(`Ticket refused: ${answer.statusCode} ${answer.body}`);
  return readStrictTicket(answer.json().data);
}

export interface StrictMessage {
  id: string;
  content: string;
  isAdmin: boolean;
  createdAt: string;
}

export interface StrictTicket {
  id: string;
  subject: string;
  description: string;
  status: string;
  priority: string;
  createdAt: string;
  updatedAt: string;
  messages: StrictMessage[];
}

const isoUtc = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?Z$/;

function text(record: Record<string, unknown>, key: string): string {
  const value = record[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string')
    throw new Error(`${key} must be a JSON string, got ${JSON.stringify(value)}`);
  return value;
}

function instant(record: Record<string, unknown>, key: string): string {
  const value = text(record, key);
  if (!isoUtc.test(value) || Number.isNaN(Date.parse(value)))
    throw new Error(`${key} is not ISO-8601 UTC: ${value}`);
  return value;
}

function oneOf(record: Record<string, unknown>, key: string, values: string[]): string {
  const value = text(record, key);
  if (!values.includes(value)) throw new Error(`${key} must be one of ${values}, got ${value}`);
  return value;
}

function objectOf(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new Error(`${what} is no object`);
  return value as Record<string, unknown>;
}

/**
 * The app's strict reading of a ticket, tightened to what the service promises: every text a JSON string,
 * every time ISO-8601 with "Z", the status and priority one of the known upper-case values, "isAdmin" a
 * boolean. Throws on anything else.
 */
export function readStrictTicket(json: unknown): StrictTicket {
  const record = objectOf(json, 'ticket');
  const messages = record.messages ?? [];
  if (!Array.isArray(messages)) throw new Error('messages must be a list');
  return {
    id: text(record, 'id'),
    subject: text(record, 'subject'),
    description: text(record, 'description'),
    status: oneOf(record, 'status', ['OPEN', 'IN_PROGRESS', 'RESOLVED', 'CLOSED']),
    priority: oneOf(record, 'priority', ['LOW', 'MEDIUM', 'HIGH']),
    createdAt: instant(record, 'createdAt'),
    updatedAt: instant(record, 'updatedAt'),
    messages: messages.map(readStrictMessage),
  };
}

export function readStrictMessage(json: unknown): StrictMessage {
  const record = objectOf(json, 'message');
  if (typeof record.isAdmin !== 'boolean') throw new Error('isAdmin must be a boolean');
  return {
    id: text(record, 'id'),
    content: text(record, 'content'),
    isAdmin: record.isAdmin,
    createdAt: instant(record, 'createdAt'),
  };
}

/** One message FCM was asked to send, as the stand-in received it. */
export interface SentPush {
  token: string;
  notification: { title: string; body: string };
  data: Record<string, string>;
}

const projectId = 'zelvora-test';
const clientEmail = 'push@zelvora-test.iam.gserviceaccount.com';

function bodyOf(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => {
      body += chunk;
    });
    request.on('end', () => resolve(body));
    request.on('error', reject);
  });
}

/**
 * FCM's HTTP v1 API and Google's token endpoint on a local port. The token endpoint checks the
 * service account's signed assertion with the account's public key; the send endpoint takes only the
 * access token it handed out, records each message, and answers the tokens in `unregistered` with 404
 * UNREGISTERED and those in `invalid` with 400 INVALID_ARGUMENT about message.token.
 */
export class FcmStandIn {
  readonly sent: SentPush[] = [];
  readonly unregistered = new Set<string>();
  readonly invalid = new Set<string>();
  tokenRequests = 0;
  /** What the token endpoint says its tokens live for. */
  expiresInSeconds = 3600;
  readonly #server: Server;
  readonly #keys = generateKeyPairSync('rsa', { modulusLength: 2048 });
  #issued = new Set<string>();

  private constructor() {
    this.#server = createServer((request, response) => {
      this.#answer(request).then(
        ({ status, body }) => {
          response.writeHead(status, { 'content-type': 'application/json' });
          response.end(JSON.stringify(body));
        },
        () => {
          response.writeHead(500);
          response.end();
        },
      );
    });
  }

  static async start(): Promise<FcmStandIn> {
    const standIn = new FcmStandIn();
    standIn.#server.listen(0, '127.0.0.1');
    await once(standIn.#server, 'listening');
    return standIn;
  }

  get url(): string {
    const address = this.#server.address();
    return `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  }

  /** Writes a service account key file in `dir` whose token URI is this stand-in; its settings. */
  settingsIn(dir: string): Record<string, string> {
    const file = join(dir, 'firebase-service-account.json');
    writeFileSync(
      file,
      JSON.stringify({
        type: 'service_account',
        project_id: projectId,
        private_key_id: 'key-1',
        private_key: this.#keys.privateKey.export({ type: 'pkcs8', format: 'pem' }),
        client_email: clientEmail,
        token_uri: `${this.url}/token`,
      }),
    );
    return { FIREBASE_SERVICE_ACCOUNT_FILE: file, FCM_BASE_URL: this.url };
  }

  async stop(): Promise<void> {
    this.#server.close();
    await once(this.#server, 'close');
  }

  async #answer(request: IncomingMessage): Promise<{ status: number; body: unknown }> {
    const body = await bodyOf(request);
    if (request.method === 'POST' && request.url === '/token') return this.#token(body);
    if (request.method === 'POST' && request.url === `/v1/projects/${projectId}/messages:send`) {
      const bearer = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1];
      if (!bearer || !this.#issued.has(bearer))
        return { status: 401, body: { error: { status: 'UNAUTHENTICATED' } } };
      return this.#send(JSON.parse(body).message as SentPush);
    }
    return { status: 404, body: { error: { status: 'NOT_FOUND', message: 'No such endpoint' } } };
  }

  async #token(body: string): Promise<{ status: number; body: unknown }> {
    this.tokenRequests++;
    const form = new URLSearchParams(body);
    if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer') {
      return { status: 400, body: { error: 'unsupported_grant_type' } };
    }
    try {
      const { payload } = await jwtVerify(
        form.get('assertion') ?? '',
        createPublicKey(this.#keys.publicKey),
        {
          algorithms: ['RS256'],
          issuer: clientEmail,
          audience: `${this.url}/token`,
        },
      );
      if (payload.scope !== 'https://www.googleapis.com/auth/firebase.messaging') throw new Error('scope');
    } catch {
      return { status: 400, body: { error: 'invalid_grant' } };
    }
    const accessToken = `access-${this.tokenRequests}`;
    this.#issued.add(accessToken);
    return {
      status: 200,
      body: { access_token: accessToken, expires_in: this.expiresInSeconds, token_type: 'Bearer' },
    };
  }

  #send(message: SentPush): { status: number; body: unknown } {
    if (this.unregistered.has(message.token)) {
      return {
        status: 404,
        body: {
          error: {
            code: 404,
            status: 'NOT_FOUND',
            message: 'Requested entity was not found.',
            details: [
              { '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'UNREGISTERED' },
            ],
          },
        },
      };
    }
    if (this.invalid.has(message.token)) {
      return {
        status: 400,
        body: {
          error: {
            code: 400,
            status: 'INVALID_ARGUMENT',
            message: 'The registration token is not a valid FCM registration token',
            details: [
              {
                '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
                errorCode: 'INVALID_ARGUMENT',
              },
              {
                '@type': 'type.googleapis.com/google.rpc.BadRequest',
                fieldViolations: [{ field: 'message.token', description: 'Invalid registration token' }],
              },
            ],
          },
        },
      };
    }
    this.sent.push(message);
    return { status: 200, body: { name: `projects/${projectId}/messages/${this.sent.length}` } };
  }
}
