/*
 * Lets an app tie its device's FCM token to the signed-in user and untie it again, answering 204
 * without a body. The user id comes from the session and only the token details from the request
 * body, so a caller can change no registration but one under their own account or the device they
 * name.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Config } from '../../config';
import type { Db } from '../../db/database';
import { authenticate, callerOf } from '../../http/authenticate';
import { strictValidator } from '../../http/strict_validator';
import { subscribeSchema, unsubscribeSchema } from './push_schema';
import { forgetPushToken, registerPushToken } from './push_token_queries';

export interface PushRoutesOptions {
  db: Db;
  config: Readonly<Config>;
}

/** The devices that receive the signed-in user's push notifications. */
export const pushRoutes: FastifyPluginAsyncTypebox<PushRoutesOptions> = async (app, { db, config }) => {
  app.setValidatorCompiler(strictValidator);
  // Fastify runs preHandler after body validation, so a malformed body is refused before the
  // session is checked.
  app.addHook('preHandler', authenticate(db, config));

  app.post('/auth/fcm/subscribe', { schema: subscribeSchema }, async (request, reply) => {
    await registerPushToken(db, callerOf(request).userId, request.body);
    return reply.code(204).send();
  });

  app.delete('/auth/fcm/unsubscribe', { schema: unsubscribeSchema }, async (request, reply) => {
    await forgetPushToken(db, callerOf(request).userId, request.body.token);
    return reply.code(204).send();
  });
};
