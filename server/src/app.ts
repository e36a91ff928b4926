import helmet from '@fastify/helmet';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Config } from './config';
import type { Db } from './db/database';
import { registerApiReference } from './http/api_reference';
import { apiPrefix, registerAppShell } from './http/app_shell';
import { registerCompression } from './http/compression';
import { connectionTimeouts } from './http/connection_timeouts';
import { errorHandler } from './http/error_handler';
import { clientErrorHandler, frameworkErrors } from './http/framework_errors';
import { refuseUnsafeInput } from './http/input_guard';
import { readJsonBodies } from './http/json_body';
import { loggerOptions } from './http/logging';
import { fastifyTrustProxy } from './http/trusted_proxies';
import type { Pause } from './modules/auth/account_holds';
import { accountRoutes } from './modules/auth/account_routes';
import { authRoutes } from './modules/auth/auth_routes';
import { googleRoutes } from './modules/auth/google_routes';
import { backupPages } from './modules/backup/backup_pages';
import { backupRoutes } from './modules/backup/backup_routes';
import { clientRoutes } from './modules/clients/client_routes';
import { clientSyncRoutes } from './modules/clients/client_sync_routes';
import { healthRoutes } from './modules/health/health_routes';
import { invoiceRoutes } from './modules/invoices/invoice_routes';
import { invoiceSyncRoutes } from './modules/invoices/invoice_sync_routes';
import { createMailer, type Mailer } from './modules/mail/mailer';
import { InvoicePdfs } from './modules/pdf/invoice_pdf_reply';
import { pdfRoutes } from './modules/pdf/pdf_routes';
import { sharePageRoutes } from './modules/pdf/share_page_routes';
import { pushRoutes } from './modules/push/push_routes';
import { createPushSender, type PushSender } from './modules/push/push_sender';
import { recurringRoutes } from './modules/recurring/recurring_routes';
import { staffPages } from './modules/staff/staff_pages';
import { staffRoutes } from './modules/staff/staff_routes';
import { supportRoutes } from './modules/support/support_routes';

export interface BuildAppOptions {
  config: Readonly<Config>;
  db: Db;
  /** false silences logging (tests); a stream captures it. Default: stdout at the configured level. */
  logger?: boolean | { stream: { write(line: string): void } };
  /** Default: SMTP when configured, else the outbox folder. */
  mailer?: Mailer;
  /** How a sign-in on an account under attack waits; tests note the wait instead. Default: a timer. */
  pause?: Pause;
  /** Default: FCM when FIREBASE_SERVICE_ACCOUNT_FILE is set, else nothing is sent. */
  push?: PushSender;
}

export async function buildApp({
  config,
  db,
  logger = true,
  mailer,
  pause,
  push,
}: BuildAppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger:
      logger === false
        ? false
        : { ...loggerOptions(config.logLevel), ...(logger === true ? {} : { stream: logger.stream }) },
    // Behind a load balancer the client's address (for rate limits and the sessions list) is forwarded.
    trustProxy: fastifyTrustProxy(config.trustProxy),
    ...connectionTimeouts(config),
    // Refusals made before a route runs (a bad address, headers too large) in the usual error envelope.
    frameworkErrors,
    clientErrorHandler,
    // Report every refused field at once, not just the first.
    ajv: { customOptions: { allErrors: true } },
  });

  app.setErrorHandler(errorHandler);
  // Before any route is added, so that every route inherits them.
  readJsonBodies(app);
  app.addHook('preValidation', refuseUnsafeInput);

  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: contentSecurityPolicy(config.publicUrl, config.googleClientId !== undefined),
    },
  });

  // Before the routes, whose answers it compresses.
  await registerCompression(app);

  const mail = mailer ?? createMailer(config, app.log);
  const pushSender = push ?? createPushSender(config, db, app.log);
  // Closing waits for the notifications still on their way.
  app.addHook('onClose', () => pushSender.settled());

  await registerApiReference(app);
  await app.register(healthRoutes, { prefix: apiPrefix, db, config });
  await app.register(authRoutes, {
    prefix: apiPrefix,
    db,
    config,
    mailer: mail,
    ...(pause ? { pause } : {}),
  });
  await app.register(invoiceRoutes, { prefix: apiPrefix, db, config });
  await app.register(clientRoutes, { prefix: apiPrefix, db, config });
  await app.register(invoiceSyncRoutes, { prefix: apiPrefix, db, config });
  await app.register(clientSyncRoutes, { prefix: apiPrefix, db, config });
  await app.register(accountRoutes, { prefix: apiPrefix, db, config });
  await app.register(googleRoutes, { prefix: apiPrefix, db, config });
  await app.register(pushRoutes, { prefix: apiPrefix, db, config });
  await app.register(recurringRoutes, { prefix: apiPrefix, db, config });
  await app.register(supportRoutes, { prefix: apiPrefix, db, config, mailer: mail });
  await app.register(backupRoutes, { prefix: apiPrefix, db, config });
  await app.register(staffRoutes, { prefix: apiPrefix, db, config, push: pushSender });
  const pdfs = new InvoicePdfs();
  await app.register(pdfRoutes, { prefix: apiPrefix, db, config, pdfs });
  // Public pages of share links, before the app shell's fallback would answer them with the app.
  await app.register(sharePageRoutes, { db, pdfs });
  await app.register(staffPages, { db, config, push: pushSender, ...(pause ? { pause } : {}) });
  await app.register(backupPages, { db, config, ...(pause ? { pause } : {}) });

  await registerAppShell(app, config.appDist);
  return app;
}

function contentSecurityPolicy(publicUrl: string, googleSignIn: boolean): Record<string, string[]> {
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    // The documents' text shaper is WebAssembly, which compiles only where the policy allows it; this
    // grant does not let a page evaluate script text.
    'script-src': ["'self'", "'wasm-unsafe-eval'"],
    'script-src-attr': ["'none'"],
    // MUI (emotion) injects <style> elements at run time.
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'"],
    'worker-src': ["'self'", 'blob:'],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
  // Google Identity Services: its script, its prompt's frame and its calls; only when Google sign-in is set up.
  if (googleSignIn) {
    const google = 'https://accounts.google.com';
    directives['script-src']?.push(google);
    directives['frame-src'] = ["'self'", google];
    directives['connect-src']?.push(google);
  }
  // Over plain http (localhost, a LAN address) upgrading would break every request.
  if (publicUrl.startsWith('https:')) directives['upgrade-insecure-requests'] = [];
  return directives;
}
