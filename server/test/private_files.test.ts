import { chmodSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ensurePrivateDir, tighten, writePrivateFileAtomically } from '../src/lib/private_files';
import { tempDirOfTest } from './helpers';

const freshDir = tempDirOfTest;

const modeOf = (path: string) => statSync(path).mode & 0o777;

describe('writePrivateFileAtomically', () => {
  it.each([
    ['a new file', undefined, false],
    ['over an old one when told to replace', 'old\n', true],
  ])('writes %s whole, private, with no temp file left', (_, old, replace) => {
    const dir = freshDir();
    const file = join(dir, 'sealing_key');
    if (old !== undefined) writeFileSync(file, old, { mode: 0o644 });

    writePrivateFileAtomically(file, 'new secret\n', { replace });

    expect(readFileSync(file, 'utf8')).toBe('new secret\n');
    expect(modeOf(file)).toBe(0o600);
    expect(readdirSync(dir)).toEqual(['sealing_key']);
  });

  it('leaves a file that is there already as it was, unless told to replace it', () => {
    const dir = freshDir();
    const file = join(dir, 'jwt_secret');
    writeFileSync(file, 'made by another process\n');

    expect(() => writePrivateFileAtomically(file, 'ours\n', { replace: false })).toThrow(
      expect.objectContaining({ code: 'EEXIST' }),
    );
    expect(readFileSync(file, 'utf8')).toBe('made by another process\n');
    expect(readdirSync(dir)).toEqual(['jwt_secret']);
  });
});

describe('private folders and files', () => {
  it('makes missing folders private and tightens one that exists', () => {
    const root = freshDir();
    chmodSync(root, 0o755);
    ensurePrivateDir(join(root, 'a', 'b'));
    ensurePrivateDir(root);
    expect([root, join(root, 'a'), join(root, 'a', 'b')].map(modeOf)).toEqual([0o700, 0o700, 0o700]);
  });

  it.each([
    [0o666, 0o600],
    [0o400, 0o400],
  ])('takes away what is not the owner’s and adds nothing: %o becomes %o', (before, after) => {
    const file = join(freshDir(), 'file');
    writeFileSync(file, '');
    chmodSync(file, before);
    tighten(file, 0o600);
    expect(modeOf(file)).toBe(after);
  });
});
