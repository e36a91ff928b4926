// @vitest-environment node
import { inspect } from 'node:util';
import axios, { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type CannedServer, startCannedServer } from '../../test_support/canned_server';
import { type ApiFailureKind, ApiRequestFailure, toApiFailure } from './api_failure';
import { networkAnswers } from './network_test_support';

const config = (fields: Partial<InternalAxiosRequestConfig>) =>
  ({ headers: new AxiosHeaders(), ...fields }) as InternalAxiosRequestConfig;

const systemError = (message: string, code: string) => Object.assign(new Error(message), { code });

describe('toApiFailure', () => {
  it.each<[string, () => unknown, ApiFailureKind]>([
    ['axios deadline', () => new AxiosError('timeout of 30000ms exceeded', 'ECONNABORTED'), 'receiveTimeout'],
    [
      'clarified deadline',
      () => new AxiosError('timeout of 30000ms exceeded', 'ETIMEDOUT'),
      'receiveTimeout',
    ],
    ['aborted connection', () => new AxiosError('Request aborted', 'ECONNABORTED'), 'connectionError'],
    ['browser network error', () => new AxiosError('Network Error', 'ERR_NETWORK'), 'connectionError'],
    [
      'refused',
      () => AxiosError.from(systemError('connect ECONNREFUSED', 'ECONNREFUSED')),
      'connectionError',
    ],
    ['reset', () => AxiosError.from(systemError('read ECONNRESET', 'ECONNRESET')), 'connectionError'],
    [
      'unknown host',
      () => AxiosError.from(systemError('getaddrinfo ENOTFOUND', 'ENOTFOUND')),
      'connectionError',
    ],
    [
      'DNS retry',
      () => AxiosError.from(systemError('getaddrinfo EAI_AGAIN', 'EAI_AGAIN')),
      'connectionError',
    ],
    [
      'dual-stack refusal',
      () =>
        AxiosError.from(
          new AggregateError([systemError('connect ECONNREFUSED ::1:443', 'ECONNREFUSED')], ''),
        ),
      'connectionError',
    ],
    ['cancel', () => new axios.CanceledError('canceled'), 'cancelled'],
    [
      'expired certificate',
      () => AxiosError.from(systemError('certificate has expired', 'CERT_HAS_EXPIRED')),
      'badCertificate',
    ],
    [
      'self-signed',
      () => AxiosError.from(systemError('self-signed', 'DEPTH_ZERO_SELF_SIGNED_CERT')),
      'badCertificate',
    ],
    [
      'wrong host',
      () => AxiosError.from(systemError('altnames', 'ERR_TLS_CERT_ALTNAME_INVALID')),
      'badCertificate',
    ],
    [
      'redirect loop',
      () => new AxiosError('Maximum number of redirects exceeded', 'ERR_FR_TOO_MANY_REDIRECTS'),
      'unknown',
    ],
    ['no code', () => new AxiosError('odd'), 'unknown'],
    ['not a transport error', () => new TypeError('boom'), 'unknown'],
  ])('maps %s to %s', (_, makeError, kind) => {
    expect(toApiFailure(makeError()).kind).toBe(kind);
  });

  it.each([
    { method: 'post', url: '/auth/reset-password?token=r3set#top', path: '/auth/reset-password' },
    {
      method: undefined,
      url: 'https://user:pw@api.example.com/api/v1/invoices?page=2',
      path: '/api/v1/invoices',
    },
    { method: 'put', url: undefined, path: '' },
  ])('records $url as $path', ({ method, url, path }) => {
    const failure = toApiFailure(new AxiosError('Network Error', 'ERR_NETWORK', config({ method, url })));
    expect(failure.request).toEqual({ method: (method ?? 'get').toUpperCase(), path });
  });

  it('blanks the session token wherever the transport repeated it', () => {
    const headers = AxiosHeaders.from({ Authorization: 'Bearer s3cret-token' });
    const error = new AxiosError(
      'Invalid character in header "Bearer s3cret-token"',
      'ERR_BAD_OPTION_VALUE',
      config({ headers }),
    );
    const failure = toApiFailure(error);
    expect(failure.message).toBe('Invalid character in header "Bearer [redacted]"');
    expect(inspect(failure, { showHidden: true, depth: Number.POSITIVE_INFINITY })).not.toContain(
      's3cret-token',
    );
  });

  it('keeps kind, request, answer, cause and stack when the message is replaced', () => {
    const original = new ApiRequestFailure({
      kind: 'badResponse',
      message: 'Request failed with status code 401',
      request: { method: 'GET', path: '/auth/me' },
      response: { status: 401, data: { detail: 'expired' } },
      cause: { code: 'ERR_BAD_REQUEST', message: 'Request failed with status code 401' },
      frames: '    at settle (settle.js:19:12)',
    });
    const copy = original.withMessage('replaced');
    expect(copy).toMatchObject({
      kind: original.kind,
      request: original.request,
      response: original.response,
      cause: original.cause,
      message: 'replaced',
      stack: 'ApiRequestFailure: replaced\n    at settle (settle.js:19:12)',
    });
    expect(original.message).toBe('Request failed with status code 401');
  });
});

describe('toApiFailure on real transport errors', () => {
  let server: CannedServer;
  beforeAll(async () => {
    server = await startCannedServer(networkAnswers);
  });
  afterAll(() => server.close());

  it('drops the bearer token that the raw transport error carries', async () => {
    const token = 'raw-transport-token-42';
    const raw = await axios
      .get(`${server.baseUrl}/unauthorized`, { headers: { Authorization: `Bearer ${token}` } })
      .catch((error: AxiosError) => error);
    const deep = { showHidden: true, depth: Number.POSITIVE_INFINITY };
    expect(inspect(raw, deep)).toContain(token);
    expect(inspect(toApiFailure(raw), deep)).not.toContain(token);
  });
});
