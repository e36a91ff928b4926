// One generator thread's connections, each making the app's round of requests over and over.
import autocannon from 'autocannon';
import { sampleInvoiceJson } from '../bench/sample_invoices';
import type { LoadAccount, LoadSession } from './load_mix';

interface Step {
  request(state: ConnectionState): autocannon.Request;
  onResponse?(state: ConnectionState, status: number, body: string): void;
}

export interface ConnectionState {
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

/**
 * Runs the connections of `states` for `durationSeconds`. The result keeps its histograms encoded, for
 * adding to the other threads' results.
 */
export function runConnections(
  baseUrl: string,
  durationSeconds: number,
  states: readonly ConnectionState[],
): Promise<autocannon.Result> {
  let next = 0;
  return autocannon({
    url: baseUrl,
    connections: states.length,
    duration: durationSeconds,
    skipAggregateResult: true,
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
