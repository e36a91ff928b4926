/*
 * Takes a batch of invoices in one POST and answers each record on its own. The handler opens one
 * transaction and hands the records to syncInvoice one after another, which checks a record,
 * brings it to its stored form and writes it together with any notice. Each outcome comes back as
 * JSON text, and the handler joins these texts into the answer without parsing them again.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Db } from '../../db/database';
import { inTransaction } from '../../db/transaction';
import { authenticate, callerOf } from '../../http/authenticate';
import { batchBodyLimit, heldByAnother, recordChecker } from '../../http/record_batch';
import { strictValidator } from '../../http/strict_validator';
import { writeInvoiceWithNotice } from '../notices/invoice_notices';
import { putInvoiceSteps } from './invoice_queries';
import type { InvoiceRoutesOptions } from './invoice_routes';
import { invoiceAnswer, sendEncoded, storedForm } from './invoice_routes';
import { invoiceBodySchema } from './invoice_schema';
import { syncInvoicesSchema } from './invoice_sync_schema';

const checkInvoice = recordChecker(invoiceBodySchema);

export const invoiceSyncRoutes: FastifyPluginAsyncTypebox<InvoiceRoutesOptions> = async (
  app,
  { db, config },
) => {
  app.addHook('onRequest', authenticate(db, config));

  app.post(
    '/invoices/sync',
    { bodyLimit: batchBodyLimit, validatorCompiler: strictValidator, schema: syncInvoicesSchema },
    async (request, reply) => {
      const { userId } = callerOf(request);
      // Read once for the whole batch: with 1000 here, the records at index 0, 1 and 2 are written
      // with the times 1000, 1001 and 1002.
      const now = Date.now();
      const outcomes = await inTransaction(db, async (trx) => {
        const encoded: string[] = [];
        // A millisecond apart, so the invoices a batch creates keep their order in the newest-first list.
        for (const [index, record] of request.body.records.entries())
          encoded.push(await syncInvoice(trx, userId, record, new Date(now + index)));
        return encoded;
      });
      return sendEncoded(reply, 200, Buffer.from(`{"data":[${outcomes.join(',')}]}`));
    },
  );
};

/** One record's outcome, encoded: its stored form spliced in as text, as the other invoice routes send it. */
async function syncInvoice(db: Db, ownerId: string, record: object, now: Date): Promise<string> {
  const checked = checkInvoice(record);
  // A refused record is returned as an outcome, not thrown: an exception would leave the
  // transaction callback and end the batch for the other records too.
  if ('error' in checked) return JSON.stringify({ error: checked.error });
  const invoice = storedForm(checked.value);
  const put = await writeInvoiceWithNotice(db, ownerId, invoice, now, putInvoiceSteps(ownerId, invoice, now));
  return put ? `{"data":${invoiceAnswer(put.invoice)}}` : JSON.stringify({ error: heldByAnother('Invoice') });
}
