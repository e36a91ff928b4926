/*
 * Stores, lists, reads and deletes backup files in a Google Drive account over HTTP. The public
 * methods build a path and a request and hand them to #call, which judges the status, while #send
 * adds the bearer token and does the fetch. The access token is the shared state: it is obtained
 * on first use, kept on the instance, and dropped when obtaining it fails or Drive answers 401.
 * File entries in Drive's JSON pass through fileOf before they leave the class.
 */
import { randomBytes } from 'node:crypto';
import {
  type BackupFile,
  type BackupStorage,
  backupFileName,
  StorageUnavailableError,
} from './backup_storage';
import { accessTokenFor, type DriveSettings, requestTimeoutMs } from './drive_oauth';

// Drive's own file ids; anything else is no file of Drive's and never reaches its URLs.
const fileIdPattern = /^[A-Za-z0-9_-]{1,256}$/;
/**
 * Written by save and matched by list; changing either half would drop the backups already stored
 * from the list.
 */
const marker = { key: 'zelvoraBackup', value: '1' };
const fileFields = 'id,name,createdTime,size';

interface DriveFile {
  id?: unknown;
  name?: unknown;
  createdTime?: unknown;
  size?: unknown;
}

/** Backups on the user's Google Drive through its REST API (v3), marked so that only they are listed. */
export class DriveBackupStorage implements BackupStorage {
  readonly #settings: DriveSettings;
  readonly #refreshToken: string;
  /**
   * Held as a promise, not a string, so that requests started together wait for one token instead
   * of each asking for their own.
   */
  #accessToken: Promise<string> | undefined;

  constructor(settings: DriveSettings, refreshToken: string) {
    this.#settings = settings;
    this.#refreshToken = refreshToken;
  }

  async save(content: Buffer, madeAt: Date): Promise<BackupFile> {
    const boundary = `zelvora-${randomBytes(12).toString('hex')}`;
    const metadata = {
      name: backupFileName(madeAt),
      mimeType: 'application/octet-stream',
      appProperties: { [marker.key]: marker.value },
    };
    // The content goes in as raw bytes between two encoded frames, because passing it through a
    // string would corrupt binary data. The CRLFs belong to the multipart framing.
    const body = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\ncontent-type: application/json; charset=UTF-8\r\n\r\n${JSON.stringify(metadata)}\r\n` +
          `--${boundary}\r\ncontent-type: application/octet-stream\r\n\r\n`,
      ),
      content,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const answer = await this.#call(`/upload/drive/v3/files?uploadType=multipart&fields=${fileFields}`, {
      method: 'POST',
      headers: { 'content-type': `multipart/related; boundary=${boundary}` },
      body,
    });
    return fileOf((await answer.json()) as DriveFile);
  }

  async list(): Promise<BackupFile[]> {
    const query = new URLSearchParams({
      q: `appProperties has { key='${marker.key}' and value='${marker.value}' } and trashed = false`,
      fields: `files(${fileFields})`,
      orderBy: 'createdTime desc',
      pageSize: '100',
      spaces: 'drive',
    });
    const answer = await this.#call(`/drive/v3/files?${query}`, { method: 'GET' });
    const { files } = (await answer.json()) as { files?: unknown };
    return Array.isArray(files) ? files.map(fileOf) : [];
  }

  async read(id: string): Promise<Buffer | undefined> {
    // The id becomes part of a URL path, so a malformed one is answered like a missing file,
    // without a request.
    if (!fileIdPattern.test(id)) return undefined;
    const answer = await this.#call(`/drive/v3/files/${id}?alt=media`, { method: 'GET' }, [404]);
    return answer.status === 404 ? undefined : Buffer.from(await answer.arrayBuffer());
  }

  async remove(id: string): Promise<void> {
    // Accepting 404 makes removal repeatable: a file that is already gone counts as removed.
    if (fileIdPattern.test(id)) await this.#call(`/drive/v3/files/${id}`, { method: 'DELETE' }, [404]);
  }

  /** One Drive request; a 401 (an access token ended early) is tried once more with a new one. */
  async #call(path: string, init: RequestInit, accepted: number[] = []): Promise<Response> {
    let answer = await this.#send(path, init);
    if (answer.status === 401) {
      // Without this reset, #send would reuse the refused token. The same init can be sent twice
      // because its body is a Buffer or absent, not a stream that the first try used up.
      this.#accessToken = undefined;
      answer = await this.#send(path, init);
    }
    // A second 401 ends here too, so there is at most one retry.
    if (!answer.ok && !accepted.includes(answer.status)) {
      throw new StorageUnavailableError(
        `Google Drive refused the request (${answer.status}). Please try again later.`,
      );
    }
    return answer;
  }

  async #send(path: string, init: RequestInit): Promise<Response> {
    this.#accessToken ??= accessTokenFor(this.#settings, this.#refreshToken);
    const token = await this.#accessToken.catch((error: unknown) => {
      // A rejected promise left in the field would fail every later request on this instance.
      this.#accessToken = undefined;
      throw error;
    });
    // Only network failures and the timeout reject here; an HTTP error status resolves and is left
    // to #call.
    return fetch(`${this.#settings.googleDriveUrl}${path}`, {
      ...init,
      headers: { ...(init.headers as Record<string, string>), authorization: `Bearer ${token}` },
      signal: AbortSignal.timeout(requestTimeoutMs),
    }).catch(() => {
      throw new StorageUnavailableError('Google Drive could not be reached. Please try again later.');
    });
  }
}

/**
 * Drive sends size as text, so "2048" becomes 2048; a missing or non-numeric size becomes 0.
 */
function fileOf(file: DriveFile): BackupFile {
  return {
    id: String(file.id ?? ''),
    name: String(file.name ?? ''),
    createdTime: String(file.createdTime ?? ''),
    size: Number(file.size ?? 0) || 0,
  };
}
