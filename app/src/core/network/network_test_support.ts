// Answers for the network tests: content types, statuses, envelopes, redirects, a stall and an echo.
import { byPath, type CannedAnswer, type Responder } from '../../test_support/canned_server';

type Canned = CannedAnswer & { status: number; contentType: string; body: string };

const json = (status: number, body: unknown): Canned => ({
  status,
  contentType: 'application/json; charset=utf-8',
  body: JSON.stringify(body),
});
const text = (status: number, body: string, contentType = 'text/plain; charset=utf-8'): Canned => ({
  status,
  contentType,
  body,
});

/** Canned answers by path (below /api/v1). */
export const canned = {
  '/json': json(200, { invoices: [{ id: 'a1' }], total: 1 }),
  '/problem-json': text(200, '{"ok":true}', 'application/problem+json'),
  '/text': text(200, 'plain words'),
  '/json-in-text': text(200, '{"looks":"like json"}'),
  '/broken-json': text(200, '<html>gateway</html>', 'application/json'),
  '/pdf': text(200, '%PDF-1.7 bytes', 'application/pdf'),
  '/unauthorized': json(401, { detail: 'token rejected' }),
  '/unauthorized-envelope': json(401, { message: 'Invalid email or password.' }),
  '/forbidden': text(403, 'Forbidden'),
  '/missing': json(404, ['not', 'a', 'map']),
  '/validation': json(422, {
    message: 'The given data was invalid.',
    errors: { email: ['The email has already been taken.', 'The email must be valid.'], name: ['Required.'] },
  }),
  '/bad-request': json(400, { message: '   ', error: 'Invoice number already used' }),
  '/conflict': json(409, { status: 'conflict' }),
  '/unavailable': text(503, 'upstream unavailable'),
  '/server-error': json(500, { message: '' }),
} satisfies Record<string, Canned>;

const table = byPath(canned, (request) => text(500, `no route ${request.path}`, 'text/plain'));

/** The table above, plus /stall, /echo, /status/NNN and /redirect/N (N hops before arriving). */
export const networkAnswers: Responder = (request) => {
  const path = request.path.replace(/\?.*$/, '');
  if (path === '/stall') return { stall: true };
  if (path === '/echo') {
    const { method, url, rawHeaders, text: body } = request;
    return { body: { method, url, rawHeaders, body } };
  }
  const status = /^\/status\/(\d{3})$/.exec(path);
  if (status) return { status: Number(status[1]), body: {} };
  const hops = /^\/redirect\/(\d+)$/.exec(path);
  if (hops) {
    const left = Number(hops[1]);
    return left > 0 ? { location: `/api/v1/redirect/${left - 1}` } : { body: { arrived: true } };
  }
  return table(request);
};
