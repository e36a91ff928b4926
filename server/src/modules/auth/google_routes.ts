import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../../config';
import type { Db } from '../../db/database';
import { strictValidator } from '../../http/strict_validator';
import type { UserTable } from './auth_tables';
import { GoogleUnavailableError, googleTokenVerifier, resolveGoogleAccount } from './google_sign_in';
import { signedInAnswer } from './login_sessions';
import { completeMerge, issueMergeToken } from './merge';
import { perIpLimit, perIpPluginOptions } from './rate_limits';
import { startTwoFactorChallenge } from './two_factor_login';

export interface GoogleRoutesOptions {
  db: Db;
  config: Readonly<Config>;
}

const deviceFingerprintSchema = { type: 'string', minLength: 1, maxLength: 200 } as const;

/** Sign-in with a Google ID token, and the merge of a Google identity into an existing account. */
export async function googleRoutes(app: FastifyInstance, { db, config }: GoogleRoutesOptions) {
  await app.register(rateLimit, perIpPluginOptions);
  app.setValidatorCompiler(strictValidator);
  const verifyGoogleToken = googleTokenVerifier(config);

  // Two-factor accounts get a challenge instead of tokens, whichever way they signed in.
  const signIn = (request: FastifyRequest, user: UserTable, deviceFingerprint: string) =>
    user.two_factor_enabled === 1
      ? startTwoFactorChallenge(db, user)
      : signedInAnswer(db, config, user, { ipAddress: request.ip, deviceFingerprint });

  app.post<{ Body: { idToken: string; deviceFingerprint: string } }>(
    '/auth/mobile/google',
    {
      config: { rateLimit: perIpLimit(config) },
      schema: {
        body: {
          type: 'object',
          required: ['idToken', 'deviceFingerprint'],
          additionalProperties: false,
          properties: {
            idToken: { type: 'string', minLength: 1, maxLength: 8192 },
            deviceFingerprint: deviceFingerprintSchema,
          },
        },
      },
    },
    async (request, reply) => {
      let identity: Awaited<ReturnType<typeof verifyGoogleToken>>;
      try {
        identity = await verifyGoogleToken(request.body.idToken);
      } catch (error) {
        if (error instanceof GoogleUnavailableError) return unavailable(request, reply, error);
        throw error;
      }

      const outcome = await resolveGoogleAccount(db, identity);
      if (outcome.kind === 'merge_required') {
        const mergeToken = await issueMergeToken(db, outcome.user.id, identity);
        return {
          status: 'merge_required',
          data: { email: outcome.user.email, existingProvider: 'email', mergeToken },
        };
      }
      return signIn(request, outcome.user, request.body.deviceFingerprint);
    },
  );

  app.post<{ Body: { email: string; provider?: string; deviceFingerprint: string; mergeToken: string } }>(
    '/auth/merge',
    {
      config: { rateLimit: perIpLimit(config) },
      schema: {
        body: {
          type: 'object',
          required: ['email', 'deviceFingerprint', 'mergeToken'],
          additionalProperties: false,
          properties: {
            email: { type: 'string', minLength: 1, maxLength: 320 },
            // The provider the account already had, as the merge screen names it; informational.
            provider: { type: 'string', maxLength: 50 },
            deviceFingerprint: deviceFingerprintSchema,
            mergeToken: { type: 'string', minLength: 1, maxLength: 200 },
          },
        },
      },
    },
    async (request) => {
      const user = await completeMerge(db, request.body);
      return signIn(request, user, request.body.deviceFingerprint);
    },
  );
}

function unavailable(request: FastifyRequest, reply: FastifyReply, error: GoogleUnavailableError) {
  if (error.cause) request.log.warn({ err: error.cause }, 'Google key set could not be read');
  return reply.code(503).send({ message: error.message });
}
