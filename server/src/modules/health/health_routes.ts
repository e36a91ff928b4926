import type { FastifyInstance } from 'fastify';
import type { Db } from '../../db/database';

/** A load balancer's probe: answers ok only while the database answers too. */
export async function healthRoutes(app: FastifyInstance, options: { db: Db }): Promise<void> {
  app.get('/health', async (request, reply) => {
    try {
      await options.db.selectFrom('service_meta').select('key').limit(1).execute();
    } catch (error) {
      request.log.error({ err: error }, 'health check: database unavailable');
      return reply.code(503).send({ message: 'Database unavailable' });
    }
    return { status: 'ok' };
  });
}
