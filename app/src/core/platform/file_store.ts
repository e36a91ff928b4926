import { atom } from 'jotai';

/** A file kept in the app's documents. */
export interface StoredFile {
  name: string;
  /** "/" + name, inside the app documents. */
  path: string;
  bytes: Uint8Array;
}

/** Where a download went, in words the user knows ("Downloads"). */
export interface DownloadResult {
  name: string;
  folder: string;
}

/** The app's documents directory and the device's public download folder. */
export interface FileStore {
  /** Writes the file and resolves once it is flushed. */
  writeDocument(name: string, bytes: Uint8Array): Promise<StoredFile>;
  downloadToDevice(name: string, bytes: Uint8Array): Promise<DownloadResult>;
}

export const OPFS_MISSING_MESSAGE = 'This browser cannot keep files in app documents.';

// Long enough for the browser to start reading the file; revoking at once may cancel the download.
const revokeDelayMs = 60_000;

export interface BrowserDownloadOptions {
  document?: Document;
  urls?: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>;
}

/** Hands the bytes to the browser's download manager, which puts them in its download folder. */
export function downloadInBrowser(
  name: string,
  bytes: Uint8Array,
  type: string,
  { document = globalThis.document, urls = URL }: BrowserDownloadOptions = {},
): void {
  const url = urls.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.append(link);
    link.click();
    link.remove();
  } finally {
    setTimeout(() => urls.revokeObjectURL(url), revokeDelayMs);
  }
}

function mediaTypeOf(name: string): string {
  return /\.pdf$/i.test(name) ? 'application/pdf' : 'application/octet-stream';
}

export interface BrowserFileStoreOptions extends BrowserDownloadOptions {
  storage?: Pick<StorageManager, 'getDirectory'> | undefined;
}

/** App documents in the Origin Private File System; downloads through the browser. */
export function browserFileStore(options: BrowserFileStoreOptions = {}): FileStore {
  // Read on use, so a store made before the page is ready still finds the browser's storage.
  const opfs = () => ('storage' in options ? options.storage : globalThis.navigator?.storage);
  return {
    async writeDocument(name, bytes) {
      const storage = opfs();
      if (typeof storage?.getDirectory !== 'function') throw new Error(OPFS_MISSING_MESSAGE);
      const directory = await storage.getDirectory();
      const handle = await directory.getFileHandle(name, { create: true });
      // Outside workers only a writable stream can write; keeping the file in memory would lose it.
      if (typeof handle.createWritable !== 'function') throw new Error(OPFS_MISSING_MESSAGE);
      const writable = await handle.createWritable();
      try {
        await writable.write(bytes as Uint8Array<ArrayBuffer>);
      } catch (error) {
        await writable.abort().catch(() => {});
        throw error;
      }
      // Closing commits the file: until then the old content stays on disk.
      await writable.close();
      return { name, path: `/${name}`, bytes };
    },
    async downloadToDevice(name, bytes) {
      downloadInBrowser(name, bytes, mediaTypeOf(name), options);
      return { name, folder: 'Downloads' };
    },
  };
}

/** A file store in memory that a test can make fail. */
export class MemoryFileStore implements FileStore {
  readonly documents = new Map<string, Uint8Array>();
  readonly downloads = new Map<string, Uint8Array>();
  downloadError: Error | undefined;
  documentError: Error | undefined;

  async writeDocument(name: string, bytes: Uint8Array): Promise<StoredFile> {
    if (this.documentError) throw this.documentError;
    this.documents.set(name, bytes);
    return { name, path: `/${name}`, bytes };
  }

  async downloadToDevice(name: string, bytes: Uint8Array): Promise<DownloadResult> {
    if (this.downloadError) throw this.downloadError;
    this.downloads.set(name, bytes);
    return { name, folder: 'Downloads' };
  }
}

/** The file store of the process; a test store sets a double. */
export const fileStoreProvider = atom<FileStore>(browserFileStore());
