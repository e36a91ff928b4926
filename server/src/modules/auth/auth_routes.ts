/*
 * Wires the endpoints that work without a session, plus logout, to the modules that do the work.
 * Password and code sign-ins share one SignInGuard, which counts and slows failed guesses. Reset
 * mails go through AfterAnswer, so they start after the reply and are waited for on shutdown.
 * Functions that report failure by their result are turned into HTTP errors here; other errors
 * pass through, except an unreadable two-factor secret, which becomes a 503.
 */
import rateLimit from '@fastify/rate-limit';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../../config';
import type { Db } from '../../db/database';
import { authenticate, callerOf } from '../../http/authenticate';
import { ignoreBodies } from '../../http/ignore_bodies';
import { perIpLimit, perIpPluginOptions } from '../../http/per_ip_limits';
import { bodyError, requestError } from '../../http/request_error';
import { strictValidator } from '../../http/strict_validator';
import type { Mailer } from '../mail/mailer';
import { type Pause, SignInGuard } from './account_holds';
import { AfterAnswer } from './after_answer';
import {
  forgotPasswordSchema,
  loginSchema,
  logoutSchema,
  refreshSchema,
  registerSchema,
  resetPasswordSchema,
  type TwoFactorVerifyBody,
  twoFactorVerifySchema,
  verifyEmailSchema,
} from './auth_schema';
import { revokeSession } from './login_session_queries';
import { passwordLogin } from './password_login';
import {
  badResetLinkMessage,
  mailResetLink,
  passwordResetMessage,
  resetPassword,
  resetRequestedMessage,
} from './password_reset';
import { rotateRefreshToken } from './refresh';
import {
  badVerificationLinkMessage,
  mailFailedMessage,
  registerAccount,
  registeredMessage,
  verifiedMessage,
  verifyEmail,
} from './registration';
import { UnreadableSecretError } from './secret_box';
import { resealOldSecrets } from './secret_reseal';
import { twoFactorLogin } from './two_factor_login';
import { activateTwoFactor } from './two_factor_setup';

export interface AuthRoutesOptions {
  db: Db;
  config: Readonly<Config>;
  mailer: Mailer;
  /** How a sign-in on an account under attack waits; default: a timer. */
  pause?: Pause;
}

/**
 * Names no cause to the client; the cause goes to the log.
 */
export const codesUnavailableMessage =
  'Two-factor codes cannot be checked right now. Please try again later.';

