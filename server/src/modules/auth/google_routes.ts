/*
 * Serves Google sign-in over two routes in one Fastify plugin. The first checks the ID token and
 * finds or creates the account, then either signs the user in or hands back a merge token. The
 * second spends that merge token and signs in to the account it linked. Both finish in the local
 * signIn helper, so the choice between tokens and a two-factor challenge is made in one place.
 */
import rateLimit from '@fastify/rate-limit';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import type { Config } from '../../config';
import type { Db } from '../../db/database';
import { perIpLimit, perIpPluginOptions } from '../../http/per_ip_limits';
import { strictValidator } from '../../http/strict_validator';
import type { UserTable } from './auth_table';
import { googleSignInSchema, mergeSchema } from './google_schema';
import { GoogleUnavailableError, googleTokenVerifier, resolveGoogleAccount } from './google_sign_in';
import { signedInAnswer } from './login_sessions';
import { completeMerge, issueMergeToken } from './merge';
import { startTwoFactorChallenge } from './two_factor_login';

export interface GoogleRoutesOptions {
  db: Db;
  config: Readonly<Config>;
}

/** Sign-in with a Google ID token, and the merge of a Google identity into an existing account. */
export const googleRoutes: FastifyPluginAsyncTypebox<GoogleRoutesOptions> = async (app, { db, config }) => {
  // Awaited before the routes are declared, because the plugin picks up a route's `rateLimit`
  // config as that route is added.
  await app.register(rateLimit, perIpPluginOptions(db));
  app.setValidatorCompiler(strictValidator);
  // Built once per registration, so the requests share its cached key set; a verifier made inside
  // the handler would start with no keys each time.
  const verifyGoogleToken = googleTokenVerifier(config);
  const limited = { rateLimit: perIpLimit(config) };

  // Two-factor accounts get a challenge instead of tokens, whichever way they signed in.
  const signIn = (request: FastifyRequest, user: UserTable, deviceFingerprint: string) =>
    user.two_factor_enabled === 1
      ? startTwoFactorChallenge(db, user)
      : signedInAnswer(db, config, user, { ipAddress: request.ip, deviceFingerprint });

  app.post('/auth/mobile/google', { config: limited, schema: googleSignInSchema }, async (request, reply) => {
    let identity: Awaited<ReturnType<typeof verifyGoogleToken>>;
    try {
      identity = await verifyGoogleToken(request.body.idToken);
    } catch (error) {
      // A bad token's 401 is rethrown here; only the unavailable case becomes a 503.
      if (!(error instanceof GoogleUnavailableError)) throw error;
      // A cause is present when the key set failed, and absent when no client id is configured, so
      // the latter logs nothing.
      if (error.cause) request.log.warn({ err: error.cause }, 'Google key set could not be read');
      return reply.code(503).send({ message: error.message });
    }

    const outcome = await resolveGoogleAccount(db, identity);
    if (outcome.kind === 'merge_required') {
      // No session is opened on this branch; the client gets tokens or a challenge only after POST
      // /auth/merge.
      const mergeToken = await issueMergeToken(db, outcome.user.id, identity);
      return {
        status: 'merge_required' as const,
        data: { email: outcome.user.email, existingProvider: 'email' as const, mergeToken },
      };
    }
    return signIn(request, outcome.user, request.body.deviceFingerprint);
  });

  app.post('/auth/merge', { config: limited, schema: mergeSchema }, async (request) => {
    // The link is already committed when this returns, so if signIn then fails, the merge token
    // stays spent and the account stays linked.
    const user = await completeMerge(db, request.body);
    return signIn(request, user, request.body.deviceFingerprint);
  });
};
