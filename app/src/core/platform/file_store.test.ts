import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserFileStore, OPFS_MISSING_MESSAGE } from './file_store';

afterEach(() => vi.useRealTimers());

/** An origin-private directory as far as the adapter uses it, remembering what reached the disk. */
function privateDirectory({ writable = true, writeFails = false } = {}) {
  const disk = new Map<string, Uint8Array>();
  const steps: string[] = [];
  const directory = {
    async getFileHandle(name: string, options?: FileSystemGetFileOptions) {
      steps.push(`open ${name}${options?.create ? ' (create)' : ''}`);
      // Bytes wait here, per handle, until close copies them to the disk map; an aborted write
      // therefore leaves nothing behind.
      let pending: Uint8Array | undefined;
      // With writable false the spread adds nothing, so the handle has no createWritable and the
      // store's typeof check refuses it.
      return {
        ...(writable && {
          async createWritable() {
            return {
              async write(bytes: Uint8Array) {
                if (writeFails) throw new Error('QuotaExceededError');
                pending = bytes;
              },
              async close() {
                steps.push('close');
                if (pending) disk.set(name, pending);
              },
              async abort() {
                steps.push('abort');
              },
            };
          },
        }),
      };
    },
  };
  const storage = { getDirectory: async () => directory } as unknown as StorageManager;
  return { storage, disk, steps };
}

describe('browserFileStore.writeDocument', () => {
  it('writes the file into the private directory and commits it', async () => {
    const { storage, disk, steps } = privateDirectory();
    const bytes = new Uint8Array([37, 80, 68, 70]);

    const stored = await browserFileStore({ storage }).writeDocument('INV-1.pdf', bytes);

    expect(stored).toEqual({ name: 'INV-1.pdf', path: '/INV-1.pdf', bytes });
    expect(disk.get('INV-1.pdf')).toEqual(bytes);
    expect(steps).toEqual(['open INV-1.pdf (create)', 'close']);
  });

  it('abandons a write that fails, leaving the old file alone', async () => {
    const { storage, disk, steps } = privateDirectory({ writeFails: true });
    await expect(
      browserFileStore({ storage }).writeDocument('INV-1.pdf', new Uint8Array([1])),
    ).rejects.toThrow('QuotaExceededError');
    // No 'close' may appear: the store aborts, then rethrows the write's own error rather than one
    // from the abort.
    expect(steps).toEqual(['open INV-1.pdf (create)', 'abort']);
    expect(disk.size).toBe(0);
  });

  // The undefined case still passes a storage key, and the store tests for the key with `in`, so
  // it does not fall back to the navigator's storage.
  it.each([
    ['no private file system', undefined],
    ['files that cannot be written outside a worker', privateDirectory({ writable: false }).storage],
  ])('refuses, rather than keep the file in memory, with %s', async (_, storage) => {
    await expect(
      browserFileStore({ storage }).writeDocument('INV-1.pdf', new Uint8Array([1])),
    ).rejects.toThrow(OPFS_MISSING_MESSAGE);
  });
});

describe('browserFileStore.downloadToDevice', () => {
  it('clicks a download link for the file and frees its address afterwards', async () => {
    // Must come before the download, or the 60-second revoke timer would be set on the real clock
    // and runAllTimers could not fire it.
    vi.useFakeTimers();
    const urls = { createObjectURL: vi.fn((_: Blob) => 'blob:zelvora/1'), revokeObjectURL: vi.fn() };
    const clicked: { name: string; href: string; attached: boolean }[] = [];
    // A click reaches this listener only by bubbling from an attached link. The values are copied
    // during the click because the link is removed straight after it.
    document.addEventListener(
      'click',
      (event) => {
        const link = event.target as HTMLAnchorElement;
        event.preventDefault();
        clicked.push({ name: link.download, href: link.href, attached: link.isConnected });
      },
      { once: true },
    );

    const result = await browserFileStore({ urls, storage: undefined }).downloadToDevice(
      'INV-1.pdf',
      new Uint8Array([37, 80]),
    );

    expect(result).toEqual({ name: 'INV-1.pdf', folder: 'Downloads' });
    expect(clicked).toEqual([{ name: 'INV-1.pdf', href: 'blob:zelvora/1', attached: true }]);
    expect(urls.createObjectURL.mock.calls[0]?.[0].type).toBe('application/pdf');
    expect(document.querySelectorAll('a')).toHaveLength(0);
    expect(urls.revokeObjectURL).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(urls.revokeObjectURL).toHaveBeenCalledWith('blob:zelvora/1');
  });
});
