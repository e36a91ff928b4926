import type { FastifyInstance } from 'fastify';
import type { Config } from '../../config';
import type { Db } from '../../db/database';
import { strictValidator } from '../../http/strict_validator';
import { authenticate, callerOf } from '../auth/authenticate';
import { type ClientFields, createClient, deleteClient, listClients, updateClient } from './client_queries';
import type { ClientTable } from './client_table';

export interface ClientRoutesOptions {
  db: Db;
  config: Pick<Config, 'jwtSecret'>;
}

const fieldSchemas = {
  name: { type: 'string', minLength: 1, maxLength: 255, pattern: '\\S' },
  email: { type: 'string', maxLength: 320 },
  phone: { type: 'string', maxLength: 64 },
  address: { type: 'string', maxLength: 2000 },
  taxId: { type: 'string', maxLength: 100 },
} as const;

// Other keys (an "id" the app made, say) are ignored: the service gives each client its own id.
const createSchema = { type: 'object', required: ['name'], properties: fieldSchemas } as const;
const changeSchema = { type: 'object', properties: fieldSchemas } as const;

const notFound = { message: 'Client not found.' };

export async function clientRoutes(app: FastifyInstance, { db, config }: ClientRoutesOptions): Promise<void> {
  app.addHook('onRequest', authenticate(db, config));

  app.get('/clients', async (request) => {
    const clients = await listClients(db, callerOf(request).userId);
    return { data: clients.map(clientAnswer) };
  });

  app.post<{ Body: Partial<ClientFields> & Pick<ClientFields, 'name'> }>(
    '/clients',
    { validatorCompiler: strictValidator, schema: { body: createSchema } },
    async (request, reply) => {
      const { name, email = '', phone = '', address = '', taxId = '' } = request.body;
      const fields = { name, email, phone, address, taxId };
      const client = await createClient(db, callerOf(request).userId, fields, new Date());
      return reply.code(201).send({ data: clientAnswer(client) });
    },
  );

  app.patch<{ Body: Partial<ClientFields>; Params: { id: string } }>(
    '/clients/:id',
    { validatorCompiler: strictValidator, schema: { body: changeSchema } },
    async (request, reply) => {
      const { userId } = callerOf(request);
      const client = await updateClient(db, userId, request.params.id, request.body, new Date());
      if (!client) return reply.code(404).send(notFound);
      return { data: clientAnswer(client) };
    },
  );

  app.delete<{ Params: { id: string } }>('/clients/:id', async (request, reply) => {
    const deleted = await deleteClient(db, callerOf(request).userId, request.params.id);
    if (!deleted) return reply.code(404).send(notFound);
    return reply.code(204).send();
  });
}

/** A stored client as the app reads it. */
function clientAnswer(client: ClientTable) {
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
