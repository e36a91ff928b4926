// A mixed read/write load of the real API, as signed-in users of the app make it.
import { randomUUID } from 'node:crypto';
import autocannon from 'autocannon';
import { sampleInvoiceJson } from '../bench/sample_invoices';

export interface LoadSession {
  accessToken: string;
  refreshToken: string;
}

/**
 * A signed-in account: its stored invoices, and a login session for each connection it gets. A session
 * serves one run: the run's last refresh may go unanswered, and presenting its token again ends the session.
 */
export interface LoadAccount {
  invoiceIds: readonly string[];
  sessions: readonly LoadSession[];
}

export interface LoadMixOptions {
  baseUrl: string;
  connections: number;
  durationSeconds: number;
  accounts: readonly LoadAccount[];
}

export interface LoadMixResult {
  requests: number;
  /** Connection errors and time-outs. */
  errors: number;
  non2xx: number;
  status5xx: number;
  /** Latencies in milliseconds. */
  p50: number;
  p99: number;
  rps: number;
}

interface Step {
  request(state: ConnectionState): autocannon.Request;
  onResponse?(state: ConnectionState, status: number, body: string): void;
}

interface ConnectionState {
  /** Makes this connection's edits differ from every other's. */
  connection: number;
  account: LoadAccount;
  session: LoadSession;
  /** The invoice this connection drafts: created on its first round, changed on every later one. */
  draftId: string;
  round: number;
}

const api = '/api/v1';

/**
 * One round of a connection, as the app makes them: the invoice list, saving its draft, editing a stored
 * invoice and opening that invoice's PDF (the editor shows it after saving, so it is drawn anew), the
 * client list, the account and a token refresh. Drafts keep each list at a steady length, so the
 * figures do not drift with the run's length.
 */
const round: readonly Step[] = [
  { request: (state) => get(state, '/invoices') },
  { request: (state) => send(state, 'POST', '/invoices', sampleInvoice(state, state.draftId)) },
  {
    request: (state) => {
      const id = editedInvoiceId(state);
      return send(state, 'PUT', `/invoices/${id}`, sampleInvoice(state, id));
    },
  },
  { request: (state) => get(state, `/invoices/${editedInvoiceId(state)}/pdf`) },
  { request: (state) => get(state, '/clients') },
  { request: (state) => get(state, '/auth/me') },
  {
    request: (state) => send(state, 'POST', '/auth/refresh', { refreshToken: state.session.refreshToken }),
    onResponse: (state, status, body) => {
      // Each refresh token works once: the next round must present the new one.
      if (status === 200) state.session = (JSON.parse(body) as { data: LoadSession }).data;
    },
  },
];

/** Runs the mix over `connections` connections for `durationSeconds`; connection n acts as account n mod count. */
export async function runLoadMix({
  baseUrl,
  connections,
  durationSeconds,
  accounts,
}: LoadMixOptions): Promise<LoadMixResult> {
  const states = connectionStates(connections, accounts);
  let next = 0;
  // The requests' hooks need this thread's state, so the load runs here rather than in worker threads.
  const result = await autocannon({
    url: baseUrl,
    connections,
    duration: durationSeconds,
    setupClient: (client) => {
      const state = states[next++ % states.length] as ConnectionState;
      client.setRequests(
        round.map((step, index) => ({
          setupRequest: () => {
            if (index === 0) state.round++;
            return step.request(state);
          },
          ...(step.onResponse && {
            onResponse: (status: number, body: string) => step.onResponse?.(state, status, body),
          }),
        })),
      );
    },
  });
  return {
    requests: result.requests.total,
    errors: result.errors,
    non2xx: result.non2xx,
    status5xx: result['5xx'],
    p50: result.latency.p50,
    p99: result.latency.p99,
    rps: Math.round(result.requests.average),
  };
}

// A session's refresh tokens rotate, so two connections sharing one would end it; each gets its own.
function connectionStates(connections: number, accounts: readonly LoadAccount[]): ConnectionState[] {
  return Array.from({ length: connections }, (_, index) => {
    const account = accounts[index % accounts.length];
    const sessionIndex = Math.floor(index / accounts.length);
    const session = account?.sessions[sessionIndex];
    if (!account || !session || account.invoiceIds.length === 0) {
      throw new Error(`Connection ${index} has no account with a session and invoices of its own`);
    }
    // An account's connections start on different invoices: in step, they would all edit one and then
    // find its PDF drawn by whichever came first.
    const round = Math.floor((sessionIndex * account.invoiceIds.length) / account.sessions.length);
    return { connection: index, account, session, draftId: randomUUID(), round };
  });
}

/** The stored invoice this round edits; it moves on every round, so edits spread over the list. */
function editedInvoiceId(state: ConnectionState): string {
  const { invoiceIds } = state.account;
  return invoiceIds[state.round % invoiceIds.length] as string;
}

/** Contents no other save has had, so each save is a real change. */
function sampleInvoice(state: ConnectionState, id: string): Record<string, unknown> {
  return { ...sampleInvoiceJson(state.round), id, poNumber: `PO-${state.connection}-${state.round}` };
}

function get(state: ConnectionState, path: string): autocannon.Request {
  return { method: 'GET', path: `${api}${path}`, headers: authorization(state) };
}

function send(
  state: ConnectionState,
  method: 'POST' | 'PUT',
  path: string,
  body: Record<string, unknown>,
): autocannon.Request {
  return {
    method,
    path: `${api}${path}`,
    headers: { ...authorization(state), 'content-type': 'application/json' },
    body: JSON.stringify(body),
  };
}

function authorization(state: ConnectionState): Record<string, string> {
  return { authorization: `Bearer ${state.session.accessToken}` };
}
