/*
 * Seeds accounts with invoices and clients, opens login sessions for them, then drives the request
 * mix and prints its figures beside the service's memory use. Each step feeds the next: sessions
 * need the seeded user ids, and the mix needs both sessions and invoice ids.
 */
import { partName, type RunContext } from './context';
import { Findings } from './findings';
import { seedLoadAccounts, signInLoadAccounts } from './load_accounts';
import { runLoadMix } from './load_mix';
import { watchRss } from './process_memory';

const connections = 200;
const accountCount = 20;

/** The app's mixed requests of 20 accounts over 200 connections, with the service's memory meanwhile. */
export async function runLoad(context: RunContext): Promise<void> {
  const { service } = context;
  const seeded = await seedLoadAccounts({
    baseUrl: service.url,
    env: service.environment,
    accounts: accountCount,
    invoicesPerAccount: 30,
    clientsPerAccount: 10,
  });
  // Each connection needs a session of its own, or runLoadMix throws: ceil(200 / 20) gives 10 per
  // account, so connection 199 takes account 19's session 9. Rounding up covers counts that don't
  // divide evenly.
  const accounts = await signInLoadAccounts(
    service.environment,
    seeded,
    Math.ceil(connections / accountCount),
  );
  for (const session of accounts.flatMap((account) => account.sessions)) {
    context.secrets.note('access token', session.accessToken);
    context.secrets.note('refresh token', session.refreshToken);
  }
  const durationSeconds = context.quick ? 10 : 60;
  // Started after seeding and sign-in, so the watch spans the mix alone.
  const memory = watchRss(() => service.pid);
  const result = await runLoadMix({ baseUrl: service.url, connections, durationSeconds, accounts });
  const rss = memory.stop();
  const megabytes = (bytes: number) => `${Math.round(bytes / 1024 / 1024)} MB`;
  new Findings().print(partName('load', context), {
    connections,
    seconds: durationSeconds,
    requests: result.requests,
    'requests/s': result.rps,
    errors: result.errors,
    'non-2xx': result.non2xx,
    '500s': result.status5xx,
    p50: `${result.p50} ms`,
    p99: `${result.p99} ms`,
    'RSS peak': `${megabytes(rss.peak)} (${rss.processes} processes)`,
    'RSS at end': megabytes(rss.last),
  });
}
