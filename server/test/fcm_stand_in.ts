import { generateKeyPairSync } from 'node:crypto';
import { once } from 'node:events';
import { writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { join } from 'node:path';
import { jwtVerify } from 'jose';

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

type Answer = { status: number; body: unknown };

/**
 * FCM's HTTP v1 API and Google's token endpoint on a local port. The token endpoint checks the
 * service account's signed assertion with the account's public key; the send endpoint takes only the
 * access token it handed out, records each message, and answers the tokens in `unregistered` with 404
 * UNREGISTERED and those in `invalid` with 400 INVALID_ARGUMENT about message.token. While `down`,
 * both answer 503. GET /sent lists what was sent, for a reader in another process.
 */
export class FcmStandIn {
  readonly sent: SentPush[] = [];
  readonly unregistered = new Set<string>();
  readonly invalid = new Set<string>();
  tokenRequests = 0;
  /** What the token endpoint says its tokens live for. */
  expiresInSeconds = 3600;
  down = false;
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

  /** Port 0: any free port. */
  static async start(port = 0): Promise<FcmStandIn> {
    const standIn = new FcmStandIn();
    standIn.#server.listen(port, '127.0.0.1');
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
      { mode: 0o600 },
    );
    return { FIREBASE_SERVICE_ACCOUNT_FILE: file, FCM_BASE_URL: this.url };
  }

  /** As if each access token handed out so far had been revoked. */
  revokeAccessTokens(): void {
    this.#issued.clear();
  }

  async stop(): Promise<void> {
    this.#server.close();
    await once(this.#server, 'close');
  }

  async #answer(request: IncomingMessage): Promise<Answer> {
    const body = await bodyOf(request);
    if (request.method === 'GET' && request.url === '/sent') return { status: 200, body: this.sent };
    if (this.down) return { status: 503, body: { error: { status: 'UNAVAILABLE' } } };
    if (request.method === 'POST' && request.url === '/token') return this.#token(body);
    if (request.method === 'POST' && request.url === `/v1/projects/${projectId}/messages:send`) {
      const bearer = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1];
      if (!bearer || !this.#issued.has(bearer))
        return { status: 401, body: { error: { status: 'UNAUTHENTICATED' } } };
      return this.#send(JSON.parse(body).message as SentPush);
    }
    return { status: 404, body: { error: { status: 'NOT_FOUND', message: 'No such endpoint' } } };
  }

  async #token(body: string): Promise<Answer> {
    this.tokenRequests++;
    const form = new URLSearchParams(body);
    if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer') {
      return { status: 400, body: { error: 'unsupported_grant_type' } };
    }
    try {
      const { payload } = await jwtVerify(form.get('assertion') ?? '', this.#keys.publicKey, {
        algorithms: ['RS256'],
        issuer: clientEmail,
        audience: `${this.url}/token`,
      });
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

  #send(message: SentPush): Answer {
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
