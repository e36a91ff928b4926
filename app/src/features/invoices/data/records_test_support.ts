// Test helpers for the invoice and client data code: a signed-up account on the real service, a server of
// canned answers for shapes the service never sends, and sample records.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { ApiClient } from '../../../core/network/api_client';
import { LocalBoxes } from '../../../core/storage/local_boxes';
import type { TestService } from '../../../test_support/test_service';
import { AuthMode, AuthSession } from '../../auth/domain/auth_session';
import { Invoice, InvoiceItem } from '../domain/invoice';

let accounts = 0;

/** Registers an account, follows the mailed verification link and logs in, as a phone would. */
export async function registeredSession(service: TestService): Promise<AuthSession> {
  const email = `owner${++accounts}-${Date.now()}@example.com`;
  const password = 'a long enough password 1';
  const name = `Owner ${accounts}`;
  const api = new ApiClient({ baseUrl: service.baseUrl }).transport;
  const mailedBefore = service.mailedLinks().length;
  await api.post('/auth/register', { name, email, password });
  const link = service
    .mailedLinks()
    .slice(mailedBefore)
    .find((candidate) => candidate.includes('verify-email'));
  if (!link) throw new Error(`No verification link was mailed to ${email}`);
  await api.get('/auth/verify-email', { params: { token: new URL(link).searchParams.get('token') } });
  const login = await api.post('/auth/mobile/login', { email, password, deviceFingerprint: 'records-test' });
  const { accessToken, refreshToken } = login.data.data as { accessToken: string; refreshToken: string };
  return new AuthSession({ mode: AuthMode.registered, token: accessToken, refreshToken, email, name });
}

/** What the service holds for the session, read through the same REST client the app uses. */
export async function serviceRecords(
  service: TestService,
  session: AuthSession,
  path: '/invoices' | '/clients',
): Promise<Record<string, unknown>[]> {
  const api = new ApiClient({ token: session.token, baseUrl: service.baseUrl }).transport;
  return (await api.get(path)).data.data;
}

export interface SeenRequest {
  method: string;
  path: string;
  body: unknown;
}

export interface CannedAnswer {
  status?: number;
  /** Sent as JSON; undefined sends an empty body. */
  body?: unknown;
  /** Waits this long before answering. */
  delayMs?: number;
}

export interface CannedServer {
  baseUrl: string;
  seen: SeenRequest[];
  answer(next: (request: SeenRequest) => CannedAnswer): void;
  close(): Promise<void>;
}

/** Answers every request with what `answer` says, and remembers the requests. */
export async function startCannedServer(): Promise<CannedServer> {
  const seen: SeenRequest[] = [];
  let respond: (request: SeenRequest) => CannedAnswer = () => ({ status: 204 });
  const server = http.createServer((req, res) => {
    let raw = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => {
      raw += chunk;
    });
    req.on('end', () => {
      const request = {
        method: req.method ?? '',
        path: (req.url ?? '').replace(/^\/api\/v1/, ''),
        body: raw === '' ? undefined : JSON.parse(raw),
      };
      seen.push(request);
      const { status = 200, body, delayMs = 0 } = respond(request);
      setTimeout(() => {
        if (body === undefined) res.writeHead(status).end();
        else res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
      }, delayMs);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/api/v1`,
    seen,
    answer(next) {
      respond = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

let databases = 0;

/** A fresh set of boxes, so no test sees another's records or queues. */
export function openFreshBoxes(prefix: string): Promise<void> {
  return LocalBoxes.open(`${prefix}-${++databases}-${Date.now()}`);
}

export function queue(key: string): unknown {
  return LocalBoxes.box('settings').get(key);
}

export function sampleInvoice(overrides: Partial<ConstructorParameters<typeof Invoice>[0]> = {}): Invoice {
  return new Invoice({
    invoiceNumber: 'INV-000001',
    invoiceDate: new Date(2026, 2, 10),
    dueDate: new Date(2026, 2, 24),
    currency: 'EUR',
    currencySymbol: '€',
    paymentTerms: 'Net 14',
    poNumber: 'PO-7',
    fromAddress: 'Studio Lumen\nRua Nova 3',
    clientName: 'Harbour & Co',
    shipTo: '',
    notes: 'Thanks',
    terms: 'Pay on time',
    taxRate: 10,
    discountRate: 0,
    shipping: 5,
    amountPaid: 0,
    status: 'SENT',
    items: [new InvoiceItem({ description: 'Design', quantity: 2, rate: 50 })],
    ...overrides,
  });
}
