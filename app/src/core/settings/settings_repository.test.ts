// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type CannedServer, fieldsOf, startCannedServer } from '../../test_support/canned_server';
import { signUp } from '../../test_support/test_accounts';
import { startTestService, type TestService } from '../../test_support/test_service';
import { authLogoutEvent } from '../network/api_client';
import { ApiRequestFailure } from '../network/api_failure';
import { SettingsRepository, type StringMap } from './settings_repository';

const token = 'token-1';
/**
 * Both are set once in beforeAll, because the repository needs the base URL that is known after
 * the server has started.
 */
let shapes: CannedServer;
let repository: SettingsRepository;

beforeAll(async () => {
  shapes = await startCannedServer();
  repository = new SettingsRepository({ baseUrl: shapes.baseUrl });
});
afterAll(() => shapes.close());
// The request tests compare the whole of shapes.seen, so requests left over from an earlier test
// would fail them. The default answer is put back here too, since several tests replace it.
beforeEach(() => {
  shapes.reset();
  shapes.answer(() => ({ body: { data: { answered: true } } }));
});

/**
 * Each row wraps its call in a function, so the table can be built while the repository does not
 * exist yet; it is passed in when the test runs.
 */
type Call = (repository: SettingsRepository) => Promise<unknown>;

describe('SettingsRepository requests', () => {
  // The last column is what the answer {"data":{"answered":true}} becomes.
  it.each<[string, Call, string, string, unknown, unknown]>([
    ['getMe', (r) => r.getMe(token), 'GET', '/auth/me', undefined, { answered: true }],
    [
      'updateProfile',
      (r) => r.updateProfile(token, { name: 'Ada' }),
      'PATCH',
      '/auth/profile',
      { name: 'Ada' },
      undefined,
    ],
    ['getSessions', (r) => r.getSessions(token), 'GET', '/auth/sessions', undefined, []],
    [
      'revokeSession',
      (r) => r.revokeSession(token, 's-1'),
      'POST',
      '/auth/sessions/revoke',
      { sessionId: 's-1' },
      undefined,
    ],
    [
      'setPassword',
      (r) => r.setPassword(token, 'pw 1'),
      'POST',
      '/auth/set-password',
      { password: 'pw 1' },
      undefined,
    ],
    [
      'changePassword',
      (r) => r.changePassword(token, 'old', 'new'),
      'POST',
      '/auth/change-password',
      { currentPassword: 'old', newPassword: 'new' },
      undefined,
    ],
    ['setup2FA', (r) => r.setup2FA(token), 'POST', '/auth/2fa/setup', undefined, { answered: true }],
    [
      'verify2FA with a setup token',
      (r) => r.verify2FA(token, '123456', 'st'),
      'POST',
      '/auth/2fa/verify',
      { code: '123456', setupToken: 'st' },
      { answered: true },
    ],
    [
      'verify2FA without a setup token',
      (r) => r.verify2FA(token, '123456'),
      'POST',
      '/auth/2fa/verify',
      { code: '123456' },
      { answered: true },
    ],
    ['disable2FA', (r) => r.disable2FA(token), 'POST', '/auth/2fa/disable', undefined, { answered: true }],
    [
      'unlinkProvider',
      (r) => r.unlinkProvider(token, 'google'),
      'POST',
      '/auth/unlink-provider',
      { provider: 'google' },
      undefined,
    ],
    ['deleteAccount', (r) => r.deleteAccount(token), 'DELETE', '/auth/account', undefined, undefined],
    ['listBackups', (r) => r.listBackups(token), 'GET', '/backup/list', undefined, []],
    ['runBackup', (r) => r.runBackup(token), 'POST', '/backup/run', undefined, { data: { answered: true } }],
    [
      'previewRestore',
      (r) => r.previewRestore(token, 'f-1'),
      'POST',
      '/backup/restore/preview',
      { fileId: 'f-1' },
      { answered: true },
    ],
    [
      'restoreBackup',
      (r) => r.restoreBackup(token, 'f-1', 'backup.zip', 'replace'),
      'POST',
      '/backup/restore',
      { fileId: 'f-1', fileName: 'backup.zip', mode: 'replace' },
      { answered: true },
    ],
    ['getRestoreHistory', (r) => r.getRestoreHistory(token), 'GET', '/backup/restore/history', undefined, []],
    ['disconnectDrive', (r) => r.disconnectDrive(token), 'POST', '/backup/disconnect', undefined, undefined],
  ])('%s sends one request with the bearer token', async (_, call, method, path, body, result) => {
    // Methods that resolve to void drop the answer, so their rows expect undefined although the
    // server sent an object. The list methods expect [] because { answered: true } is not a list.
    await expect(call(repository)).resolves.toEqual(result);
    // Comparing with a list of one entry also proves that the call sent exactly one request. A row
    // whose body is undefined stands for a request without a body.
    expect(fieldsOf(shapes.seen, 'method', 'path', 'authorization', 'body')).toEqual([
      { method, path, authorization: `Bearer ${token}`, body },
    ]);
  });

  it('passes a failed request on unchanged, and a 401 also raises the logout event', async () => {
    let logouts = 0;
    const stop = authLogoutEvent.listen(() => logouts++);
    try {
      // The status depends on the path: getMe meets a 401 and listBackups a 503. With one failure
      // of each kind, a count of one logout shows that the 503 raised none.
      shapes.answer((request) => ({ status: request.path === '/auth/me' ? 401 : 503, body: 'down' }));
      // Turning the rejection into a value lets both its class and its status be checked. Had the
      // call succeeded, the returned list would fail the instance check.
      const unavailable = await repository.listBackups(token).catch((error: unknown) => error);
      expect(unavailable).toBeInstanceOf(ApiRequestFailure);
      expect((unavailable as ApiRequestFailure).response?.status).toBe(503);
      await expect(repository.getMe(token)).rejects.toMatchObject({ response: { status: 401 } });
      // Waiting one timer turn gives a logout raised just after the rejection the chance to be
      // counted.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(logouts).toBe(1);
      // Two calls and two requests: neither the 503 nor the 401 was tried again.
      expect(shapes.seen).toHaveLength(2);
    } finally {
      // authLogoutEvent is shared with the rest of the module, so the listener has to go even when
      // an expectation above throws.
      stop();
    }
  });
});

