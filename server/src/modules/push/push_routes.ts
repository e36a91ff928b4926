import type { FastifyInstance } from 'fastify';
import type { Config } from '../../config';
import type { Db } from '../../db/database';
import { strictValidator } from '../../http/strict_validator';
import { authenticate, callerOf } from '../auth/authenticate';
import { forgetPushToken, registerPushToken } from './push_token_queries';

export interface PushRoutesOptions {
  db: Db;
  config: Readonly<Config>;
}

const tokenSchema = { type: 'string', minLength: 1, maxLength: 4096 } as const;

/** The devices that receive the signed-in user's push notifications. */
export async function pushRoutes(app: FastifyInstance, { db, config }: PushRoutesOptions) {
  app.setValidatorCompiler(strictValidator);
  app.addHook('preHandler', authenticate(db, config));

  app.post<{ Body: { token: string; deviceType: string } }>(
    '/auth/fcm/subscribe',
    {
      schema: {
        body: {
          type: 'object',
          required: ['token', 'deviceType'],
          additionalProperties: false,
          properties: { token: tokenSchema, deviceType: { type: 'string', minLength: 1, maxLength: 32 } },
        },
      },
    },
    async (request, reply) => {
      await registerPushToken(db, callerOf(request).userId, request.body);
      return reply.code(204).send();
    },
  );

  app.delete<{ Body: { token: string } }>(
    '/auth/fcm/unsubscribe',
    {
      schema: {
        body: {
          type: 'object',
          required: ['token'],
          additionalProperties: false,
          properties: { token: tokenSchema },
        },
      },
    },
    async (request, reply) => {
      await forgetPushToken(db, callerOf(request).userId, request.body.token);
      return reply.code(204).send();
    },
  );
}
