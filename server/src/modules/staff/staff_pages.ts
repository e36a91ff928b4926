import { randomUUID } from 'node:crypto';
import rateLimit from '@fastify/rate-limit';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../../config';
import type { Db } from '../../db/database';
import { errorHandler, fieldErrors } from '../../http/error_handler';
import { perIpLimit, perIpPluginOptions } from '../../http/per_ip_limits';
import { strictValidator } from '../../http/strict_validator';
import { readAccessToken } from '../auth/access_tokens';
import { type Pause, SignInGuard } from '../auth/account_holds';
import { codesUnavailableMessage } from '../auth/auth_routes';
import { revokeSession } from '../auth/login_session_queries';
import { passwordLogin } from '../auth/password_login';
import { UnreadableSecretError } from '../auth/secret_box';
import { noChallengeMessage, twoFactorLogin } from '../auth/two_factor_login';
import { findUserById } from '../auth/user_queries';
import type { PushSender } from '../push/push_sender';
import { statusWords } from '../support/support_answers';
import { staffReply, staffSetStatus, staffTicketList, staffTicketView } from './staff_desk';
import { staffPageStyle } from './staff_page_style';
import {
  codePage,
  messagePage,
  type Outcome,
  type PageViewer,
  signInPage,
  staffStylePath,
  ticketListPage,
  ticketPage,
} from './staff_pages_html';
import {
  signInPageSchema,
  signInSchema,
  signOutSchema,
  staffStyleSchema,
  ticketFormSchema,
  ticketListPageSchema,
  ticketPageSchema,
} from './staff_pages_schema';
import { staffPagesPath, staffSignInPath } from './staff_paths';
import { isStaff } from './staff_queries';
import { staffFinishedMessage } from './staff_routes';
import { clearedSessionCookie, formToken, isFormToken, pageCaller, sessionCookie } from './staff_session';

export interface StaffPagesOptions {
  db: Db;
  config: Readonly<Config>;
  push: PushSender;
  pause?: Pause;
}

const deviceFingerprint = 'zelvora-staff-pages';
const formBodyLimit = 64 * 1024;

// No script at all; styles only from the one sheet of this origin; forms post only here.
const pageSecurityPolicy =
  "default-src 'none'; style-src 'self'; img-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'";

const notStaffText = 'This account is not a support staff account. Ask an administrator to add it.';
const staleFormText = 'This form has expired or came from another page. Reload the page and try again.';
const missingTicketText = 'There is no ticket with this id.';

function sendPage(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('content-security-policy', pageSecurityPolicy)
    .send(html);
}

/** Forms as browsers post them, read into plain objects for the routes' schemas. */
function readFormBodies(scope: FastifyInstance): void {
  scope.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: formBodyLimit },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );
}

/**
 * The staff pages: sign-in with the app's own login (and two-factor step), the ticket list, one ticket
 * with its thread, reply and status forms. Server-rendered, without scripts.
 */
