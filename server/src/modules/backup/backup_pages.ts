/*
 * Takes a browser from sign-in to a saved backup connection. Signing in sets a session cookie, the
 * connect page carries a form token tied to that session, and posting it either saves a local
 * connection at once or goes through Google's consent page first. That same token travels to
 * Google as the OAuth state and is checked again on return. When connecting ends, in success or in
 * a reported failure, the session is revoked and the browser goes back to the app's settings.
 */
import rateLimit from '@fastify/rate-limit';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../../config';
import type { Db } from '../../db/database';
import type { Caller } from '../../http/authenticate';
import { sendPage as sendAnyPage, sendPageStyle, servePages } from '../../http/html_pages';
import { PageSession } from '../../http/page_session';
import { PageSignIn } from '../../http/page_sign_in';
import { perIpLimit, perIpPluginOptions } from '../../http/per_ip_limits';
import { strictValidator } from '../../http/strict_validator';
import type { Pause } from '../auth/account_holds';
import { revokeSession } from '../auth/login_session_queries';
import { findUserById } from '../auth/user_queries';
import { connectDrive, connectLocalStorage } from './backup_connect';
import {
  backupCodePage,
  backupMessagePage,
  backupSignInPage,
  cloudBackupConnectPath,
  cloudBackupGooglePath,
  cloudBackupPath,
  cloudBackupSignInPath,
  cloudBackupSignOutPath,
  cloudBackupStylePath,
  connectPage,
  returnPage,
} from './backup_pages_html';
import {
  backupSignInSchema,
  backupSignOutSchema,
  backupStyleSchema,
  connectPageSchema,
  connectSchema,
  googleReturnSchema,
} from './backup_pages_schema';
import { findConnection } from './backup_queries';
import { StorageUnavailableError } from './backup_storage';
import { consentUrl, driveSettingsOf } from './drive_oauth';

export interface BackupPagesOptions {
  db: Db;
  config: Readonly<Config>;
  pause?: Pause;
}

// Lax: the browser comes back from Google's consent page, another site, and must still be signed in here.
const session = new PageSession({
  cookieName: 'zelvora_backup',
  path: cloudBackupPath,
  sameSite: 'Lax',
  purpose: 'cloud backup form',
});
const deviceFingerprint = 'zelvora-cloud-backup-page';
const staleFormText = 'This form has expired or came from another page. Reload the page and try again.';
const endedText = 'Your sign-in on the website ended before backups were connected. Please try again.';

/**
 * The website page where a user connects backups: sign-in with the app's login (and two-factor step),
 * then one button. Server-rendered, without scripts; on success or failure it sends the browser back to
 * the app's settings.
 */
