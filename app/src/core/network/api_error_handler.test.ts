// @vitest-environment node
import { AxiosError } from 'axios';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type CannedServer, refusedBaseUrl, startCannedServer } from '../../test_support/canned_server';
import { ApiClient } from './api_client';
import {
  envelopeMessage,
  FORBIDDEN_MESSAGE,
  GENERIC_NETWORK_MESSAGE,
  getErrorMessage,
  NOT_FOUND_MESSAGE,
  serviceMessage,
  TIMEOUT_MESSAGE,
  UNAUTHORIZED_MESSAGE,
  UNREACHABLE_MESSAGE,
} from './api_error_handler';
import { type ApiFailureKind, type ApiFailureResponse, ApiRequestFailure } from './api_failure';
import { networkAnswers } from './network_test_support';

describe('getErrorMessage for real requests', () => {
  let server: CannedServer;
  let refused: string;
  beforeAll(async () => {
    server = await startCannedServer(networkAnswers);
    refused = await refusedBaseUrl();
  });
  afterAll(() => server.close());

  /** What the client throws for a request to `path`, or to a port nobody listens on for 'refused'. */
  const failedRequest = (path: string): Promise<unknown> => {
    const offline = path === 'refused';
    const client = new ApiClient({
      token: 'tok',
      baseUrl: offline ? refused : server.baseUrl,
      receiveTimeoutMs: 150,
    });
    return client.transport.get(offline ? '/json' : path).then(
      () => expect.unreachable('request should fail'),
      (reason: unknown) => reason,
    );
  };

  it.each([
    { path: '/validation', expected: 'The email has already been taken.' },
    { path: '/bad-request', expected: 'Invoice number already used' },
    { path: '/conflict', expected: 'conflict' },
    { path: '/unauthorized-envelope', expected: 'Invalid email or password.' },
    { path: '/unauthorized', expected: UNAUTHORIZED_MESSAGE },
    { path: '/forbidden', expected: FORBIDDEN_MESSAGE },
    { path: '/missing', expected: NOT_FOUND_MESSAGE },
    { path: '/unavailable', expected: 'Server error (503). Please try again later.' },
    { path: '/server-error', expected: 'Server error (500). Please try again later.' },
    { path: '/status/418', expected: 'Request failed with status code 418' },
    { path: '/stall', expected: TIMEOUT_MESSAGE },
    { path: 'refused', expected: UNREACHABLE_MESSAGE },
  ])('explains $path as $expected', async ({ path, expected }) => {
    expect(getErrorMessage(await failedRequest(path))).toBe(expected);
  });

  it.each([
    { path: '/validation', expected: 'The email has already been taken.' },
    { path: '/conflict', expected: 'conflict' },
    { path: '/unavailable', expected: undefined },
    { path: '/status/418', expected: undefined },
    { path: '/stall', expected: undefined },
    { path: 'refused', expected: undefined },
  ])('the service’s own message for $path is $expected', async ({ path, expected }) => {
    expect(serviceMessage(await failedRequest(path))).toBe(expected);
  });

  it('a failure that is no request has no message of the service', () => {
    expect(serviceMessage(new Error('drive not connected'))).toBeUndefined();
  });
});

describe('getErrorMessage', () => {
  const failure = (kind: ApiFailureKind, message: string, response?: ApiFailureResponse) =>
    new ApiRequestFailure({
      kind,
      message,
      request: { method: 'GET', path: '/invoices' },
      ...(response ? { response } : {}),
      cause: { code: undefined, message },
    });

  it.each<[string, ApiRequestFailure, string]>([
    ['connect time-out', failure('connectionTimeout', 'x'), TIMEOUT_MESSAGE],
    ['send time-out', failure('sendTimeout', 'x'), TIMEOUT_MESSAGE],
    ['bad certificate', failure('badCertificate', 'certificate has expired'), 'certificate has expired'],
    ['cancelled', failure('cancelled', 'canceled'), 'canceled'],
    ['unknown without a message', failure('unknown', ''), GENERIC_NETWORK_MESSAGE],
    [
      'envelope outside a bad response',
      failure('unknown', 'x', { status: 404, data: { message: 'm' } }),
      NOT_FOUND_MESSAGE,
    ],
    [
      'bad response with a blank envelope',
      failure('badResponse', 'x', { status: 403, data: { error: ' ' } }),
      FORBIDDEN_MESSAGE,
    ],
  ])('explains a failure with %s', (_, error, expected) => {
    expect(getErrorMessage(error)).toBe(expected);
  });

  it.each<[string, unknown, string]>([
    ['an exception text', new Error('Exception: Invoice not found'), 'Invoice not found'],
    ['a repeated prefix', new Error('Exception: a Exception: b'), 'a Exception: b'],
    [
      'a prefix inside the text',
      new Error('Upload failed. Exception: disk full'),
      'Upload failed. Exception: disk full',
    ],
    ['a thrown text', 'Exception: quota reached', 'quota reached'],
    ['a thrown number', 42, '42'],
    ['a raw transport time-out', new AxiosError('timeout of 10ms exceeded', 'ECONNABORTED'), TIMEOUT_MESSAGE],
  ])('explains %s', (_, error, expected) => {
    expect(getErrorMessage(error)).toBe(expected);
  });
});

describe('envelopeMessage', () => {
  it.each<[string, unknown, string | undefined]>([
    ['first text of the first errors list', { errors: { email: ['first', 'second'], name: ['n'] } }, 'first'],
    ['a bare errors value before message', { errors: { code: 'E42' }, message: 'm' }, 'E42'],
    ['an empty first list as text', { errors: { items: [] }, message: 'm' }, '[]'],
    ['a non-text first value as text', { errors: { total: 0 } }, '0'],
    ['message when errors is empty', { errors: {}, message: 'fallback' }, 'fallback'],
    ['error when errors is a list', { errors: ['x'], error: 'list ignored' }, 'list ignored'],
    ['message untrimmed', { message: '  padded  ' }, '  padded  '],
    ['status after null and empty', { message: null, error: '', status: 'failed' }, 'failed'],
    ['a numeric status', { status: 422 }, '422'],
    ['nothing for blanks', { message: '\t\n ', error: '  ' }, undefined],
    ['nothing for a list body', ['message'], undefined],
    ['nothing for a text body', '{"message":"text"}', undefined],
    ['nothing for no body', null, undefined],
  ])('gives %s', (_, body, expected) => {
    expect(envelopeMessage(body)).toBe(expected);
  });
});