describe('SettingsRepository answer shapes', () => {
  // Replaces the default answer for this test and then makes the call, so each body travels
  // through real HTTP and JSON decoding before the repository sees it.
  const answering = async (body: unknown, call: Call) => {
    shapes.answer(() => ({ body }));
    return call(repository);
  };
  const entry = { id: 'e-1', name: 'backup-1.zip' };

  it.each<[string, unknown, StringMap]>([
    ['"data" holding the account', { data: { name: 'Ada' } }, { name: 'Ada' }],
    ['a null "data" beside a name', { data: null, name: 'Ada' }, { data: null, name: 'Ada' }],
    ['an object without "data"', { name: 'Ada' }, { name: 'Ada' }],
    ['a bare text', 'hello', {}],
    ['a bare list', [{ name: 'Ada' }], {}],
  ])('object answer: %s', async (_, body, expected) => {
    // A null "data" counts as absent, so the whole body is returned and the null member stays in
    // it. Text and list bodies give an empty object instead of failing.
    await expect(answering(body, (r) => r.getMe(token))).resolves.toEqual(expected);
  });

  it.each([
    ['a text', { data: 'Ada' }],
    ['a list', { data: [{ name: 'Ada' }] }],
  ])('object answer: a "data" that is %s fails', async (_, body) => {
    // Stricter than for a bare body: once "data" holds something other than null it is taken as
    // the answer, and a text or list there is an error, not {}.
    await expect(answering(body, (r) => r.previewRestore(token, 'f'))).rejects.toThrow(TypeError);
  });

  it.each<[string, unknown, StringMap[]]>([
    ['a list under "data"', { data: [entry] }, [entry]],
    ['a bare list', [entry], [entry]],
    ['an object under "data"', { data: entry }, []],
    ['a list under another member', { sessions: [entry] }, []],
    ['a bare text', 'none', []],
  ])('getSessions: %s', async (_, body, expected) => {
    // Sessions are looked for in two places, "data" and the body itself. A list under "sessions"
    // is not found, so that answer reads as no sessions.
    await expect(answering(body, (r) => r.getSessions(token))).resolves.toEqual(expected);
  });

  it.each<[string, unknown, StringMap[]]>([
    ['a list under "data"', { data: [entry] }, [entry]],
    ['a list under "files"', { files: [entry] }, [entry]],
    ['a null "data" and a list under "files"', { data: null, files: [entry] }, [entry]],
    ['"files" inside an object under "data"', { data: { files: [entry] } }, [entry]],
    ['an empty "files" inside "data"', { data: { files: [] } }, []],
    ['a bare list', [entry], [entry]],
    ['"data" that wins over "files"', { data: { count: 1 }, files: [entry] }, []],
    ['an object with neither', { total: 0 }, []],
    ['a text under "data"', { data: 'none' }, []],
  ])('listBackups: %s', async (_, body, expected) => {
    // "data" is chosen before "files" whenever it is not null. For { data: { count: 1 }, files:
    // [entry] } the search goes on inside { count: 1 }, finds no "files" there and ends empty,
    // without returning to the outer list.
    await expect(answering(body, (r) => r.listBackups(token))).resolves.toEqual(expected);
  });

  it.each<[string, unknown, StringMap[]]>([
    ['a list under "data"', { data: [{ mode: 'merge' }] }, [{ mode: 'merge' }]],
    ['a bare list', [{ mode: 'merge' }], [{ mode: 'merge' }]],
    ['a null "data"', { data: null }, []],
    ['an object under "data"', { data: { items: [{ mode: 'merge' }] } }, []],
  ])('getRestoreHistory: %s', async (_, body, expected) => {
    // Unlike listBackups, the history is not searched for inside an object under "data", so the
    // list under "items" is passed over and the result is empty.
    await expect(answering(body, (r) => r.getRestoreHistory(token))).resolves.toEqual(expected);
  });

  it.each<[string, Call]>([
    ['getSessions', (r) => r.getSessions(token)],
    ['listBackups', (r) => r.listBackups(token)],
    ['getRestoreHistory', (r) => r.getRestoreHistory(token)],
  ])('%s fails on a list element that is not an object', async (_, call) => {
    // The first element is valid and the second is not, which shows that a stray element fails the
    // whole list and is not skipped.
    await expect(answering({ data: [entry, 'stray'] }, call)).rejects.toThrow(TypeError);
  });

  it.each<[string, unknown, StringMap]>([
    [
      'an object with a "data" object',
      { data: { fileId: 'f' }, status: 'ok' },
      { data: { fileId: 'f' }, status: 'ok' },
    ],
    ['a bare text', 'done', {}],
    ['a list', [{ fileId: 'f' }], {}],
  ])('runBackup keeps the whole body: %s', async (_, body, expected) => {
    // The first row would come back as { fileId: 'f' } if "data" were unwrapped, and "status"
    // would be lost.
    await expect(answering(body, (r) => r.runBackup(token))).resolves.toEqual(expected);
  });

  it('answers with fresh maps, not the decoded body', async () => {
    const first = await answering({ data: [entry] }, (r) => r.getSessions(token));
    const second = await answering({ data: [entry] }, (r) => r.getSessions(token));
    expect(first).toEqual(second);
    expect(first).not.toBe(second);
  });
});

