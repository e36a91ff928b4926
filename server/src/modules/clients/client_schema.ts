/*
 * Declares what the client routes accept and answer, and derives the TypeScript types from the
 * same schemas so that the two cannot drift apart. One set of field rules feeds the create body,
 * the change body and the answer, so a changed limit reaches all three. The create body and the
 * answer are also reused by the sync schema.
 */
import { clientTextLimits } from '@zelvora/invoice';
import { type Static, Type } from 'typebox';
import { bearerSession, dataAnswer, failures, noContent } from '../../http/answer_schemas';
import { idParams } from '../../http/schema_parts';

const signedIn = { tags: ['Clients'], security: bearerSession };

/**
 * The pattern asks for at least one non-blank character: a name of two spaces meets minLength but
 * is still refused. The other texts may be empty.
 */
const fields = {
  name: Type.String({ minLength: 1, maxLength: clientTextLimits.name, pattern: '\\S' }),
  email: Type.String({ maxLength: clientTextLimits.email }),
  phone: Type.String({ maxLength: clientTextLimits.phone }),
  address: Type.String({ maxLength: clientTextLimits.address }),
  taxId: Type.String({ maxLength: clientTextLimits.taxId }),
};

// Other keys (an "id" the app made, say) are ignored: the service gives each client its own id.
export const createBody = Type.Object({
  name: fields.name,
  email: Type.Optional(fields.email),
  phone: Type.Optional(fields.phone),
  address: Type.Optional(fields.address),
  taxId: Type.Optional(fields.taxId),
});
/**
 * Every field becomes optional but keeps its rule, so an empty object passes while an empty name
 * does not.
 */
const changeBody = Type.Partial(Type.Object(fields));
export type ClientChanges = Static<typeof changeBody>;

export const client = Type.Object({
  id: Type.String({ description: 'The service’s own id' }),
  ...fields,
  createdAt: Type.String({ format: 'date-time' }),
});
export type ClientAnswer = Static<typeof client>;

export const listClientsSchema = {
  summary: 'The caller’s clients, newest first',
  ...signedIn,
  response: { 200: dataAnswer(Type.Array(client), 'The clients'), ...failures(401) },
};

export const createClientSchema = {
  summary: 'Save a new client under an id of the service’s own; missing texts are empty',
  ...signedIn,
  body: createBody,
  response: { 201: dataAnswer(client, 'The stored client'), ...failures(400, 401) },
};

export const changeClientSchema = {
  summary: 'Change the given texts of a client',
  ...signedIn,
  params: idParams,
  body: changeBody,
  response: { 200: dataAnswer(client, 'The stored client'), ...failures(400, 401, 404) },
};

export const deleteClientSchema = {
  summary: 'Delete a client',
  ...signedIn,
  params: idParams,
  response: { 204: noContent('Deleted'), ...failures(401, 404) },
};