export const staffPages: FastifyPluginAsyncTypebox<StaffPagesOptions> = async (
  app,
  { db, config, push, pause },
) => {
  app.setValidatorCompiler(strictValidator);
  readFormBodies(app);
  await app.register(rateLimit, perIpPluginOptions(db));
  const limited = { rateLimit: perIpLimit(config) };
  const guard = new SignInGuard(db, config.rateLimits, pause);

  // A page from another site may not post here at all, whatever the cookie.
  app.addHook('onRequest', async (request, reply) => {
    const site = request.headers['sec-fetch-site'];
    if (request.method === 'POST' && (site === 'cross-site' || site === 'same-site')) {
      await sendPage(reply, 403, messagePage('Refused', staleFormText));
    }
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.validation ? 400 : (error.statusCode ?? 500);
    if (status !== 400 && status !== 429) return errorHandler(error, request, reply);
    const text = error.validation
      ? (Object.values(fieldErrors(error.validation))[0]?.[0] ?? 'The form is not complete.')
      : error.message;
    const onSignIn = request.url.startsWith(staffSignInPath);
    return sendPage(reply, status, onSignIn ? signInPage({ error: text }) : messagePage('Not sent', text));
  });

  /**
   * The signed-in staff member; otherwise the answer is sent (on to the sign-in page, or refused) and
   * undefined returned. A form must carry the session's token.
   */
  async function staffViewer(
    request: FastifyRequest,
    reply: FastifyReply,
    form?: { csrf: string },
  ): Promise<(PageViewer & { userId: string; sessionId: string }) | undefined> {
    const caller = await pageCaller(db, config, request);
    if (!caller) {
      await reply.redirect(staffSignInPath, 303);
      return undefined;
    }
    const user = await findUserById(db, caller.userId);
    const viewer = { ...caller, email: user?.email ?? '', formToken: formToken(config, caller.sessionId) };
    if (form && !isFormToken(config, caller.sessionId, form.csrf)) {
      await sendPage(reply, 403, messagePage('Refused', staleFormText, viewer));
      return undefined;
    }
    if (!caller.staff) {
      await sendPage(reply, 403, messagePage('Not a staff account', notStaffText, viewer));
      return undefined;
    }
    return viewer;
  }

  /** After the app's own login succeeded: only a staff account gets the pages' session. */
  async function openSession(reply: FastifyReply, signedIn: { accessToken: string; user: { id: string } }) {
    if (!(await isStaff(db, signedIn.user.id))) {
      const claims = await readAccessToken(config.jwtSecret, signedIn.accessToken);
      if (claims) await revokeSession(db, claims.userId, claims.sessionId);
      return sendPage(reply, 403, messagePage('Not a staff account', notStaffText));
    }
    return reply
      .header('set-cookie', sessionCookie(config, signedIn.accessToken))
      .redirect(staffPagesPath, 303);
  }

  const device = (request: FastifyRequest) => ({ ipAddress: request.ip, deviceFingerprint });

  app.get(staffStylePath, { schema: staffStyleSchema }, async (_request, reply) =>
    reply.type('text/css; charset=utf-8').header('cache-control', 'no-cache').send(staffPageStyle),
  );

  app.get(staffSignInPath, { schema: signInPageSchema }, async (request, reply) => {
    if ((await pageCaller(db, config, request))?.staff) return reply.redirect(staffPagesPath, 303);
    return sendPage(reply, 200, signInPage());
  });

  app.post(staffSignInPath, { config: limited, schema: signInSchema }, async (request, reply) => {
    const { email, password, userId, code } = request.body;
    if (userId !== undefined && code !== undefined) return codeStep(request, reply, userId, code);
    if (email === undefined || password === undefined) {
      return sendPage(reply, 400, signInPage({ error: 'Enter your e-mail and password.' }));
    }
    try {
      const answer = await passwordLogin(
        db,
        config,
        guard,
        { email, password, deviceFingerprint },
        device(request),
      );
      if (answer.status === 'mfa_required') return sendPage(reply, 200, codePage(answer.data.userId));
      return await openSession(reply, answer.data);
    } catch (error) {
      return sendPage(reply, refusalStatus(error), signInPage({ email, error: (error as Error).message }));
    }
  });

  async function codeStep(request: FastifyRequest, reply: FastifyReply, userId: string, code: string) {
    try {
      const answer = await twoFactorLogin(
        db,
        config,
        guard,
        { userId, code, deviceFingerprint },
        device(request),
      );
      return await openSession(reply, answer.data);
    } catch (error) {
      if (error instanceof UnreadableSecretError) {
        request.log.error({ userId }, error.message);
        return sendPage(reply, 503, messagePage('Try again later', codesUnavailableMessage));
      }
      const status = refusalStatus(error);
      const text = (error as Error).message;
      const startAgain = status === 429 || text === noChallengeMessage;
      return sendPage(reply, status, startAgain ? signInPage({ error: text }) : codePage(userId, text));
    }
  }

  app.post(`${staffPagesPath}/sign-out`, { schema: signOutSchema }, async (request, reply) => {
    const caller = await pageCaller(db, config, request);
    if (caller && !isFormToken(config, caller.sessionId, request.body.csrf)) {
      return sendPage(reply, 403, messagePage('Refused', staleFormText));
    }
    if (caller) await revokeSession(db, caller.userId, caller.sessionId);
    reply.header('set-cookie', clearedSessionCookie(config));
    return sendPage(reply, 200, signInPage({ notice: 'You are signed out.' }));
  });

  app.get(staffPagesPath, { schema: ticketListPageSchema }, async (request, reply) => {
    const viewer = await staffViewer(request, reply);
    if (!viewer) return reply;
    return sendPage(reply, 200, ticketListPage(await staffTicketList(db), viewer));
  });

  app.get(`${staffPagesPath}/tickets/:id`, { schema: ticketPageSchema }, async (request, reply) => {
    const viewer = await staffViewer(request, reply);
    if (!viewer) return reply;
    const view = await staffTicketView(db, request.params.id);
    if (!view) return sendPage(reply, 404, messagePage('Not found', missingTicketText, viewer));
    return sendPage(reply, 200, ticketPage(view, viewer, randomUUID()));
  });

  app.post(`${staffPagesPath}/tickets/:id`, { schema: ticketFormSchema }, async (request, reply) => {
    const viewer = await staffViewer(request, reply, request.body);
    if (!viewer) return reply;
    const { id } = request.params;
    const { content, messageId, status } = request.body;
    if ((content === undefined) === (status === undefined)) {
      return sendPage(reply, 400, messagePage('Not sent', 'Send either a reply or a status.', viewer));
    }
    const now = new Date();
    let outcome: Outcome & { status?: number };
    if (status !== undefined) {
      const ticket = await staffSetStatus(db, viewer.userId, id, status, now);
      outcome = ticket ? { notice: `The ticket is ${statusWords(status)}.` } : {};
    } else {
      const message = { content: content ?? '', ...(messageId ? { id: messageId } : {}) };
      const added = await staffReply(db, push, viewer.userId, id, message, now);
      outcome =
        added.outcome === 'finished'
          ? { status: 409, error: staffFinishedMessage(added.status) }
          : { notice: 'Your reply is sent.' };
    }
    const view = await staffTicketView(db, id);
    if (!view) return sendPage(reply, 404, messagePage('Not found', missingTicketText, viewer));
    return sendPage(reply, outcome.status ?? 200, ticketPage(view, viewer, randomUUID(), outcome));
  });
};

/** The status of a sign-in refusal (401, 403, 429); anything else is a fault and goes on. */
function refusalStatus(error: unknown): number {
  const status = (error as { statusCode?: number }).statusCode;
  if (status === undefined || status >= 500) throw error;
  return status;
}
