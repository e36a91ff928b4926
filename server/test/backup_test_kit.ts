import type { FastifyInstance } from 'fastify';
import { expect } from 'vitest';
import type { Db } from '../src/db/database';
import { connectLocalStorage } from '../src/modules/backup/backup_connect';
import { snapshotAccount } from '../src/modules/backup/backup_content';
import { createClient } from '../src/modules/clients/client_queries';
import { saveInvoice } from '../src/modules/invoices/invoice_queries';
import type { SignedInUser } from './helpers';
import { templateInvoice } from './recurring_test_kit';

/** Calls the API as the user. */
export async function callAs(
  app: FastifyInstance,
  user: SignedInUser,
  method: 'GET' | 'POST',
  url: string,
  payload?: object,
) {
  const answer = await app.inject({
    method,
    url: `/api/v1${url}`,
    headers: user.auth,
    ...(payload ? { payload } : {}),
  });
  return { status: answer.statusCode, body: answer.json() };
}

/** Keeps the user's backups in BACKUP_DIR, as the website page's local confirmation does. */
export function connectLocally(db: Db, user: SignedInUser, at = new Date()): Promise<void> {
  return connectLocalStorage(db, user.user.id, at);
}

/** An invoice of the user's with this id, whose notes carry `notes`. */
export async function storeInvoice(db: Db, user: SignedInUser, id: string, notes: string) {
  await saveInvoice(db, user.user.id, { ...templateInvoice(), id, notes }, new Date());
}

export async function storeClient(db: Db, user: SignedInUser, name: string): Promise<string> {
  const fields = { name, email: `${name.toLowerCase()}@example.com`, phone: '', address: '', taxId: '' };
  return (await createClient(db, user.user.id, fields, new Date())).id;
}

/** Everything a backup would hold of the account, without the time it was read. */
export async function accountState(db: Db, user: SignedInUser) {
  const { createdAt: _, ...state } = await snapshotAccount(db, user.user.id, new Date());
  return state;
}

/** The notes of the user's invoices, by invoice id. */
export async function invoiceNotes(db: Db, user: SignedInUser): Promise<Record<string, string>> {
  const { invoices } = await accountState(db, user);
  return Object.fromEntries(invoices.map((row) => [row.id, JSON.parse(row.body).notes as string]));
}

/** Runs a backup as the user; the new file's id. */
export async function runBackup(app: FastifyInstance, user: SignedInUser): Promise<string> {
  const answer = await callAs(app, user, 'POST', '/backup/run');
  expect(answer.status).toBe(200);
  return answer.body.data.id as string;
}
