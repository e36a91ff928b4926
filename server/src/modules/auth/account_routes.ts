import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../../config';
import type { Db } from '../../db/database';
import { strictValidator } from '../../http/strict_validator';
import { accountJson } from './account_json';
import { authenticate, callerOf, unauthorizedMessage } from './authenticate';
import { requestError } from './body_checks';
import { revokeSessions } from './login_sessions';
import { hashPassword, passwordSchema, verifyPassword } from './passwords';
import { type ProfileBody, profileBodyLimit, profileBodySchema, updateProfile } from './profile_update';
import { perIpLimit, perIpPluginOptions } from './rate_limits';
import { isoNow } from './secure_tokens';
import { disableTwoFactor, startTwoFactorSetup } from './two_factor_setup';
import { findUserById } from './user_queries';

export interface AccountRoutesOptions {
  db: Db;
  config: Readonly<Config>;
}

// A current password is only compared, never stored: no rule but a sane cap.
const currentPasswordSchema = { type: 'string', minLength: 1, maxLength: 1024 } as const;

/** The signed-in user's own account: profile, sessions, passwords, two-factor, providers, deletion. */
export async function accountRoutes(app: FastifyInstance, { db, config }: AccountRoutesOptions) {
  await app.register(rateLimit, perIpPluginOptions);
  // Unknown members and values of the wrong type are refused, not dropped or converted.
  app.setValidatorCompiler(strictValidator);
  app.addHook('preHandler', authenticate(db, config));

  const loadAccount = async (userId: string) => {
    const user = await findUserById(db, userId);
    // The session outlived its account only if the account went a moment ago.
    if (!user) throw requestError(401, unauthorizedMessage);
    return user;
  };

  app.get('/auth/me', async (request) => {
    const user = await loadAccount(callerOf(request).userId);
    return { data: accountJson(user) };
  });

  app.patch<{ Body: ProfileBody }>(
    '/auth/profile',
    { bodyLimit: profileBodyLimit, schema: { body: profileBodySchema } },
    async (request) => {
      const user = await updateProfile(db, callerOf(request).userId, request.body);
      return { data: accountJson(user) };
    },
  );

  app.get('/auth/sessions', async (request) => {
    const rows = await db
      .selectFrom('login_sessions')
      .select(['id', 'ip_address', 'device_fingerprint', 'created_at'])
      .where('user_id', '=', callerOf(request).userId)
      .where('revoked_at', 'is', null)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
    return {
      data: rows.map((row) => ({
        id: row.id,
        ipAddress: row.ip_address,
        deviceFingerprint: row.device_fingerprint,
        createdAt: row.created_at,
      })),
    };
  });

  app.post<{ Body: { sessionId: string } }>(
    '/auth/sessions/revoke',
    {
      schema: {
        body: {
          type: 'object',
          required: ['sessionId'],
          additionalProperties: false,
          properties: { sessionId: { type: 'string', minLength: 1, maxLength: 100 } },
        },
      },
    },
    async (request, reply) => {
      const caller = callerOf(request);
      const session = await db
        .selectFrom('login_sessions')
        .select(['id', 'revoked_at'])
        .where('id', '=', request.body.sessionId)
        .where('user_id', '=', caller.userId)
        .executeTakeFirst();
      if (!session) throw requestError(404, 'Session not found.');
      if (session.revoked_at === null) {
        await db
          .updateTable('login_sessions')
          .set({ revoked_at: isoNow() })
          .where('id', '=', session.id)
          .where('user_id', '=', caller.userId)
          .where('revoked_at', 'is', null)
          .execute();
      }
      return reply.code(204).send();
    },
  );

  app.post<{ Body: { password: string } }>(
    '/auth/set-password',
    {
      schema: {
        body: {
          type: 'object',
          required: ['password'],
          additionalProperties: false,
          properties: { password: passwordSchema },
        },
      },
    },
    async (request) => {
      const { userId } = callerOf(request);
      const passwordHash = await hashPassword(request.body.password);
      // Only where there is none yet, so two requests at once cannot replace a password unchecked.
      const result = await db
        .updateTable('users')
        .set({ password_hash: passwordHash, updated_at: isoNow() })
        .where('id', '=', userId)
        .where('password_hash', 'is', null)
        .executeTakeFirst();
      if (result.numUpdatedRows === 0n) {
        await loadAccount(userId);
        throw requestError(409, 'This account already has a password. Use Change Password instead.');
      }
      return { message: 'Password set. You can now also sign in with your email and password.' };
    },
  );

  app.post<{ Body: { currentPassword: string; newPassword: string } }>(
    '/auth/change-password',
    {
      config: { rateLimit: perIpLimit(config) },
      schema: {
        body: {
          type: 'object',
          required: ['currentPassword', 'newPassword'],
          additionalProperties: false,
          properties: { currentPassword: currentPasswordSchema, newPassword: passwordSchema },
        },
      },
    },
    async (request) => {
      const caller = callerOf(request);
      const user = await loadAccount(caller.userId);
      if (user.password_hash === null) {
        throw requestError(400, 'This account has no password yet. Set one first.');
      }
      // 400, not 401: the app treats every 401 as the end of the session.
      if (!(await verifyPassword(user.password_hash, request.body.currentPassword))) {
        throw requestError(400, 'Current password is incorrect.');
      }
      const passwordHash = await hashPassword(request.body.newPassword);
      await db.transaction().execute(async (trx) => {
        await trx
          .updateTable('users')
          .set({ password_hash: passwordHash, updated_at: isoNow() })
          .where('id', '=', user.id)
          .execute();
        // A reset link mailed before the change must not undo it.
        await trx
          .updateTable('one_time_tokens')
          .set({ used_at: isoNow() })
          .where('user_id', '=', user.id)
          .where('purpose', '=', 'reset_password')
          .where('used_at', 'is', null)
          .execute();
        await revokeSessions(trx, user.id, { except: caller.sessionId });
      });
      return { message: 'Password updated. Every other session has been signed out.' };
    },
  );

  app.post('/auth/2fa/setup', async (request) => {
    return { data: await startTwoFactorSetup(db, config, callerOf(request)) };
  });

  app.post('/auth/2fa/disable', async (request) => {
    return { data: await disableTwoFactor(db, callerOf(request)) };
  });

  app.post<{ Body: { provider: 'google' | 'password' } }>(
    '/auth/unlink-provider',
    {
      schema: {
        body: {
          type: 'object',
          required: ['provider'],
          additionalProperties: false,
          properties: { provider: { type: 'string', enum: ['google', 'password'] } },
        },
      },
    },
    async (request) => {
      const user = await loadAccount(callerOf(request).userId);
      const { provider } = request.body;
      const linked = provider === 'google' ? user.google_id !== null : user.password_hash !== null;
      if (!linked) {
        throw requestError(
          400,
          provider === 'google' ? 'No Google account is linked.' : 'This account has no password.',
        );
      }
      // Both ways must still be there when the row is written, so two removals at once cannot lock
      // the user out.
      const result = await db
        .updateTable('users')
        .set(
          provider === 'google'
            ? { google_id: null, auth_provider: 'email', updated_at: isoNow() }
            : { password_hash: null, updated_at: isoNow() },
        )
        .where('id', '=', user.id)
        .where('google_id', 'is not', null)
        .where('password_hash', 'is not', null)
        .executeTakeFirst();
      if (result.numUpdatedRows === 0n) {
        throw requestError(
          400,
          provider === 'google'
            ? 'Set a password before disconnecting Google, or you could no longer sign in.'
            : 'Link a Google account before removing the password, or you could no longer sign in.',
        );
      }
      return {
        message: provider === 'google' ? 'Google account disconnected.' : 'Password removed.',
      };
    },
  );

  app.delete('/auth/account', async (request, reply) => {
    const user = await loadAccount(callerOf(request).userId);
    await db.transaction().execute(async (trx) => {
      // Failure counts are keyed by what was typed at sign-in, not by a reference to the row.
      await trx.deleteFrom('auth_failures').where('account', 'in', [user.id, user.email]).execute();
      // Sessions, tokens, push tokens and every record of the user go with the row.
      await trx.deleteFrom('users').where('id', '=', user.id).execute();
    });
    return reply.code(204).send();
  });
}