export const backupPages: FastifyPluginAsyncTypebox<BackupPagesOptions> = async (
  app,
  { db, config, pause },
) => {
  app.setValidatorCompiler(strictValidator);
  // The URL includes any query string, hence the prefix test. Errors on the sign-in path appear
  // within the sign-in form, so the user can try again there; other routes get a plain message
  // page.
  servePages(app, (request, text, kind) => {
    if (kind === 'cross-site') return backupMessagePage('Refused', staleFormText);
    return request.url.startsWith(cloudBackupSignInPath)
      ? backupSignInPage({ error: text })
      : backupMessagePage('Not sent', text);
  });
  // The plugin attaches its limits to routes as they are added, so it has to be registered and
  // awaited before the routes below.
  await app.register(rateLimit, perIpPluginOptions(db));
  const limited = { rateLimit: perIpLimit(config) };
  const signIn = new PageSignIn(db, config, deviceFingerprint, pause);
  // Without Drive settings this is falsy and the whole page offers local storage instead: it
  // decides the button shown, the allowed form targets and the branch taken on connect.
  const drive = driveSettingsOf(config);
  // OAuth expects the redirect address in the code exchange to equal the one in the consent
  // request, so both uses below share this value.
  const googleReturnUrl = `${config.publicUrl}${cloudBackupGooglePath}`;
  const appSettingsUrl = `${config.publicUrl}/settings`;
  // The connect form ends at the app, or at Google's consent page.
  const formTargets = [
    new URL(config.publicUrl).origin,
    ...(drive ? [new URL(drive.googleAuthUrl).origin] : []),
  ];
  const sendPage = (reply: FastifyReply, status: number, html: string) =>
    sendAnyPage(reply, status, html, formTargets);

  /** The app's settings, told how connecting went. */
  const appAddress = (result: { error?: string }) => {
    // URLSearchParams does the escaping: a refused consent gives
    // `?backup=error&message=Google+Drive+access+was+not+granted.`
    const query = result.error
      ? new URLSearchParams({ backup: 'error', message: result.error })
      : new URLSearchParams({ backup: 'connected' });
    return `${appSettingsUrl}?${query}`;
  };

  /** Ends the page's session (it was only for connecting) and sends the browser back to the app. */
  async function backToApp(reply: FastifyReply, caller: Caller | undefined, result: { error?: string }) {
    // With no caller there is no session to revoke, but the cookie is still cleared so that a
    // stale one does not linger.
    if (caller) await revokeSession(db, caller.userId, caller.sessionId);
    reply.header('set-cookie', session.clearedCookie(config));
    return sendPage(reply, 200, returnPage(appAddress(result), result));
  }

  /** The signed-in user; otherwise the sign-in page (or a refusal of the form) is sent. */
  async function viewerOf(request: FastifyRequest, reply: FastifyReply, form?: { csrf: string }) {
    const caller = await session.caller(db, config, request);
    if (!caller) {
      // Opening the page without a session is ordinary and gets the sign-in form with 200. A
      // posted form without one is refused with 403, because its action cannot be carried out.
      await sendPage(
        reply,
        form ? 403 : 200,
        form ? backupMessagePage('Refused', endedText) : backupSignInPage(),
      );
      return undefined;
    }
    // Only posted forms carry a token to compare; a plain page view passes `form` as undefined and
    // skips this.
    if (form && !session.isFormToken(config, caller.sessionId, form.csrf)) {
      await sendPage(reply, 403, backupMessagePage('Refused', staleFormText));
      return undefined;
    }
    const user = await findUserById(db, caller.userId);
    return { ...caller, email: user?.email ?? '', formToken: session.formToken(config, caller.sessionId) };
  }

  app.get(cloudBackupStylePath, { schema: backupStyleSchema }, async (_request, reply) =>
    sendPageStyle(reply),
  );

  app.get(cloudBackupPath, { schema: connectPageSchema }, async (request, reply) => {
    const viewer = await viewerOf(request, reply);
    // viewerOf has already sent an answer, and returning the reply keeps Fastify from sending
    // another.
    if (!viewer) return reply;
    const connection = await findConnection(db, viewer.userId);
    // What is offered follows the service's configuration, while `connected` is what the account
    // has stored, and the two can differ. An account on `local` storage where Drive is now set up
    // sees itself connected, with a button to connect Google Drive.
    const state = {
      offered: drive ? ('drive' as const) : ('local' as const),
      connected: connection?.storage,
      lastBackupAt: connection?.last_backup_at,
      appSettingsUrl,
    };
    return sendPage(reply, 200, connectPage(state, viewer));
  });

  app.post(cloudBackupSignInPath, { config: limited, schema: backupSignInSchema }, async (request, reply) => {
    // The password form and the two-factor code form both post to this route; the returned step
    // decides which page comes next.
    const next = await signIn.step(request, request.body);
    switch (next.step) {
      case 'signed-in':
        // A 303 makes the browser fetch the connect page with GET, so reloading it does not post
        // the credentials again.
        return reply
          .header('set-cookie', session.cookie(config, next.accessToken))
          .redirect(cloudBackupPath, 303);
      case 'code':
        return sendPage(reply, next.status, backupCodePage(next.userId, next.error));
      case 'unavailable':
        return sendPage(reply, next.status, backupMessagePage('Try again later', next.error));
      case 'sign-in':
        return sendPage(reply, next.status, backupSignInPage(next));
    }
  });

  app.post(cloudBackupConnectPath, { schema: connectSchema }, async (request, reply) => {
    const viewer = await viewerOf(request, reply, request.body);
    if (!viewer) return reply;
    if (!drive) {
      await connectLocalStorage(db, viewer.userId, new Date());
      // The local branch is finished, so the session ends. The Drive branch below must leave it
      // alive, as the return from Google needs it to check the state.
      return backToApp(reply, viewer, {});
    }
    // The state is the session's form token: Google's answer counts only in the browser that asked.
    return reply.redirect(consentUrl(drive, googleReturnUrl, viewer.formToken), 303);
  });

  app.get(cloudBackupGooglePath, { schema: googleReturnSchema }, async (request, reply) => {
    const caller = await session.caller(db, config, request);
    const { code, state, error } = request.query;
    if (!caller) return backToApp(reply, undefined, { error: endedText });
    // Comes before `error` and `code` are looked at. A return whose state does not belong to this
    // session changes nothing and leaves the user signed in.
    if (!drive || state === undefined || !session.isFormToken(config, caller.sessionId, state)) {
      return sendPage(reply, 400, backupMessagePage('Refused', staleFormText));
    }
    // Google sends `error` instead of a code when consent is declined; a return with neither is
    // treated the same way.
    if (error !== undefined || code === undefined) {
      return backToApp(reply, caller, { error: 'Google Drive access was not granted.' });
    }
    try {
      // The code is exchanged before anything is saved, so a failed exchange leaves the account's
      // stored connection as it was.
      await connectDrive(
        db,
        config,
        drive,
        caller.userId,
        { code, redirectUri: googleReturnUrl },
        new Date(),
      );
    } catch (failure) {
      // Only an unavailable storage becomes a message for the user, shown on the way-back page and
      // passed to the app. Other failures go on to the error handling with the session still in
      // place.
      if (!(failure instanceof StorageUnavailableError)) throw failure;
      request.log.warn({ err: failure }, 'Google Drive connection failed');
      return backToApp(reply, caller, { error: failure.message });
    }
    return backToApp(reply, caller, {});
  });

  app.post(cloudBackupSignOutPath, { schema: backupSignOutSchema }, async (request, reply) => {
    const caller = await session.caller(db, config, request);
    // The token is demanded only while a session exists. Signing out after it has ended still
    // clears the cookie and shows the signed-out page.
    if (caller && !session.isFormToken(config, caller.sessionId, request.body.csrf)) {
      return sendPage(reply, 403, backupMessagePage('Refused', staleFormText));
    }
    if (caller) await revokeSession(db, caller.userId, caller.sessionId);
    reply.header('set-cookie', session.clearedCookie(config));
    return sendPage(reply, 200, backupSignInPage({ notice: 'You are signed out.' }));
  });
};
