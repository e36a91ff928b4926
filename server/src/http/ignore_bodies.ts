import type { FastifyInstance } from 'fastify';

/** For routes that take no body: whatever a client sends, with whatever type, is read and dropped. */
export function ignoreBodies(scope: FastifyInstance): void {
  scope.removeAllContentTypeParsers();
  scope.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, _body, done) => done(null, undefined));
}
