/*
 * Route schema of the batch push: it combines the shared batch body and answer shapes with
 * storedInvoice, the same description of an invoice that the single-invoice routes answer with.
 */
import { bearerSession, failures } from '../../http/answer_schemas';
import { batchAnswer, recordBatchBody } from '../../http/record_batch';
import { storedInvoice } from './invoice_schema';

export const syncInvoicesSchema = {
  summary: 'Store a batch of the caller’s invoices, each as PUT under its id would',
  description:
    'Up to 500 invoices, each checked as the body of PUT and stored in one transaction. Each is answered ' +
    'on its own, in the order sent: its stored form, or its own error; one refused never keeps the others out.',
  tags: ['Invoices'],
  security: bearerSession,
  body: recordBatchBody,
  response: { 200: batchAnswer(storedInvoice), ...failures(400, 401) },
};
