import { Invoice, type InvoiceJson } from '@zelvora/invoice';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Config } from '../../config';
import type { Db } from '../../db/database';
import { AnswerCache } from '../../http/answer_cache';
import { strictValidator } from '../../http/strict_validator';
import { authenticate, callerOf } from '../auth/authenticate';
import {
  deleteInvoice,
  invoiceRevision,
  listInvoices,
  replaceInvoice,
  type StoredInvoice,
  saveInvoice,
} from './invoice_queries';
import { invoiceBodyLimit, invoiceBodySchema } from './invoice_schema';

export interface InvoiceRoutesOptions {
  db: Db;
  config: Pick<Config, 'jwtSecret'>;
}

type InvoiceBody = Record<string, unknown>;

const notFound = { message: 'Invoice not found.' };

export async function invoiceRoutes(
  app: FastifyInstance,
  { db, config }: InvoiceRoutesOptions,
): Promise<void> {
  // Before the body is read: nobody without a session gets a 3 MB body parsed.
  app.addHook('onRequest', authenticate(db, config));
  const write = {
    bodyLimit: invoiceBodyLimit,
    validatorCompiler: strictValidator,
    schema: { body: invoiceBodySchema },
  };

  const lists = new AnswerCache<Buffer>((answer) => answer.length);
  app.get('/invoices', async (request, reply) => {
    const { userId } = callerOf(request);
    // The revision is read before the rows: a change landing in between bumps it, so the next read re-reads.
    const revision = await invoiceRevision(db, userId);
    let answer = lists.get(userId, revision);
    if (!answer) {
      answer = encodeData(listAnswer(await listInvoices(db, userId)));
      lists.set(userId, revision, answer);
    }
    return reply.code(200).type(jsonType).send(answer);
  });

  app.post<{ Body: InvoiceBody }>('/invoices', write, async (request, reply) => {
    const { userId } = callerOf(request);
    const { invoice, created } = await saveInvoice(db, userId, storedForm(request.body), new Date());
    return sendData(reply, created ? 201 : 200, invoiceAnswer(invoice));
  });

  app.put<{ Body: InvoiceBody; Params: { id: string } }>('/invoices/:id', write, async (request, reply) => {
    const invoice = storedForm({ ...request.body, id: request.params.id });
    const { userId } = callerOf(request);
    const replaced = await replaceInvoice(db, userId, invoice, new Date());
    if (!replaced) return reply.code(404).send(notFound);
    return sendData(reply, 200, invoiceAnswer(replaced));
  });

  app.delete<{ Params: { id: string } }>('/invoices/:id', async (request, reply) => {
    const { userId } = callerOf(request);
    const deleted = await deleteInvoice(db, userId, request.params.id);
    if (!deleted) return reply.code(404).send(notFound);
    return reply.code(204).send();
  });
}

/** Read and written by the app's model: figures are recomputed, never taken from the body. */
function storedForm(body: InvoiceBody): InvoiceJson {
  return Invoice.fromJson(body).toJson();
}

/** A stored invoice as the app reads it: its JSON form plus "createdAt", spliced in as text (no parsing). */
function invoiceAnswer(invoice: StoredInvoice): string {
  return `${invoice.body.slice(0, -1)},"createdAt":${JSON.stringify(invoice.created_at)}}`;
}

// Concatenated rather than joined, so a list of a thousand invoices is copied once, when it is encoded.
function listAnswer(invoices: readonly StoredInvoice[]): string {
  let json = '';
  for (const invoice of invoices) json += `${json ? ',' : ''}${invoiceAnswer(invoice)}`;
  return `[${json}]`;
}

// Encoded here in one pass; a string would be measured for its length and then encoded again.
function sendData(reply: FastifyReply, status: number, json: string): FastifyReply {
  return reply.code(status).type(jsonType).send(encodeData(json));
}

const jsonType = 'application/json; charset=utf-8';

function encodeData(json: string): Buffer {
  return Buffer.from(`{"data":${json}}`);
}
