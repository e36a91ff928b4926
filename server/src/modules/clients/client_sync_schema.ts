/*
 * Describes the batch push of clients: the shape of one record and the route's body and answers. A
 * record is the create body plus an id, so its limits follow those of a single create.
 */
import { Type } from 'typebox';
import { bearerSession, failures } from '../../http/answer_schemas';
import { batchAnswer, recordBatchBody } from '../../http/record_batch';
import { idField } from '../../http/schema_parts';
import { client, createBody } from './client_schema';

/** A client as the app pushes it: the id it knows it by, and its texts. */
export const syncedClient = Type.Object({
  id: idField('The id the app knows the client by'),
  ...createBody.properties,
});

/**
 * The 400 is for the request as a whole; a single record's error travels inside the 200 answer.
 */
export const syncClientsSchema = {
  summary: 'Store a batch of the caller’s clients, each as PATCH, or POST after a 404, would',
  description:
    'Up to 500 clients in one transaction. A client the caller has under its id is changed; any other is ' +
    'stored under a new id of the service’s own. Each is answered on its own, in the order sent: its stored ' +
    'form, or its own error (404 when another user has a client of that id, which stays untouched).',
  tags: ['Clients'],
  security: bearerSession,
  body: recordBatchBody,
  response: { 200: batchAnswer(client), ...failures(400, 401) },
};