/** Sign-up, e-mail verification, sign-in with password and code, refresh, logout and password reset. */
export const authRoutes: FastifyPluginAsyncTypebox<AuthRoutesOptions> = async (
  app,
  { db, config, mailer, pause },
) => {
  // Refuse a number where text belongs instead of turning 12345678 into a password.
  app.setValidatorCompiler(strictValidator);
  await app.register(rateLimit, perIpPluginOptions(db));
  const limited = { rateLimit: perIpLimit(config) };
  const requireCaller = authenticate(db, config);
  // The address is the one Fastify sees for the request, while the fingerprint is whatever the
  // client claims.
  const device = (request: FastifyRequest, deviceFingerprint: string) => ({
    ipAddress: request.ip,
    deviceFingerprint,
  });

  // With failuresPerAccount at 5, the sixth failed guess in the window from one address is
  // answered 429 unchecked, while a first guess from another address after those 5 failures waits
  // 250 ms and is then checked. An undefined `pause` falls back to the timer.
  const guard = new SignInGuard(db, config.rateLimits, pause);
  const afterAnswer = new AfterAnswer();
  // Main destroys the database only after app.close, so a reset mail still in progress keeps its
  // connection until it is done.
  app.addHook('onClose', () => afterAnswer.settled());
  // Runs before the service starts listening, and a rejection would stop the start.
  app.addHook('onReady', () => resealOldSecrets(db, config, app.log));

  app.post('/auth/register', { config: limited, schema: registerSchema }, async (request, reply) => {
    const outcome = await registerAccount(db, config, mailer, request.log, request.body);
    // Only a failed mail is told apart; any other outcome gets the same 201 and text, so the
    // answer does not reveal which one it was.
    if (outcome === 'mail_failed') return reply.code(503).send({ message: mailFailedMessage });
    return reply.code(201).send({ message: registeredMessage });
  });

  app.get('/auth/verify-email', { config: limited, schema: verifyEmailSchema }, async (request) => {
    // A link without a token takes the same path as one with a wrong token, so both end in the
    // same message.
    if (!(await verifyEmail(db, request.query.token ?? ''))) {
      throw requestError(400, badVerificationLinkMessage);
    }
    return { message: verifiedMessage };
  });

  app.post('/auth/mobile/login', { config: limited, schema: loginSchema }, async (request) =>
    passwordLogin(db, config, guard, request.body, device(request, request.body.deviceFingerprint)),
  );

  // One path, two steps: without a bearer token the code finishes a sign-in; with one it confirms the
  // signed-in user's new two-factor secret.
  app.post(
    '/auth/2fa/verify',
    {
      config: limited,
      schema: twoFactorVerifySchema,
      // A plain function, not an arrow, because requireCaller needs Fastify's `this`. The header's
      // presence alone selects the step: a request that sends one is authenticated even if its
      // body also names a userId.
      preHandler: async function (request: FastifyRequest, reply: FastifyReply) {
        if (request.headers.authorization !== undefined) await requireCaller.call(this, request, reply);
      },
    },
    async (request, reply) => {
      try {
        // The await matters: a bare `return verifyCode(request)` would leave this block before the
        // promise settles, and the catch below would never see its rejection.
        return await verifyCode(request);
      } catch (error) {
        if (!(error instanceof UnreadableSecretError)) throw error;
        // A settings fault, not a bug: the log says which setting, without a stack.
        request.log.error({ userId: request.caller?.userId ?? request.body.userId }, error.message);
        return reply.code(503).send({ message: codesUnavailableMessage });
      }
    },
  );

  async function verifyCode(request: FastifyRequest<{ Body: TwoFactorVerifyBody }>) {
    const { code, userId, deviceFingerprint, setupToken } = request.body;
    // Set when the preHandler has authenticated a bearer token, so this is the setup step; userId
    // and deviceFingerprint in the body are ignored here.
    if (request.caller) {
      const result = await activateTwoFactor(db, config, callerOf(request), {
        code,
        ...(setupToken === undefined ? {} : { setupToken }),
      });
      return { data: result };
    }
    // The schema has to leave both optional because the setup step does without them, so the
    // sign-in step checks them itself. Both are reported at once: a body with only a code gets two
    // problems in one answer.
    if (userId === undefined || deviceFingerprint === undefined) {
      throw bodyError([
        ...(userId === undefined ? [{ field: 'userId', problem: 'is required' }] : []),
        ...(deviceFingerprint === undefined ? [{ field: 'deviceFingerprint', problem: 'is required' }] : []),
      ]);
    }
    return twoFactorLogin(
      db,
      config,
      guard,
      { userId, code, deviceFingerprint },
      device(request, deviceFingerprint),
    );
  }

  // Asks for no bearer token, since the access token has often expired by the time a client
  // refreshes; the refresh token in the body is the credential.
  app.post('/auth/refresh', { schema: refreshSchema }, async (request) => ({
    data: await rotateRefreshToken(db, config, request.log, request.body.refreshToken),
  }));

  app.post('/auth/forgot-password', { config: limited, schema: forgotPasswordSchema }, async (request) => {
    // Nothing about the address is looked up before the answer: known or not, it is the same and as quick.
    const { email } = request.body;
    // This only schedules the work and returns at once. If the mail fails, the log says so and the
    // client still gets the usual message.
    afterAnswer.run(request.log, 'password reset mail failed', () =>
      mailResetLink(db, config, mailer, email),
    );
    return { message: resetRequestedMessage };
  });

  app.post('/auth/reset-password', { schema: resetPasswordSchema }, async (request) => {
    if (!(await resetPassword(db, request.body.token, request.body.newPassword))) {
      throw requestError(400, badResetLinkMessage);
    }
    return { message: passwordResetMessage };
  });

  // A scope of its own keeps ignoreBodies to logout; registered on `app`, it would also reach the
  // routes above that need their bodies. The validator set on `app` is inherited.
  await app.register(async (scope) => {
    // The app posts logout without a body; whatever comes, with whatever type, is ignored.
    ignoreBodies(scope);
    scope.post(
      '/auth/logout',
      { preHandler: requireCaller, schema: logoutSchema },
      async (request, reply) => {
        // Both ids come from the authenticated caller, so logout ends just the session it was
        // called with and leaves the user's other devices signed in.
        const { userId, sessionId } = callerOf(request);
        await revokeSession(db, userId, sessionId);
        return reply.code(204).send();
      },
    );
  });
};