// These tests share one account and depend on their order: the last one deletes it, so a test that
// needs the account has to stand before that one.
describe('SettingsRepository against the service', () => {
  let service: TestService;
  let accountToken: string;
  let serviceRepository: SettingsRepository;

  // Signing up needs the base URL of the running service, so the service starts first. The token
  // from the sign-up is used by both tests below.
  beforeAll(async () => {
    service = await startTestService();
    serviceRepository = new SettingsRepository({ baseUrl: service.baseUrl });
    accountToken = (
      await signUp(service, { email: 'repo@example.com', name: 'Repo Owner', device: 'repo-test' })
    ).token;
  });
  afterAll(() => service.close());

  it('reads the account and its sessions', async () => {
    await expect(serviceRepository.getMe(accountToken)).resolves.toMatchObject({
      email: 'repo@example.com',
      name: 'Repo Owner',
      hasPassword: true,
    });
    const sessions = await serviceRepository.getSessions(accountToken);
    // The list must have exactly one entry: signing up opened a single session, and its
    // fingerprint is the device name given there.
    expect(sessions).toEqual([
      expect.objectContaining({ id: expect.any(String), deviceFingerprint: 'repo-test' }),
    ]);
  });

  it('deletes the account, after which its token is refused', async () => {
    await serviceRepository.deleteAccount(accountToken);
    // The same token was accepted in the test above, so the 401 comes from the deletion and not
    // from a bad token.
    await expect(serviceRepository.getMe(accountToken)).rejects.toMatchObject({ response: { status: 401 } });
  });
});
