import type { FastifyInstance } from 'fastify';
import { requestError } from './request_error';

/**
 * Far deeper than any body a route reads (an invoice is three levels), far shallower than what overflows
 * the stack of a recursive reader such as JSON.stringify (a few thousand levels).
 */
export const maxJsonDepth = 32;

/**
 * JSON bodies as Fastify reads them, after one scan that refuses nesting deeper than `maxJsonDepth`: such a
 * body is refused before any of it is built.
 */
export function readJsonBodies(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser(
    app.initialConfig.onProtoPoisoning ?? 'error',
    app.initialConfig.onConstructorPoisoning ?? 'error',
  );
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body as string;
    if (nestsDeeperThan(text, maxJsonDepth)) {
      done(requestError(400, `The body is nested too deeply: at most ${maxJsonDepth} levels.`), undefined);
      return;
    }
    parse(request, text, done);
  });
}

const quote = 0x22;
const backslash = 0x5c;
const opening = new Set([0x5b, 0x7b]);
const closing = new Set([0x5d, 0x7d]);

/** Whether lists and objects nest deeper than `limit`; brackets inside texts do not count. */
function nestsDeeperThan(json: string, limit: number): boolean {
  let depth = 0;
  let inText = false;
  for (let index = 0; index < json.length; index++) {
    const code = json.charCodeAt(index);
    if (inText) {
      if (code === backslash) index++;
      else if (code === quote) inText = false;
    } else if (code === quote) inText = true;
    else if (opening.has(code)) {
      if (++depth > limit) return true;
    } else if (closing.has(code)) depth--;
  }
  return false;
}
