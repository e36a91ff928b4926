/*
 * Answers health probes by querying the database on each request: 200 when pingDatabase resolves,
 * 503 when it rejects.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Config } from '../../config';
import type { Db } from '../../db/database';
import { pingDatabase } from './health_queries';
import { healthSchema } from './health_schema';

export interface HealthRoutesOptions {
  db: Db;
  config: Pick<Config, 'database'>;
}

export const healthRoutes: FastifyPluginAsyncTypebox<HealthRoutesOptions> = async (app, { db, config }) => {
  app.get('/health', { schema: healthSchema }, async (request, reply) => {
    try {
      await pingDatabase(db, config.database.kind);
    } catch (error) {
      // The cause goes to the log only; the caller, who needs no session here, gets a fixed
      // message.
      request.log.error({ err: error }, 'health check: database unavailable');
      return reply.code(503).send({ message: 'Database unavailable' });
    }
    return { status: 'ok' as const };
  });
};
