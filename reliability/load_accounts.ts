// Accounts for the load mix, made in the service's own database and filled through its API.
import { sampleInvoiceJson } from '../bench/sample_invoices';
import type { Config } from '../server/src/config';
import type { Db } from '../server/src/db/database';
import { startLoginSession } from '../server/src/modules/auth/login_sessions';
import { createUser } from '../server/src/modules/auth/user_queries';
import type { LoadAccount, LoadSession } from './load_mix';
import { type ServiceEnv, withServiceDatabase } from './service_database';

export interface SeededAccount {
  userId: string;
  invoiceIds: readonly string[];
}

export interface SeedOptions {
  baseUrl: string;
  env: ServiceEnv;
  accounts: number;
  invoicesPerAccount: number;
  clientsPerAccount: number;
}

/** Verified accounts made straight in the database, then given invoices and clients over HTTP. */
export async function seedLoadAccounts(options: SeedOptions): Promise<SeededAccount[]> {
  const users = await withServiceDatabase(options.env, async (db, config) => {
    const made: { userId: string; session: LoadSession }[] = [];
    for (let index = 0; index < options.accounts; index++) {
      const user = await createUser(db, {
        email: `load-${index}@example.com`,
        name: `Load ${index}`,
        passwordHash: null,
        authProvider: 'email',
        emailVerified: true,
      });
      made.push({ userId: user.id, session: await signIn(db, config, user.id, 'seeding') });
    }
    return made;
  });
  return Promise.all(
    users.map(async ({ userId, session }, index) => {
      const invoiceIds: string[] = [];
      for (let n = 0; n < options.invoicesPerAccount; n++) {
        const invoice = sampleInvoiceJson(index * options.invoicesPerAccount + n);
        await post(options.baseUrl, session, '/invoices', invoice);
        invoiceIds.push(invoice.id as string);
      }
      for (let n = 0; n < options.clientsPerAccount; n++) {
        const client = { name: `Client ${n}`, email: `billing${n}@example.com`, address: `${n} Market Road` };
        await post(options.baseUrl, session, '/clients', client);
      }
      return { userId, invoiceIds };
    }),
  );
}

/**
 * New login sessions for one run of the mix, made in the database: sign-in over HTTP is rate-limited per
 * address, and a run's last refreshes may go unanswered, which would end a session reused by the next run.
 */
export function signInLoadAccounts(
  env: ServiceEnv,
  accounts: readonly SeededAccount[],
  sessionsPerAccount: number,
): Promise<LoadAccount[]> {
  return withServiceDatabase(env, async (db, config) => {
    const signedIn: LoadAccount[] = [];
    for (const { userId, invoiceIds } of accounts) {
      const sessions: LoadSession[] = [];
      for (let n = 0; n < sessionsPerAccount; n++)
        sessions.push(await signIn(db, config, userId, `load-${n}`));
      signedIn.push({ invoiceIds, sessions });
    }
    return signedIn;
  });
}

async function signIn(db: Db, config: Config, userId: string, device: string): Promise<LoadSession> {
  const { accessToken, refreshToken } = await startLoginSession(db, config, userId, {
    ipAddress: '127.0.0.1',
    deviceFingerprint: device,
  });
  return { accessToken, refreshToken };
}

async function post(baseUrl: string, session: LoadSession, path: string, body: unknown): Promise<void> {
  const answer = await fetch(`${baseUrl}/api/v1${path}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${session.accessToken}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`Seeding ${path} failed: ${answer.status} ${await answer.text()}`);
}
