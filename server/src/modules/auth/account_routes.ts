/*
 * Maps the signed-in user's account endpoints onto the functions that do the work. One preHandler
 * hook authenticates every route here, and the handlers take the user id from callerOf, never from
 * the request body. Handlers only shape the answer: account data under `data`, a text under
 * `message`, or an empty 204. Refusals are thrown by the called functions as request errors.
 */
import rateLimit from '@fastify/rate-limit';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Config } from '../../config';
import type { Db } from '../../db/database';
import { authenticate, callerOf } from '../../http/authenticate';
import { perIpLimit, perIpPluginOptions } from '../../http/per_ip_limits';
import { strictValidator } from '../../http/strict_validator';
import { accountJson } from './account_json';
import {
  changePasswordSchema,
  deleteAccountSchema,
  meSchema,
  profileBodyLimit,
  profileSchema,
  revokeSessionSchema,
  sessionsSchema,
  setPasswordSchema,
  twoFactorDisableSchema,
  twoFactorSetupSchema,
  unlinkProviderSchema,
} from './account_schema';
import {
  changePassword,
  deleteAccount,
  loadAccount,
  removeSignInWayOf,
  revokeOwnSession,
  setFirstPasswordOf,
} from './account_settings';
import { listLiveSessions } from './login_session_queries';
import { updateProfile } from './profile_update';
import { disableTwoFactor, startTwoFactorSetup } from './two_factor_setup';

export interface AccountRoutesOptions {
  db: Db;
  config: Readonly<Config>;
}

/** The signed-in user's own account: profile, sessions, passwords, two-factor, providers, deletion. */
export const accountRoutes: FastifyPluginAsyncTypebox<AccountRoutesOptions> = async (app, { db, config }) => {
  // Awaited before the first route is declared: the plugin attaches its limits as routes are
  // added, so a route declared earlier would go without one.
  await app.register(rateLimit, perIpPluginOptions(db));
  // Unknown members and values of the wrong type are refused, not dropped or converted.
  app.setValidatorCompiler(strictValidator);
  // Fastify validates before preHandler, so a body the schema refuses is answered 400 even without
  // a valid session. The hook covers the routes of this plugin, and callerOf in the handlers
  // depends on it having run.
  app.addHook('preHandler', authenticate(db, config));

  app.get('/auth/me', { schema: meSchema }, async (request) => {
    const user = await loadAccount(db, callerOf(request).userId);
    return { data: accountJson(user) };
  });

  app.patch('/auth/profile', { bodyLimit: profileBodyLimit, schema: profileSchema }, async (request) => {
    // The answer is built from the row updateProfile gives back, so it has the same shape as GET
    // /auth/me.
    const user = await updateProfile(db, callerOf(request).userId, request.body);
    return { data: accountJson(user) };
  });

  app.get('/auth/sessions', { schema: sessionsSchema }, async (request) => {
    const sessions = await listLiveSessions(db, callerOf(request).userId);
    // Members are picked by name, so other columns of the session row stay out of the answer.
    return {
      data: sessions.map((session) => ({
        id: session.id,
        ipAddress: session.ip_address,
        deviceFingerprint: session.device_fingerprint,
        createdAt: session.created_at,
      })),
    };
  });

  app.post('/auth/sessions/revoke', { schema: revokeSessionSchema }, async (request, reply) => {
    // Nothing here exempts the session that makes the call: a user may end the current one by its
    // id.
    await revokeOwnSession(db, callerOf(request), request.body.sessionId);
    return reply.code(204).send();
  });

  app.post('/auth/set-password', { schema: setPasswordSchema }, async (request) => ({
    message: await setFirstPasswordOf(db, callerOf(request).userId, request.body.password),
  }));

  // Takes a per-IP limit of its own since it checks a typed password, which could otherwise be
  // tried over and over. The whole caller is passed on because the change spares the caller's
  // session.
  app.post(
    '/auth/change-password',
    { config: { rateLimit: perIpLimit(config) }, schema: changePasswordSchema },
    async (request) => ({ message: await changePassword(db, callerOf(request), request.body) }),
  );

  app.post('/auth/2fa/setup', { schema: twoFactorSetupSchema }, async (request) => ({
    data: await startTwoFactorSetup(db, config, callerOf(request)),
  }));

  app.post('/auth/2fa/disable', { schema: twoFactorDisableSchema }, async (request) => ({
    data: await disableTwoFactor(db, callerOf(request)),
  }));

  app.post('/auth/unlink-provider', { schema: unlinkProviderSchema }, async (request) => ({
    message: await removeSignInWayOf(db, callerOf(request).userId, request.body.provider),
  }));

  app.delete('/auth/account', { schema: deleteAccountSchema }, async (request, reply) => {
    // If the account is already gone, as when two deletions overlap, loadAccount inside answers
    // 401 rather than a second 204.
    await deleteAccount(db, callerOf(request).userId);
    return reply.code(204).send();
  });
};
