/*
 * Serves the signed-in user's clients: listing, creating, changing and deleting them.
 * Authentication runs as a hook ahead of the handlers, which take the user id from callerOf and
 * pass it to the queries. The queries filter by that owner, so another user's client looks the
 * same as one that does not exist. Stored rows leave through clientAnswer, which the sync route
 * shares.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Config } from '../../config';
import type { Db } from '../../db/database';
import { authenticate, callerOf } from '../../http/authenticate';
import { strictValidator } from '../../http/strict_validator';
import { createClient, deleteClient, listClients, updateClient } from './client_queries';
import {
  type ClientAnswer,
  changeClientSchema,
  createClientSchema,
  deleteClientSchema,
  listClientsSchema,
} from './client_schema';
import type { ClientTable } from './client_table';

export interface ClientRoutesOptions {
  db: Db;
  config: Pick<Config, 'jwtSecret'>;
}

const notFound = { message: 'Client not found.' };

export const clientRoutes: FastifyPluginAsyncTypebox<ClientRoutesOptions> = async (app, { db, config }) => {
  // onRequest comes before body parsing and validation, so a request refused here costs neither.
  app.addHook('onRequest', authenticate(db, config));

  app.get('/clients', { schema: listClientsSchema }, async (request) => {
    const clients = await listClients(db, callerOf(request).userId);
    return { data: clients.map(clientAnswer) };
  });

  app.post(
    '/clients',
    { validatorCompiler: strictValidator, schema: createClientSchema },
    async (request, reply) => {
      // Columns hold text, not null: a body with only a name is stored with four empty strings.
      const { name, email = '', phone = '', address = '', taxId = '' } = request.body;
      const fields = { name, email, phone, address, taxId };
      const client = await createClient(db, callerOf(request).userId, fields, new Date());
      return reply.code(201).send({ data: clientAnswer(client) });
    },
  );

  app.patch(
    '/clients/:id',
    { validatorCompiler: strictValidator, schema: changeClientSchema },
    async (request, reply) => {
      const { userId } = callerOf(request);
      // An absent key keeps its stored value, but an empty string overwrites it: { phone: '' }
      // clears the phone and leaves the rest.
      const client = await updateClient(db, userId, request.params.id, request.body, new Date());
      if (!client) return reply.code(404).send(notFound);
      return { data: clientAnswer(client) };
    },
  );

  app.delete('/clients/:id', { schema: deleteClientSchema }, async (request, reply) => {
    const deleted = await deleteClient(db, callerOf(request).userId, request.params.id);
    if (!deleted) return reply.code(404).send(notFound);
    return reply.code(204).send();
  });
};

/** A stored client as the app reads it. */
export function clientAnswer(client: ClientTable): ClientAnswer {
  // Renames columns to the app's keys and leaves out owner_id and updated_at, which the answer
  // schema does not declare.
  return {
    id: client.id,
    name: client.name,
    email: client.email,
    phone: client.phone,
    address: client.address,
    taxId: client.tax_id,
    createdAt: client.created_at,
  };
}
