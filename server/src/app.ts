import helmet from '@fastify/helmet';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Config } from './config';
import type { Db } from './db/database';
import { apiPrefix, registerAppShell } from './http/app_shell';
import { errorHandler } from './http/error_handler';
import { loggerOptions } from './http/logging';
import { healthRoutes } from './modules/health/health_routes';

export interface BuildAppOptions {
  config: Readonly<Config>;
  db: Db;
  /** false silences logging (tests); a stream captures it. Default: stdout at the configured level. */
  logger?: boolean | { stream: { write(line: string): void } };
}

export async function buildApp({ config, db, logger = true }: BuildAppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger:
      logger === false
        ? false
        : { ...loggerOptions(config.logLevel), ...(logger === true ? {} : { stream: logger.stream }) },
    // Report every refused field at once, not just the first.
    ajv: { customOptions: { allErrors: true } },
  });

  app.setErrorHandler(errorHandler);

  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(config.publicUrl) },
  });

  await app.register(healthRoutes, { prefix: apiPrefix, db });

  await registerAppShell(app, config.appDist);
  return app;
}

function contentSecurityPolicy(publicUrl: string): Record<string, string[]> {
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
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
  // Over plain http (localhost, a LAN address) upgrading would break every request.
  if (publicUrl.startsWith('https:')) directives['upgrade-insecure-requests'] = [];
  return directives;
}
