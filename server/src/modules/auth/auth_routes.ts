import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../../config';
import type { Db } from '../../db/database';
import { strictValidator } from '../../http/strict_validator';
import type { Mailer } from '../mail/mailer';
import { authenticate, callerOf } from './authenticate';
import { bodyError, requestError } from './body_checks';
import { type LoginBody, passwordLogin } from './password_login';
import {
  badResetLinkMessage,
  passwordResetMessage,
  prepareResetMail,
  resetPassword,
  resetRequestedMessage,
} from './password_reset';
import { passwordSchema } from './passwords';
import { perIpLimit, perIpPluginOptions } from './rate_limits';
import { rotateRefreshToken } from './refresh';
import {
  badVerificationLinkMessage,
  mailFailedMessage,
  type RegisterBody,
  registerAccount,
  registeredMessage,
  verifiedMessage,
  verifyEmail,
} from './registration';
import { isoNow } from './secure_tokens';
import { twoFactorLogin } from './two_factor_login';
import { activateTwoFactor } from './two_factor_setup';

export interface AuthRoutesOptions {
  db: Db;
  config: Readonly<Config>;
  mailer: Mailer;
}

const emailSchema = { type: 'string', minLength: 1, maxLength: 254 } as const;
const fingerprintSchema = { type: 'string', minLength: 1, maxLength: 200 } as const;
const linkTokenSchema = { type: 'string', maxLength: 512 } as const;

function bodySchema(properties: Record<string, object>, required: string[]) {
  return { body: { type: 'object', required, properties } };
}

/** Sign-up, e-mail verification, sign-in with password and code, refresh, logout and password reset. */
export async function authRoutes(app: FastifyInstance, { db, config, mailer }: AuthRoutesOptions) {
  // Refuse a number where text belongs instead of turning 12345678 into a password.
  app.setValidatorCompiler(strictValidator);
  await app.register(rateLimit, perIpPluginOptions);
  const limited = { rateLimit: perIpLimit(config) };
  const requireCaller = authenticate(db, config);
  const device = (request: FastifyRequest, deviceFingerprint: string) => ({
    ipAddress: request.ip,
    deviceFingerprint,
  });

  // Mail that is sent after the answer; closing waits for it.
  const sending = new Set<Promise<void>>();
  app.addHook('onClose', async () => {
    await Promise.allSettled(sending);
  });

  app.post<{ Body: RegisterBody }>(
    '/auth/register',
    {
      config: limited,
      schema: bodySchema(
        {
          name: { type: 'string', minLength: 1, maxLength: 100 },
          email: emailSchema,
          password: passwordSchema,
        },
        ['name', 'email', 'password'],
      ),
    },
    async (request, reply) => {
      const outcome = await registerAccount(db, config, mailer, request.log, request.body);
      if (outcome === 'mail_failed') return reply.code(503).send({ message: mailFailedMessage });
      return reply.code(201).send({ message: registeredMessage });
    },
  );

  app.get<{ Querystring: { token?: string } }>(
    '/auth/verify-email',
    {
      config: limited,
      schema: { querystring: { type: 'object', properties: { token: linkTokenSchema } } },
    },
    async (request) => {
      if (!(await verifyEmail(db, request.query.token ?? ''))) {
        throw requestError(400, badVerificationLinkMessage);
      }
      return { message: verifiedMessage };
    },
  );

  app.post<{ Body: LoginBody }>(
    '/auth/mobile/login',
    {
      config: limited,
      schema: bodySchema(
        {
          email: emailSchema,
          password: { type: 'string', minLength: 1, maxLength: 1024 },
          deviceFingerprint: fingerprintSchema,
        },
        ['email', 'password', 'deviceFingerprint'],
      ),
    },
    async (request) =>
      passwordLogin(db, config, request.body, device(request, request.body.deviceFingerprint)),
  );

  // One path, two steps: without a bearer token the code finishes a sign-in; with one it confirms the
  // signed-in user's new two-factor secret.
  app.post<{ Body: { code: string; userId?: string; deviceFingerprint?: string; setupToken?: string } }>(
    '/auth/2fa/verify',
    {
      config: limited,
      schema: bodySchema(
        {
          code: { type: 'string', minLength: 1, maxLength: 32 },
          userId: { type: 'string', minLength: 1, maxLength: 100 },
          deviceFingerprint: fingerprintSchema,
          setupToken: { type: 'string', minLength: 1, maxLength: 512 },
        },
        ['code'],
      ),
      preHandler: async function (this: FastifyInstance, request: FastifyRequest, reply: FastifyReply) {
        if (request.headers.authorization !== undefined) await requireCaller.call(this, request, reply);
      },
    },
    async (request) => {
      const { code, userId, deviceFingerprint, setupToken } = request.body;
      if (request.caller) {
        const result = await activateTwoFactor(db, config, callerOf(request), {
          code,
          ...(setupToken === undefined ? {} : { setupToken }),
        });
        return { data: result };
      }
      if (userId === undefined || deviceFingerprint === undefined) {
        throw bodyError([
          ...(userId === undefined ? [{ field: 'userId', problem: 'is required' }] : []),
          ...(deviceFingerprint === undefined
            ? [{ field: 'deviceFingerprint', problem: 'is required' }]
            : []),
        ]);
      }
      return twoFactorLogin(
        db,
        config,
        { userId, code, deviceFingerprint },
        device(request, deviceFingerprint),
      );
    },
  );

  app.post<{ Body: { refreshToken: string } }>(
    '/auth/refresh',
    {
      schema: bodySchema({ refreshToken: { type: 'string', minLength: 1, maxLength: 512 } }, [
        'refreshToken',
      ]),
    },
    async (request) => ({
      data: await rotateRefreshToken(db, config, request.log, request.body.refreshToken),
    }),
  );

  app.post<{ Body: { email: string } }>(
    '/auth/forgot-password',
    { config: limited, schema: bodySchema({ email: emailSchema }, ['email']) },
    async (request) => {
      const mail = await prepareResetMail(db, config, request.body.email);
      if (mail) {
        // Not awaited: a mail server's delay would tell which addresses have an account.
        const sent = mailer
          .send(mail)
          .catch((error: unknown) => request.log.error({ err: error }, 'password reset mail failed'))
          .finally(() => sending.delete(sent));
        sending.add(sent);
      }
      return { message: resetRequestedMessage };
    },
  );

  app.post<{ Body: { token: string; newPassword: string } }>(
    '/auth/reset-password',
    {
      schema: bodySchema({ token: linkTokenSchema, newPassword: passwordSchema }, ['token', 'newPassword']),
    },
    async (request) => {
      if (!(await resetPassword(db, request.body.token, request.body.newPassword))) {
        throw requestError(400, badResetLinkMessage);
      }
      return { message: passwordResetMessage };
    },
  );

  await app.register(async (scope) => {
    // The app posts logout without a body; whatever comes, with whatever type, is ignored.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, _body, done) => done(null, undefined));
    scope.post('/auth/logout', { preHandler: requireCaller }, async (request, reply) => {
      const { sessionId } = callerOf(request);
      await db
        .updateTable('login_sessions')
        .set({ revoked_at: isoNow() })
        .where('id', '=', sessionId)
        .where('revoked_at', 'is', null)
        .execute();
      return reply.code(204).send();
    });
  });
}
