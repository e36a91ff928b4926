import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { errorHandler, fieldErrors } from './error_handler';
import { pageStyle } from './page_style';

// No script at all; styles only from sheets of this origin; forms post only here (and a form's redirect goes
// only to the origins a page names).
function pageSecurityPolicy(formTargets: readonly string[]): string {
  const targets = ["'self'", ...formTargets].join(' ');
  return `default-src 'none'; style-src 'self'; img-src 'self'; form-action ${targets}; frame-ancestors 'none'; base-uri 'none'`;
}

const formBodyLimit = 64 * 1024;

/** `formTargets`: origins a form of the page may end up at through a redirect, besides this one. */
export function sendPage(
  reply: FastifyReply,
  status: number,
  html: string,
  formTargets: readonly string[] = [],
): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('content-security-policy', pageSecurityPolicy(formTargets))
    .send(html);
}

/** The pages' style sheet, at any path of a set of pages. */
export function sendPageStyle(reply: FastifyReply): FastifyReply {
  return reply.type('text/css; charset=utf-8').header('cache-control', 'no-cache').send(pageStyle);
}

/**
 * Makes `scope` a set of server-rendered pages: forms are read as browsers post them, a form another site's
 * page posts is refused whatever the cookie, and a refused form or too many attempts answer a page rather
 * than JSON (`refusalPage` draws it with the text to show).
 */
export function servePages(
  scope: FastifyInstance,
  refusalPage: (request: FastifyRequest, text: string, kind: 'cross-site' | 'refused') => string,
): void {
  scope.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: formBodyLimit },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );
  scope.addHook('onRequest', async (request, reply) => {
    const site = request.headers['sec-fetch-site'];
    if (request.method === 'POST' && (site === 'cross-site' || site === 'same-site')) {
      await sendPage(reply, 403, refusalPage(request, '', 'cross-site'));
    }
  });
  scope.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.validation ? 400 : (error.statusCode ?? 500);
    if (status !== 400 && status !== 429) return errorHandler(error, request, reply);
    const text = error.validation
      ? (Object.values(fieldErrors(error.validation))[0]?.[0] ?? 'The form is not complete.')
      : error.message;
    return sendPage(reply, status, refusalPage(request, text, 'refused'));
  });
}
