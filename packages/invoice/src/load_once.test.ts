/*
 * Checks that loadOnce shares one load between calls and drops a failed one.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadOnce } from './load_once';

describe('loadOnce', () => {
  it('loads once for every call, and again after a failed load', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('lost'))
      .mockResolvedValue('module');
    const loaded = loadOnce(load);
    await expect(loaded()).rejects.toThrow('lost');
    expect(await Promise.all([loaded(), loaded()])).toEqual(['module', 'module']);
    expect(await loaded()).toBe('module');
    // The failed load and its retry make two; the later calls share the retry.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
