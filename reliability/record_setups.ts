import { randomBytes, randomUUID } from 'node:crypto';
import fc from 'fast-check';
import { sampleInvoiceJson } from '../bench/sample_invoices';
import { type Account, deviceFingerprint } from './accounts';
import { label, type Operation, pathParameters } from './api_document';
import type { GoogleStandIn } from './google_stand_in';
import type { ApiClient } from './http_client';
import { schemaValue } from './schema_values';

/** A path value a route needs made first: the id of a record, the token of a link. */
type Setup = (client: ApiClient, accessToken: string, marker: string) => Promise<string>;

/** Hand-made, by the path a parameter follows; a route whose parameter has none here is reported. */
const setups: Record<string, Setup> = {
  '/api/v1/invoices': (client, token, marker) => createInvoice(client, token, marker),
  '/api/v1/clients': async (client, token, marker) => {
    const answer = await client.json('POST', '/api/v1/clients', token, sampleClient(marker));
    return dataOf(answer, 'a client').id as string;
  },
  '/api/v1/recurring': async (client, token, marker) => {
    const body = await sampleSchedule(client, token, marker);
    const answer = await client.json('POST', '/api/v1/recurring', token, body);
    return dataOf(answer, 'a recurring schedule').id as string;
  },
  // A ticket of the caller's: its own under /support, and one that staff answer under /staff.
  '/api/v1/support': (client, token, marker) => openTicket(client, token, marker),
  '/api/v1/staff/tickets': (client, token, marker) => openTicket(client, token, marker),
  '/staff/tickets': (client, token, marker) => openTicket(client, token, marker),
  '/share': async (client, token, marker) => {
    const id = await createInvoice(client, token, marker);
    const answer = await client.json('POST', `/api/v1/invoices/${encodeURIComponent(id)}/share`, token);
    const url = new URL(dataOf(answer, 'a share link').shareUrl as string);
    return url.pathname.split('/').at(-1) ?? '';
  },
};

/**
 * Bodies that the routes accept, where a body made from the schema alone would rarely pass; a sign-in
 * body uses the caller's own e-mail address and password.
 */
const sampleBodies: Record<string, (source: SampleSource) => unknown> = {
  'POST /api/v1/invoices': ({ marker }) => sampleInvoice(marker),
  'PUT /api/v1/invoices/{id}': ({ marker }) => sampleInvoice(marker),
  'POST /api/v1/guest/invoice/pdf': ({ marker }) => sampleInvoice(marker),
  'POST /api/v1/clients': ({ marker }) => sampleClient(marker),
  'POST /api/v1/recurring': ({ client, caller, marker }) =>
    caller && sampleSchedule(client, caller.accessToken, marker),
  'POST /api/v1/invoices/sync': ({ marker }) => ({ records: [sampleInvoice(marker), sampleInvoice(marker)] }),
  'POST /api/v1/clients/sync': ({ marker }) => ({ records: [{ id: randomUUID(), ...sampleClient(marker) }] }),
  'POST /api/v1/support': ({ marker }) => sampleTicket(marker),
  // The caller's latest backup: a file id made from the schema alone names no file.
  'POST /api/v1/backup/restore/preview': async ({ client, caller }) =>
    caller && { fileId: await latestBackup(client, caller.accessToken) },
  'POST /api/v1/backup/restore': async ({ client, caller }) =>
    caller && { fileId: await latestBackup(client, caller.accessToken), mode: 'merge' },
  'POST /api/v1/auth/register': ({ marker }) => ({
    name: `Reliability ${marker}`,
    email: `${marker}-${randomBytes(6).toString('hex')}@reliability.example.com`,
    password: `Rel-${randomBytes(12).toString('base64url')}`,
  }),
  'POST /api/v1/auth/mobile/login': ({ caller }) =>
    caller && { email: caller.email, password: caller.password, deviceFingerprint },
  'POST /api/v1/auth/refresh': ({ caller }) => caller && { refreshToken: caller.refreshToken },
  'POST /api/v1/auth/sessions/revoke': ({ caller }) => caller && { sessionId: caller.sessionId },
  'POST /api/v1/auth/mobile/google': async ({ google }) => ({
    idToken: await google.idToken(),
    deviceFingerprint,
  }),
  'PATCH /api/v1/auth/profile': ({ marker }) => ({
    name: `Reliability ${marker}`,
    phoneNumber: '+1 555 0102',
    businessName: `Business ${marker}`,
    businessAddress: '1 Main Street',
    taxId: 'TX-1',
    website: 'https://example.com',
    defaultCurrency: 'EUR',
    notificationPreferences: {
      invoicesSent: true,
      weeklySummary: false,
      paymentReceived: true,
      overdueReminders: false,
    },
  }),
};

