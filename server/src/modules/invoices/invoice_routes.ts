import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Invoice, type InvoiceJson } from '@zelvora/invoice';
import type { FastifyReply } from 'fastify';
import type { Config } from '../../config';
import type { Db } from '../../db/database';
import { AnswerCache } from '../../http/answer_cache';
import { authenticate, callerOf } from '../../http/authenticate';
import { strictValidator } from '../../http/strict_validator';
import { writeInvoiceWithNotice } from '../notices/invoice_notices';
import {
  deleteInvoice,
  invoiceRevision,
  listInvoices,
  putInvoiceSteps,
  type StoredInvoice,
  saveInvoiceSteps,
} from './invoice_queries';
import {
  createInvoiceSchema,
  deleteInvoiceSchema,
  invoiceBodyLimit,
  listInvoicesSchema,
  replaceInvoiceSchema,
} from './invoice_schema';

export interface InvoiceRoutesOptions {
  db: Db;
  config: Pick<Config, 'jwtSecret'>;
}

const notFound = { message: 'Invoice not found.' };

export const invoiceRoutes: FastifyPluginAsyncTypebox<InvoiceRoutesOptions> = async (app, { db, config }) => {
  // Before the body is read: nobody without a session gets a 3 MB body parsed.
  app.addHook('onRequest', authenticate(db, config));
  const write = { bodyLimit: invoiceBodyLimit, validatorCompiler: strictValidator };

  const lists = new AnswerCache<Buffer>((answer) => answer.length);
  app.get('/invoices', { schema: listInvoicesSchema }, async (request, reply) => {
    const { userId } = callerOf(request);
    // The revision is read before the rows: a change landing in between bumps it, so the next read re-reads.
    const revision = await invoiceRevision(db, userId);
    let answer = lists.get(userId, revision);
    if (!answer) {
      answer = encodeData(listAnswer(await listInvoices(db, userId)));
      lists.set(userId, revision, answer);
    }
    return sendEncoded(reply, 200, answer);
  });

  app.post('/invoices', { ...write, schema: createInvoiceSchema }, async (request, reply) => {
    const { userId } = callerOf(request);
    const form = storedForm(request.body);
    const now = new Date();
    const { invoice, created } = await writeInvoiceWithNotice(
      db,
      userId,
      form,
      now,
      saveInvoiceSteps(userId, form, now),
    );
    return sendEncoded(reply, created ? 201 : 200, encodeData(invoiceAnswer(invoice)));
  });

  app.put('/invoices/:id', { ...write, schema: replaceInvoiceSchema }, async (request, reply) => {
    const invoice = storedForm({ ...request.body, id: request.params.id });
    const { userId } = callerOf(request);
    const now = new Date();
    const put = await writeInvoiceWithNotice(db, userId, invoice, now, putInvoiceSteps(userId, invoice, now));
    if (!put) return reply.code(404).send(notFound);
    return sendEncoded(reply, put.created ? 201 : 200, encodeData(invoiceAnswer(put.invoice)));
  });

  app.delete('/invoices/:id', { schema: deleteInvoiceSchema }, async (request, reply) => {
    const { userId } = callerOf(request);
    const deleted = await deleteInvoice(db, userId, request.params.id);
    if (!deleted) return reply.code(404).send(notFound);
    return reply.code(204).send();
  });
};

/** Read and written by the app's model: figures are recomputed, never taken from the body. */
export function storedForm(body: Record<string, unknown>): InvoiceJson {
  return Invoice.fromJson(body).toJson();
}

/** A stored invoice as the app reads it: its JSON form plus "createdAt", spliced in as text (no parsing). */
export function invoiceAnswer(invoice: StoredInvoice): string {
  return `${invoice.body.slice(0, -1)},"createdAt":${JSON.stringify(invoice.created_at)}}`;
}

// Concatenated rather than joined, so a list of a thousand invoices is copied once, when it is encoded.
function listAnswer(invoices: readonly StoredInvoice[]): string {
  let json = '';
  for (const invoice of invoices) json += `${json ? ',' : ''}${invoiceAnswer(invoice)}`;
  return `[${json}]`;
}

export function encodeData(json: string): Buffer {
  return Buffer.from(`{"data":${json}}`);
}

/**
 * Sends an answer already encoded in one pass (a string would be measured and then encoded again). Bytes
 * skip the serializer, so the stored form is what the app gets: the same members the schema declares.
 */
export function sendEncoded(reply: FastifyReply, status: 200 | 201, answer: Buffer): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(answer);
}
