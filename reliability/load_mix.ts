// A mixed read/write load of the real API, as signed-in users of the app make it.
import { randomUUID } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import autocannon from 'autocannon';
import type { ConnectionState } from './load_mix_round';
import type { ThreadData } from './load_mix_thread';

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

// One thread could not keep up with the service's workers: its own queue of unread answers counted as
// their latency. A thread per 50 connections stays well under a core each.
const connectionsPerThread = 50;

/** Runs the mix over `connections` connections for `durationSeconds`; connection n acts as account n mod count. */
export async function runLoadMix({
  baseUrl,
  connections,
  durationSeconds,
  accounts,
}: LoadMixOptions): Promise<LoadMixResult> {
  const states = connectionStates(connections, accounts);
  const threads = Math.min(Math.ceil(connections / connectionsPerThread), availableParallelism());
  const shares = Array.from({ length: threads }, (_, thread) =>
    states.filter((_, index) => index % threads === thread),
  );
  const results = await Promise.all(
    shares.map((share) => runThread({ baseUrl, durationSeconds, states: share })),
  );
  const result = aggregateResult(results, { url: baseUrl, connections });
  return {
    requests: result.requests.total,
    errors: result.errors,
    non2xx: result.non2xx,
    status5xx: result['5xx'],
    p50: result.latency.p50,
    p99: result.latency.p99,
    rps: Math.round(result.requests.total / durationSeconds),
  };
}

// The hooks of each connection's requests are TypeScript, which a new thread loads through tsx.
const threadEntry = new URL('./load_mix_thread.ts', import.meta.url).href;
const threadSource = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))})
  .then(({ register }) => { register(); return import(${JSON.stringify(threadEntry)}); })`;

function runThread(data: ThreadData): Promise<autocannon.Result> {
  return new Promise((resolve, reject) => {
    const thread = new Worker(threadSource, { eval: true, workerData: data });
    thread.once('message', resolve);
    thread.once('error', reject);
    thread.once('exit', (code) =>
      reject(new Error(`A load thread exited with code ${code} before its result`)),
    );
  });
}

// Adds the threads' histograms; autocannon has it, and its types leave it out.
const aggregateResult = (
  autocannon as unknown as {
    aggregateResult(
      results: autocannon.Result[],
      options: { url: string; connections: number },
    ): autocannon.Result;
  }
).aggregateResult;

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
