import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';

interface StoredFile {
  id: string;
  owner: string;
  name: string;
  createdTime: string;
  appProperties: Record<string, string>;
  content: Buffer;
}

/**
 * A local stand-in for Google's OAuth consent page and token endpoint and the Drive v3 REST API, as far as
 * backups use them. Each Google account sees only its own files; its access tokens come from its refresh
 * token, which the consent page's code is traded for.
 */
export class DriveStandIn {
  readonly clientId = 'drive-client.apps.example';
  readonly clientSecret = 'drive-client-secret';
  /** The Google account that consents on the next visit of the consent page. */
  nextAccount = 'someone@gmail.example';
  /** Set: the consent page answers with this error instead of a code. */
  refuseConsent: string | undefined;
  readonly files = new Map<string, StoredFile>();
  readonly #codes = new Map<string, string>();
  readonly #refreshTokens = new Map<string, string>();
  readonly #accessTokens = new Map<string, string>();
  readonly #server: Server;
  #url = '';

  constructor() {
    this.#server = createServer((request, response) => {
      this.#handle(request, response).catch((error: unknown) => {
        response.writeHead(500).end(String(error));
      });
    });
  }

  async start(): Promise<void> {
    await new Promise<void>((resolve) => this.#server.listen(0, '127.0.0.1', resolve));
    const address = this.#server.address();
    if (address === null || typeof address === 'string') throw new Error('The stand-in has no port');
    this.#url = `http://127.0.0.1:${address.port}`;
  }

  stop(): Promise<void> {
    return new Promise((resolve) => this.#server.close(() => resolve()));
  }

  /** The service's settings that point it here. */
  get env(): Record<string, string> {
    return {
      GOOGLE_CLIENT_ID: this.clientId,
      GOOGLE_CLIENT_SECRET: this.clientSecret,
      GOOGLE_AUTH_URL: `${this.#url}/o/oauth2/v2/auth`,
      GOOGLE_TOKEN_URL: `${this.#url}/token`,
      GOOGLE_DRIVE_URL: this.#url,
    };
  }

  /** As when a user takes the service's access back in their Google account. */
  revokeAccess(): void {
    this.#refreshTokens.clear();
    this.#accessTokens.clear();
  }

  /** The files of one Google account. */
  filesOf(account: string): StoredFile[] {
    return [...this.files.values()].filter((file) => file.owner === account);
  }

  async #handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const url = new URL(request.url ?? '/', this.#url);
    const body = await readBody(request);
    if (url.pathname === '/o/oauth2/v2/auth') return this.#consent(url, response);
    if (url.pathname === '/token') return this.#token(new URLSearchParams(body.toString()), response);
    const owner = this.#accessTokens.get((request.headers.authorization ?? '').replace(/^Bearer /, ''));
    if (!owner) return json(response, 401, { error: { code: 401, status: 'UNAUTHENTICATED' } });
    if (request.method === 'POST' && url.pathname === '/upload/drive/v3/files') {
      return this.#upload(owner, request.headers['content-type'] ?? '', body, response);
    }
    if (request.method === 'GET' && url.pathname === '/drive/v3/files') {
      const marked = /appProperties has \{ key='(\w+)' and value='(\w+)' \}/.exec(
        url.searchParams.get('q') ?? '',
      );
      const files = this.filesOf(owner)
        .filter((file) => !marked || file.appProperties[marked[1] ?? ''] === marked[2])
        .sort((a, b) => b.createdTime.localeCompare(a.createdTime))
        .map(metadata);
      return json(response, 200, { files });
    }
    const fileMatch = /^\/drive\/v3\/files\/([^/]+)$/.exec(url.pathname);
    const file = fileMatch ? this.files.get(decodeURIComponent(fileMatch[1] ?? '')) : undefined;
    if (!file || file.owner !== owner)
      return json(response, 404, { error: { code: 404, message: 'File not found' } });
    if (request.method === 'DELETE') {
      this.files.delete(file.id);
      response.writeHead(204).end();
      return;
    }
    if (request.method === 'GET' && url.searchParams.get('alt') === 'media') {
      response.writeHead(200, { 'content-type': 'application/octet-stream' }).end(file.content);
      return;
    }
    json(response, 400, { error: { code: 400 } });
  }

  #consent(url: URL, response: ServerResponse): void {
    const back = new URL(url.searchParams.get('redirect_uri') ?? '');
    if (url.searchParams.get('client_id') !== this.clientId) {
      json(response, 400, { error: 'invalid_client' });
      return;
    }
    if (this.refuseConsent) back.searchParams.set('error', this.refuseConsent);
    else {
      const code = randomBytes(8).toString('hex');
      this.#codes.set(code, this.nextAccount);
      back.searchParams.set('code', code);
    }
    back.searchParams.set('state', url.searchParams.get('state') ?? '');
    response.writeHead(302, { location: back.href }).end();
  }

  #token(form: URLSearchParams, response: ServerResponse): void {
    if (form.get('client_id') !== this.clientId || form.get('client_secret') !== this.clientSecret) {
      json(response, 401, { error: 'invalid_client' });
      return;
    }
    const account =
      form.get('grant_type') === 'authorization_code'
        ? this.#codes.get(form.get('code') ?? '')
        : this.#refreshTokens.get(form.get('refresh_token') ?? '');
    if (!account) {
      json(response, 400, { error: 'invalid_grant' });
      return;
    }
    const accessToken = `access-${randomBytes(8).toString('hex')}`;
    this.#accessTokens.set(accessToken, account);
    if (form.get('grant_type') !== 'authorization_code') {
      json(response, 200, { access_token: accessToken, expires_in: 3599 });
      return;
    }
    this.#codes.delete(form.get('code') ?? '');
    const refreshToken = `refresh-${randomBytes(8).toString('hex')}`;
    this.#refreshTokens.set(refreshToken, account);
    json(response, 200, { access_token: accessToken, refresh_token: refreshToken, expires_in: 3599 });
  }

  #upload(owner: string, contentType: string, body: Buffer, response: ServerResponse): void {
    const boundary = /boundary=([^;]+)/.exec(contentType)?.[1];
    const parts = boundary ? multipartParts(body, boundary) : [];
    const [meta, content] = parts;
    if (!meta || !content) {
      json(response, 400, { error: { code: 400, message: 'Not multipart' } });
      return;
    }
    const fields = JSON.parse(meta.toString()) as { name: string; appProperties?: Record<string, string> };
    const file: StoredFile = {
      id: randomBytes(12).toString('base64url'),
      owner,
      name: fields.name,
      // Distinct and ordered even for files made within one millisecond.
      createdTime: new Date(Date.now() + this.files.size).toISOString(),
      appProperties: fields.appProperties ?? {},
      content,
    };
    this.files.set(file.id, file);
    json(response, 200, metadata(file));
  }
}

function metadata(file: StoredFile) {
  return { id: file.id, name: file.name, createdTime: file.createdTime, size: String(file.content.length) };
}

/** The bodies of a multipart/related message, in order. */
function multipartParts(body: Buffer, boundary: string): Buffer[] {
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: Buffer[] = [];
  let start = body.indexOf(delimiter);
  while (start !== -1) {
    const next = body.indexOf(delimiter, start + delimiter.length);
    if (next === -1) break;
    const part = body.subarray(start + delimiter.length + 2, next - 2);
    const headerEnd = part.indexOf('\r\n\r\n');
    parts.push(part.subarray(headerEnd + 4));
    start = next;
  }
  return parts;
}

async function readBody(request: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

function json(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
}
