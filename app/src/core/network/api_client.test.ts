// @vitest-environment node
import { inspect } from 'node:util';
import axios, { type AxiosError } from 'axios';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type CannedServer, refusedBaseUrl, startCannedServer } from '../../test_support/canned_server';
import {
  ApiClient,
  type ApiClientOptions,
  apiErrorHook,
  authLogoutEvent,
  SESSION_EXPIRED_MESSAGE,
} from './api_client';
import { ApiRequestFailure } from './api_failure';
import { canned, networkAnswers } from './network_test_support';

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.c2Vzc2lvbi10b2tlbg.sig-7f3a';

let server: CannedServer;
let refused: string;

// One server and one refusing address serve the whole file; both are awaited here because tests
// build their clients from them.
beforeAll(async () => {
  server = await startCannedServer(networkAnswers);
  refused = await refusedBaseUrl();
});
afterAll(() => server.close());

/**
 * Builds a new client for each call, so no token or header set carries over between tests. The
 * options are spread last, so a `baseUrl` among them would win over the server's.
 */
const api = (options: ApiClientOptions = {}) =>
  new ApiClient({ baseUrl: server.baseUrl, ...options }).transport;
/**
 * A timer fires only after the queued microtasks have run, so awaiting this lets every logout
 * event raised so far reach its listeners.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Swaps the outcomes: a rejection becomes the returned value and a success fails the test. Both
 * handlers go to one `then`, so the error thrown for a success is not caught by the second handler
 * and mistaken for the failure under test.
 */