export function sampleInvoice(marker: string): Record<string, unknown> {
  return { ...sampleInvoiceJson(1), id: randomUUID(), notes: `Notes ${marker}` };
}

/** A schedule of a new invoice of the caller's, starting tomorrow. */
async function sampleSchedule(
  client: ApiClient,
  token: string,
  marker: string,
): Promise<Record<string, unknown>> {
  const tomorrow = new Date(Date.now() + 24 * 60 * 60 * 1000).toISOString().slice(0, 10);
  return {
    invoiceId: await createInvoice(client, token, marker),
    frequency: 'MONTHLY',
    startDate: tomorrow,
    autoSendEmail: true,
  };
}

function sampleTicket(marker: string): Record<string, unknown> {
  return { subject: `Ticket ${marker}`, description: `Something to look at, ${marker}`, priority: 'MEDIUM' };
}

async function openTicket(client: ApiClient, token: string, marker: string): Promise<string> {
  const answer = await client.json('POST', '/api/v1/support', token, sampleTicket(marker));
  return dataOf(answer, 'a support ticket').id as string;
}

/** The file id of the caller's newest backup; the caller's backups must be connected. */
async function latestBackup(client: ApiClient, token: string): Promise<string | undefined> {
  const answer = await client.json('GET', '/api/v1/backup/list', token);
  const files = (answer.json as { data?: { id: string }[] } | undefined)?.data;
  return files?.[0]?.id;
}

function sampleClient(marker: string): Record<string, unknown> {
  return {
    name: `Client ${marker}`,
    email: 'client@example.com',
    phone: '+1 555 0101',
    address: 'Main St 1',
    taxId: 'T-1',
  };
}

/**
 * What a sample body may be made of: a text to find it by, the caller's account, Google's stand-in, and
 * the client to make the records it names.
 */
export interface SampleSource {
  client: ApiClient;
  marker: string;
  caller?: Account | undefined;
  google: GoogleStandIn;
}

/** A body the route should accept from the caller; undefined for routes without a body. */
export async function sampleBody(operation: Operation, source: SampleSource): Promise<unknown> {
  const made = await sampleBodies[label(operation)]?.(source);
  if (made !== undefined) return made;
  return operation.body ? fc.sample(schemaValue(operation.body), { numRuns: 1, seed: 1 })[0] : undefined;
}

/** The folder a path parameter names a member of: "/api/v1/invoices" for /api/v1/invoices/{id}/pdf. */
export function collectionOf(path: string, parameter: string): string {
  return path.slice(0, path.indexOf(`/{${parameter}}`));
}

/** Makes, as the caller, what each path parameter of the route refers to; names the parameters without a setup. */
export async function pathValuesFor(
  client: ApiClient,
  operation: Operation,
  accessToken: string,
  marker: string,
): Promise<{ values: Record<string, string>; missing: string[] }> {
  const values: Record<string, string> = {};
  const missing: string[] = [];
  for (const parameter of pathParameters(operation)) {
    const setup = setups[collectionOf(operation.path, parameter.name)];
    if (setup) values[parameter.name] = await setup(client, accessToken, marker);
    else missing.push(`${label(operation)} {${parameter.name}}`);
  }
  return { values, missing };
}

async function createInvoice(client: ApiClient, token: string, marker: string): Promise<string> {
  const answer = await client.json('POST', '/api/v1/invoices', token, sampleInvoice(marker));
  return dataOf(answer, 'an invoice').id as string;
}

function dataOf(
  answer: { status: number; json: unknown; body: Buffer },
  what: string,
): Record<string, unknown> {
  const data = (answer.json as { data?: Record<string, unknown> } | undefined)?.data;
  if (answer.status >= 300 || !data)
    throw new Error(`Could not make ${what}: ${answer.status} ${answer.body}`);
  return data;
}
