/*
 * Serves the support desk as HTML pages to a browser whose session sits in a cookie. Sign-in runs
 * through PageSignIn, and openSession sets the cookie only for staff. Each ticket page then calls
 * staffViewer first, which either returns the viewer or has already sent the answer, so handlers
 * stop when it gives undefined. Reads and writes go through the staff desk functions, and a posted
 * ticket form is answered with the ticket page read afresh.
 */
import { randomUUID } from 'node:crypto';
import rateLimit from '@fastify/rate-limit';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../../config';
import type { Db } from '../../db/database';
import { sendPage, sendPageStyle, servePages } from '../../http/html_pages';
import type { Outcome } from '../../http/page_html';
import { PageSignIn } from '../../http/page_sign_in';
import { perIpLimit, perIpPluginOptions } from '../../http/per_ip_limits';
import { strictValidator } from '../../http/strict_validator';
import { readAccessToken } from '../auth/access_tokens';
import type { Pause } from '../auth/account_holds';
import { revokeSession } from '../auth/login_session_queries';
import { findUserById } from '../auth/user_queries';
import type { PushSender } from '../push/push_sender';
import { statusWords } from '../support/support_answers';
import { staffReply, staffSetStatus, staffTicketList, staffTicketView } from './staff_desk';
import {
  codePage,
  messagePage,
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
import { pageCaller, staffSession } from './staff_session';

export interface StaffPagesOptions {
  db: Db;
  config: Readonly<Config>;
  push: PushSender;
  pause?: Pause;
}

const deviceFingerprint = 'zelvora-staff-pages';

const notStaffText = 'This account is not a support staff account. Ask an administrator to add it.';
const staleFormText = 'This form has expired or came from another page. Reload the page and try again.';
const missingTicketText = 'There is no ticket with this id.';

/**
 * The staff pages: sign-in with the app's own login (and two-factor step), the ticket list, one ticket
 * with its thread, reply and status forms. Server-rendered, without scripts.
 */
export const staffPages: FastifyPluginAsyncTypebox<StaffPagesOptions> = async (
  app,
  { db, config, push, pause },
) => {
  app.setValidatorCompiler(strictValidator);
  // Errors raised outside the handlers become pages too. The address is compared by prefix because
  // request.url also holds the query string, so a failed sign-in post gets the form back with the
  // error.
  servePages(app, (request, text, kind) => {
    if (kind === 'cross-site') return messagePage('Refused', staleFormText);
    return request.url.startsWith(staffSignInPath)
      ? signInPage({ error: text })
      : messagePage('Not sent', text);
  });
  // Awaited so that the plugin is loaded before the routes below are declared; it picks up a
  // route's rateLimit setting at the moment the route is added.
  await app.register(rateLimit, perIpPluginOptions(db));
  const limited = { rateLimit: perIpLimit(config) };
  const signIn = new PageSignIn(db, config, deviceFingerprint, pause);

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
    // Built before the checks below so that the refusal pages can show the bar with its sign-out
    // form. An account that is signed in but not staff can thus still leave the session.
    const viewer = {
      ...caller,
      email: user?.email ?? '',
      formToken: staffSession.formToken(config, caller.sessionId),
    };
    // The token is tied to the session id, so a form loaded under an earlier session is refused
    // after a new sign-in. Page views pass no form and skip this step.
    if (form && !staffSession.isFormToken(config, caller.sessionId, form.csrf)) {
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
  async function openSession(reply: FastifyReply, signedIn: { accessToken: string; userId: string }) {
    if (!(await isStaff(db, signedIn.userId))) {
      // The login has already opened a session by now. It is revoked so that a refused account
      // does not leave one behind that nobody uses.
      const claims = await readAccessToken(config.jwtSecret, signedIn.accessToken);
      if (claims) await revokeSession(db, claims.userId, claims.sessionId);
      return sendPage(reply, 403, messagePage('Not a staff account', notStaffText));
    }
    // The cookie carries the access token itself. Status 303 makes the browser fetch the list with
    // GET, so reloading does not post the sign-in form again.
    return reply
      .header('set-cookie', staffSession.cookie(config, signedIn.accessToken))
      .redirect(staffPagesPath, 303);
  }

  app.get(staffStylePath, { schema: staffStyleSchema }, async (_request, reply) => sendPageStyle(reply));

  app.get(staffSignInPath, { schema: signInPageSchema }, async (request, reply) => {
    // A live session of an account that is not staff falls through to the form, where another
    // account can sign in; a redirect would only lead it to the 403 page.
    if ((await pageCaller(db, config, request))?.staff) return reply.redirect(staffPagesPath, 303);
    return sendPage(reply, 200, signInPage());
  });

  app.post(staffSignInPath, { config: limited, schema: signInSchema }, async (request, reply) => {
    const next = await signIn.step(request, request.body);
    // The two-factor step posts to this same route, so one sign-in may pass here twice: first
    // ending in 'code', then in 'signed-in'.
    switch (next.step) {
      case 'signed-in':
        return openSession(reply, next);
      case 'code':
        return sendPage(reply, next.status, codePage(next.userId, next.error));
      case 'unavailable':
        return sendPage(reply, next.status, messagePage('Try again later', next.error));
      case 'sign-in':
        return sendPage(reply, next.status, signInPage(next));
    }
  });

  app.post(`${staffPagesPath}/sign-out`, { schema: signOutSchema }, async (request, reply) => {
    const caller = await pageCaller(db, config, request);
    // Checked only when there is a session, since the token is derived from one. Without a session
    // the request still goes on, clears the cookie and shows the sign-in page.
    if (caller && !staffSession.isFormToken(config, caller.sessionId, request.body.csrf)) {
      return sendPage(reply, 403, messagePage('Refused', staleFormText));
    }
    if (caller) await revokeSession(db, caller.userId, caller.sessionId);
    reply.header('set-cookie', staffSession.clearedCookie(config));
    return sendPage(reply, 200, signInPage({ notice: 'You are signed out.' }));
  });

  app.get(staffPagesPath, { schema: ticketListPageSchema }, async (request, reply) => {
    const viewer = await staffViewer(request, reply);
    // staffViewer has sent the answer already; returning the reply tells Fastify not to send
    // another.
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
    // Both sides are equal when both fields are missing or both are present, and either case is
    // refused. An empty string counts as present here.
    if ((content === undefined) === (status === undefined)) {
      return sendPage(reply, 400, messagePage('Not sent', 'Send either a reply or a status.', viewer));
    }
    const now = new Date();
    // This status is the HTTP code for the answer, not the ticket's status; unset means 200.
    let outcome: Outcome & { status?: number };
    if (status !== undefined) {
      const ticket = await staffSetStatus(db, viewer.userId, id, status, now);
      // An unknown ticket leaves the outcome empty, and the lookup below answers 404.
      outcome = ticket ? { notice: `The ticket is ${statusWords(status)}.` } : {};
    } else {
      const message = { content: content ?? '', ...(messageId ? { id: messageId } : {}) };
      const added = await staffReply(db, push, viewer.userId, id, message, now);
      // The outcome 'missing' lands in the notice branch as well, but that notice is not shown:
      // the view lookup below finds no ticket and answers 404.
      outcome =
        added.outcome === 'finished'
          ? { status: 409, error: staffFinishedMessage(added.status) }
          : { notice: 'Your reply is sent.' };
    }
    // Read after the write so that the page shows the new message or status and its audit entry.
    // The new random id makes the next reply a separate message.
    const view = await staffTicketView(db, id);
    if (!view) return sendPage(reply, 404, messagePage('Not found', missingTicketText, viewer));
    return sendPage(reply, outcome.status ?? 200, ticketPage(view, viewer, randomUUID(), outcome));
  });
};