async function failureOf(request: Promise<unknown>): Promise<ApiRequestFailure> {
  const error = await request.then(
    () => {
      throw new Error('request unexpectedly succeeded');
    },
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(ApiRequestFailure);
  return error as ApiRequestFailure;
}

/**
 * Node lists raw headers flat, as name, value, name, value; ['Accept', 'x', 'Host', 'y'] becomes
 * [['Accept', 'x'], ['Host', 'y']]. Pairs, unlike an object, keep the order, the letter case and
 * any repeated name.
 */
function headerPairs(rawHeaders: string[]): [string, string][] {
  const pairs: [string, string][] = [];
  for (let i = 0; i < rawHeaders.length; i += 2)
    pairs.push([rawHeaders[i] as string, rawHeaders[i + 1] as string]);
  return pairs;
}

describe('ApiClient configuration', () => {
  it.each([
    // HTTP drops trailing blanks on the wire, so the empty token's "Bearer " arrives as "Bearer".
    { label: 'a token', token: TOKEN, onWire: `Bearer ${TOKEN}` },
    { label: 'an empty token', token: '', onWire: 'Bearer' },
    { label: 'no token', token: undefined, onWire: undefined },
    { label: 'a null token', token: null, onWire: undefined },
  ])('sends the default headers first and in order with $label', async ({ token, onWire }) => {
    const transport = api({ token });
    const { data } = await transport.get('/echo');
    const expected: [string, string][] = [
      ...(onWire === undefined ? [] : [['Authorization', onWire] as [string, string]]),
      ['Accept', 'application/json'],
      ['ngrok-skip-browser-warning', 'true'],
    ];
    const sent = headerPairs(data.rawHeaders);
    // Only the head of the list is compared, three pairs with a token and two without, so headers
    // added further down by the HTTP layer don't matter.
    expect(sent.slice(0, expected.length)).toEqual(expected);
    // Counts the name in any letter case, so a second Authorization header under another spelling
    // would fail here. The empty token still counts as one, since its `onWire` is the non-empty
    // 'Bearer'.
    expect(sent.filter(([name]) => name.toLowerCase() === 'authorization')).toHaveLength(onWire ? 1 : 0);
  });

  it('joins the base URL and path, sends maps as JSON and keeps the default headers on writes', async () => {
    const { data } = await api({ token: TOKEN }).patch(
      '/echo',
      { number: 'INV-7', total: 12.5 },
      { params: { draft: true } },
    );
    // Names are lower-cased because header names ignore case; order is of no interest in this
    // test, so an object will do.
    const sent = Object.fromEntries(
      headerPairs(data.rawHeaders).map(([name, value]) => [name.toLowerCase(), value]),
    );
    expect(data).toMatchObject({ method: 'PATCH', url: '/api/v1/echo?draft=true' });
    expect(JSON.parse(data.body)).toEqual({ number: 'INV-7', total: 12.5 });
    expect(sent).toMatchObject({
      'content-type': 'application/json',
      accept: 'application/json',
      'ngrok-skip-browser-warning': 'true',
    });
  });

  // Without a body `config.data` is undefined, and the client's request interceptor then sets the
  // content type to `false`, which keeps the header off the wire.
  it.each(['post', 'put', 'patch'] as const)('labels no body-less %s as a form', async (method) => {
    const { data } = await api({ token: TOKEN })[method]('/echo');
    const names = headerPairs(data.rawHeaders).map(([name]) => name.toLowerCase());
    expect(names).not.toContain('content-type');
  });

  // The content type decides, not the look of the text: JSON served as text stays a string, and a
  // body that fails to parse comes back unchanged instead of raising an error.
  it.each([
    { path: '/json', expected: JSON.parse(canned['/json'].body) },
    { path: '/problem-json', expected: { ok: true } },
    { path: '/text', expected: 'plain words' },
    { path: '/json-in-text', expected: '{"looks":"like json"}' },
    { path: '/broken-json', expected: '<html>gateway</html>' },
  ])('decodes $path by its content type', async ({ path, expected }) => {
    const { data } = await api().get(path);
    expect(data).toEqual(expected);
  });

  it.each(['/pdf', '/json'] as const)(
    'leaves the bytes of %s alone when bytes are asked for',
    async (path) => {
      // With 'arraybuffer' the Node adapter yields a Buffer, which is a Uint8Array. `decodeAnswer`
      // returns anything but a string untouched, so even the JSON path keeps its bytes.
      const { data } = await api().get(path, { responseType: 'arraybuffer' });
      expect(data).toBeInstanceOf(Uint8Array);
      expect(Buffer.from(data).toString('utf8')).toBe(canned[path].body);
    },
  );

  // 299 and 300 sit on either side of the upper bound in `validateStatus`, which accepts 200 up to
  // but not including 300.
  it.each([
    { status: 204, succeeds: true },
    { status: 299, succeeds: true },
    { status: 300, succeeds: false },
    { status: 404, succeeds: false },
  ])('treats status $status as success: $succeeds', async ({ status, succeeds }) => {
    const request = api().get(`/status/${status}`);
    if (succeeds) await expect(request).resolves.toMatchObject({ status });
    else expect(await failureOf(request)).toMatchObject({ kind: 'badResponse', response: { status } });
  });

  it('follows at most five redirects', async () => {
    await expect(api().get('/redirect/5')).resolves.toMatchObject({ data: { arrived: true } });
    // One hop past `MAX_REDIRECTS` makes the client itself give up, so the failure is told by its
    // error code and not as a 'badResponse'.
    const failure = await failureOf(api().get('/redirect/6'));
    expect(failure).toMatchObject({ kind: 'unknown', cause: { code: 'ERR_FR_TOO_MANY_REDIRECTS' } });
  });
});

describe('error hook', () => {
  it.each([
    { label: 'a stalled answer', path: '/stall', offline: false, abort: false, kind: 'receiveTimeout' },
    { label: 'a refused connection', path: '/json', offline: true, abort: false, kind: 'connectionError' },
    { label: 'a cancelled request', path: '/stall', offline: false, abort: true, kind: 'cancelled' },
    {
      label: 'a 404 answer',
      path: '/missing?reset=abc123',
      offline: false,
      abort: false,
      kind: 'badResponse',
    },
  ])(
    'turns $label into a $kind failure naming only method and path',
    async ({ path, offline, abort, kind }) => {
      const baseUrl = offline ? refused : server.baseUrl;
      const controller = new AbortController();
      // The 150 ms limit replaces the default 30 seconds, so the stalled case ends quickly. The
      // abort comes after 20 ms, well before that limit, so a cancelled request can't end as a
      // time-out instead.
      const request = new ApiClient({ baseUrl, receiveTimeoutMs: 150 }).transport.delete(path, {
        signal: controller.signal,
      });
      if (abort) setTimeout(() => controller.abort(), 20);
      const failure = await failureOf(request);
      expect(failure.kind).toBe(kind);
      // The query is cut off, so '/missing?reset=abc123' must be reported as '/missing': values in
      // a query string do not belong in a failure.
      expect(failure.request).toEqual({ method: 'DELETE', path: path.replace(/\?.*/, '') });
      // An axios error also carries its config, with the request headers; the exact key list
      // proves that only the code and message were taken over.
      expect(Object.keys(failure.cause).sort()).toEqual(['code', 'message']);
    },
  );

  it('keeps the status and decoded body of a failing answer', async () => {
    const failure = await failureOf(api().post('/validation', { email: 'x' }));
    expect(failure.response).toEqual({ status: 422, data: JSON.parse(canned['/validation'].body) });
    expect(failure.message).toBe('Request failed with status code 422');
  });

  it.each([
    { path: '/unauthorized', events: 1 },
    { path: '/unauthorized-envelope', events: 1 },
    { path: '/forbidden', events: 0 },
    { path: '/missing', events: 0 },
  ])('raises $events logout event(s) for $path', async ({ path, events }) => {
    let raised = 0;
    const stop = authLogoutEvent.listen(() => {
      raised += 1;
    });
    try {
      await failureOf(api().get(path));
      // Events are delivered in microtasks, so the count is read only after a flush; this also
      // gives an unwanted event the chance to show up where none is expected.
      await flush();
      expect(raised).toBe(events);
    } finally {
      // `authLogoutEvent` is shared by the whole module, so a listener left behind by a failed
      // expectation would keep running in later tests.
      stop();
    }
  });

  it('replaces only the message of a 401 failure', async () => {
    const failure = await failureOf(api({ token: TOKEN }).get('/unauthorized'));
    expect(failure).toMatchObject({
      kind: 'badResponse',
      message: SESSION_EXPIRED_MESSAGE,
      request: { method: 'GET', path: '/unauthorized' },
      response: { status: 401, data: { detail: 'token rejected' } },
      cause: { code: 'ERR_BAD_REQUEST', message: 'Request failed with status code 401' },
    });
    // The first line of a stack is text fixed when the error is made, so this checks that it too
    // shows the new message, followed by a stack frame.
    expect(failure.stack).toMatch(new RegExp(`^ApiRequestFailure: ${SESSION_EXPIRED_MESSAGE}\\n\\s+at `));
  });

  it('delivers logout events after the hook has thrown, in the order raised, to current listeners', async () => {
    // Plain axios is used here because it lacks the client's interceptor: the raw error arrives
    // without an event having been raised, and the hook can be called by hand.
    const raw = await axios.get(`${server.baseUrl}/unauthorized`).catch((error: AxiosError) => error);
    const seen: string[] = [];
    const stopA = authLogoutEvent.listen(() => seen.push('a'));
    const stopB = authLogoutEvent.listen(() => seen.push('b'));
    try {
      expect(() => apiErrorHook(raw)).toThrow(SESSION_EXPIRED_MESSAGE);
      expect(() => apiErrorHook(raw)).toThrow(SESSION_EXPIRED_MESSAGE);
      // Still empty, because no microtask can run before this synchronous stretch reaches its next
      // `await`.
      expect(seen).toEqual([]);
      await flush();
      expect(seen).toEqual(['a', 'b', 'a', 'b']);

      // With 'b' stopped, the next event adds a single 'a', making five entries. Stopping 'b'
      // again in the cleanup does nothing, as its entry has already left the set.
      stopB();
      authLogoutEvent.emit();
      await flush();
      expect(seen).toEqual(['a', 'b', 'a', 'b', 'a']);
    } finally {
      stopA();
      stopB();
    }
  });

  it.each([
    { label: 'a 401 answer', path: '/unauthorized', offline: false },
    { label: 'a 422 answer', path: '/validation', offline: false },
    { label: 'a time-out', path: '/stall', offline: false },
    { label: 'a refused connection', path: '/json', offline: true },
  ])('never shows the bearer token when printing $label', async ({ path, offline }) => {
    const methods = ['log', 'info', 'warn', 'error', 'debug'] as const;
    // The spies are in place before the request starts, so whatever it logs is recorded; without a
    // replacement implementation the output is still printed.
    const spies = methods.map((method) => vi.spyOn(console, method));
    try {
      const baseUrl = offline ? refused : server.baseUrl;
      const failure = await failureOf(
        new ApiClient({ token: TOKEN, baseUrl, receiveTimeoutMs: 150 }).transport.get(path),
      );
      // Covers the usual ways an error gets written out. `showHidden` with unlimited depth also
      // reaches non-enumerable and deeply nested properties, which JSON leaves out.
      const printed = [
        failure.message,
        String(failure),
        failure.stack ?? '',
        JSON.stringify(failure),
        inspect(failure, { depth: Number.POSITIVE_INFINITY, showHidden: true }),
        inspect(failure.cause, { showHidden: true }),
        ...spies.flatMap((spy) => spy.mock.calls.map((call) => inspect(call))),
      ];
      // Entry 4 is the full `inspect` of the failure; finding the kind in it shows that the
      // details were really printed, so the missing token below means something.
      expect(printed[4]).toContain(failure.kind);
      for (const text of printed) expect(text).not.toContain(TOKEN);
    } finally {
      for (const spy of spies) spy.mockRestore();
    }
  });
});
