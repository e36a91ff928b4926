// REST access for the settings screen: account, sessions, passwords, two-factor, providers and Drive backups.
import { ApiClient } from '../network/api_client';
import { isJsonMap, type JsonMap } from './settings_state';

/**
 * The values stay unknown because the members of an answer are not checked here; callers have to
 * narrow each one before using it.
 */
export type StringMap = Record<string, unknown>;

export type RestoreMode = 'merge' | 'replace';
export type LinkedProvider = 'google' | 'password';

export interface SettingsRepositoryOptions {
  baseUrl?: string;
  receiveTimeoutMs?: number;
}

/** "data" when present and not null, otherwise the body; it must be an object. A body of another kind is {}. */
function objectAnswer(body: unknown): StringMap {
  if (!isJsonMap(body)) return {};
  // Only null and undefined fall back to the body. An empty text, 0 or false under "data" is taken
  // as the answer and fails the check below.
  const value = body.data ?? body;
  if (!isJsonMap(value)) throw new TypeError(`Expected an object in the answer, got ${describe(value)}`);
  // The copy is one level deep, so nested objects are still those of the decoded body.
  return { ...value };
}

/** Copies of the list's objects in order; anything but a list is empty, an element that is no object fails. */
function listOf(value: unknown): StringMap[] {
  if (!Array.isArray(value)) return [];
  return value.map((element) => {
    if (!isJsonMap(element)) throw new TypeError(`Expected an object in the list, got ${describe(element)}`);
    return { ...element };
  });
}

/**
 * Names the kind of a value for the error messages, without putting the value itself in them. Null
 * and lists are handled first because typeof calls both 'object'.
 */
function describe(value: unknown): string {
  if (value === null) return 'null';
  return Array.isArray(value) ? 'a list' : typeof value;
}

/**
 * When "data" is not a list the body itself is returned. If that is an object, listOf turns it
 * into an empty list.
 */
function sessionsList(body: unknown): unknown {
  if (isJsonMap(body) && Array.isArray(body.data)) return body.data;
  return body;
}

/**
 * Finds the list in up to two steps. { data: { files: [a] } } first yields the object under
 * "data", then its "files". { data: { count: 1 }, files: [a] } yields undefined, because "data"
 * wins and has no "files", and listOf makes that [].
 */
function backupsList(body: unknown): unknown {
  let value = body;
  if (isJsonMap(body)) {
    const taken = body.data ?? body.files;
    // With neither member present, value stays the body, so the last line finds no "files" and the
    // result is empty.
    if (taken !== undefined && taken !== null) value = taken;
  }
  if (Array.isArray(value)) return value;
  return isJsonMap(value) ? value.files : undefined;
}

/**
 * An object under "data" is handed on as it is and becomes an empty list in listOf. A null "data"
 * falls back to the body, with the same result.
 */
function historyList(body: unknown): unknown {
  return isJsonMap(body) ? (body.data ?? body) : body;
}

/** Holds no state of its own: every call builds a client for the token it is given and sends one request. */
export class SettingsRepository {
  readonly #options: SettingsRepositoryOptions;

  constructor({ baseUrl, receiveTimeoutMs }: SettingsRepositoryOptions = {}) {
    this.#options = { baseUrl, receiveTimeoutMs };
  }

  async getMe(token: string): Promise<StringMap> {
    return objectAnswer((await this.#client(token).get('/auth/me')).data);
  }

  /**
   * The answer is dropped here and in the other void methods, but awaiting the request still
   * passes its failure on to the caller.
   */
  async updateProfile(token: string, body: JsonMap): Promise<void> {
    await this.#client(token).patch('/auth/profile', body);
  }

  async getSessions(token: string): Promise<StringMap[]> {
    return listOf(sessionsList((await this.#client(token).get('/auth/sessions')).data));
  }

  async revokeSession(token: string, sessionId: string): Promise<void> {
    await this.#client(token).post('/auth/sessions/revoke', { sessionId });
  }

  async setPassword(token: string, password: string): Promise<void> {
    await this.#client(token).post('/auth/set-password', { password });
  }

  async changePassword(token: string, currentPassword: string, newPassword: string): Promise<void> {
    await this.#client(token).post('/auth/change-password', { currentPassword, newPassword });
  }

  async setup2FA(token: string): Promise<StringMap> {
    return objectAnswer((await this.#client(token).post('/auth/2fa/setup')).data);
  }

  async verify2FA(token: string, code: string, setupToken?: string | null): Promise<StringMap> {
    // The loose comparison catches null as well as undefined, so the key is left out of the
    // request and never sent as null. An empty text would still be sent.
    const body = setupToken == null ? { code } : { code, setupToken };
    return objectAnswer((await this.#client(token).post('/auth/2fa/verify', body)).data);
  }

  async disable2FA(token: string): Promise<StringMap> {
    return objectAnswer((await this.#client(token).post('/auth/2fa/disable')).data);
  }

  async unlinkProvider(token: string, provider: LinkedProvider): Promise<void> {
    await this.#client(token).post('/auth/unlink-provider', { provider });
  }

  async deleteAccount(token: string): Promise<void> {
    await this.#client(token).delete('/auth/account');
  }

  async listBackups(token: string): Promise<StringMap[]> {
    return listOf(backupsList((await this.#client(token).get('/backup/list')).data));
  }

  /** The whole body: unlike the other object answers, a "data" member is not unwrapped. */
  async runBackup(token: string): Promise<StringMap> {
    const body: unknown = (await this.#client(token).post('/backup/run')).data;
    // A list or text becomes {} here, not an error.
    return isJsonMap(body) ? { ...body } : {};
  }

  async previewRestore(token: string, fileId: string): Promise<StringMap> {
    return objectAnswer((await this.#client(token).post('/backup/restore/preview', { fileId })).data);
  }

  async restoreBackup(
    token: string,
    fileId: string,
    fileName: string,
    mode: RestoreMode,
  ): Promise<StringMap> {
    return objectAnswer((await this.#client(token).post('/backup/restore', { fileId, fileName, mode })).data);
  }

  async getRestoreHistory(token: string): Promise<StringMap[]> {
    return listOf(historyList((await this.#client(token).get('/backup/restore/history')).data));
  }

  async disconnectDrive(token: string): Promise<void> {
    await this.#client(token).post('/backup/disconnect');
  }

  #client(token: string): ApiClient['transport'] {
    // A new client for each call ties the token to that one request. The spread options hold just
    // the base URL and the timeout, so they cannot replace the token.
    return new ApiClient({ token, ...this.#options }).transport;
  }
}
