/*
 * Stores a batch of clients pushed by the app in one transaction. Each record is checked on its
 * own and then updated, refused or created by syncClient, which reuses the queries of the
 * single-client routes. The answer has one outcome per record, in the order sent, so the app can
 * match them by position.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Static } from 'typebox';
import type { Db } from '../../db/database';
import { inTransaction } from '../../db/transaction';
import { authenticate, callerOf } from '../../http/authenticate';
import { batchBodyLimit, heldByAnother, recordChecker } from '../../http/record_batch';
import { strictValidator } from '../../http/strict_validator';
import { clientHeldByOther, createClient, updateClient } from './client_queries';
import { type ClientRoutesOptions, clientAnswer } from './client_routes';
import type { ClientAnswer } from './client_schema';
import { syncClientsSchema, syncedClient } from './client_sync_schema';

const checkClient = recordChecker(syncedClient);

type ClientOutcome = { data: ClientAnswer } | { error: ReturnType<typeof heldByAnother> };

export const clientSyncRoutes: FastifyPluginAsyncTypebox<ClientRoutesOptions> = async (
  app,
  { db, config },
) => {
  app.addHook('onRequest', authenticate(db, config));

  app.post(
    '/clients/sync',
    { bodyLimit: batchBodyLimit, validatorCompiler: strictValidator, schema: syncClientsSchema },
    async (request) => {
      const { userId } = callerOf(request);
      // One time serves the whole batch, so clients created together share created_at and the list
      // orders them by id.
      const now = new Date();
      const data = await inTransaction(db, async (trx) => {
        const outcomes: ClientOutcome[] = [];
        for (const record of request.body.records) {
          const checked = checkClient(record);
          // A record that fails its check contributes its own error, and the loop goes on with the
          // next one.
          outcomes.push('error' in checked ? checked : await syncClient(trx, userId, checked.value, now));
        }
        return outcomes;
      });
      return { data };
    },
  );
};

async function syncClient(
  db: Db,
  ownerId: string,
  { id, ...changes }: Static<typeof syncedClient>,
  now: Date,
): Promise<ClientOutcome> {
  // The update comes first because its empty result is what shows that the caller has no client of
  // this id.
  const changed = await updateClient(db, ownerId, id, changes, now);
  if (changed) return { data: clientAnswer(changed) };
  if (await clientHeldByOther(db, ownerId, id)) return { error: heldByAnother('Client') };
  const { name, email = '', phone = '', address = '', taxId = '' } = changes;
  // The pushed id is not stored; the answer carries the new one, which the app has to take over.
  const created = await createClient(db, ownerId, { name, email, phone, address, taxId }, now);
  return { data: clientAnswer(created) };
}
