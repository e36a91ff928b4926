/*
 * Runs webShareSheet against fake navigators and checks where a share ends up: the native sheet,
 * the clipboard for a text, a download for files, or a failure. Each table row describes one
 * browser, a helper builds the sheet over it, and arrays record what reached each path. Outcome
 * and records are checked together, so a share that reports one path but takes another fails the
 * test.
 */
import { describe, expect, it } from 'vitest';
import { COPY_FAILED_MESSAGE, type ShareOutcome, webShareSheet } from './share_sheet';

/**
 * The sheet tells a user's cancel from a refusal by the error's name alone, so a plain Error with
 * that name set is enough here.
 */
const refusal = (name: string) => Object.assign(new Error(name), { name });

/**
 * A field left out means the browser lacks that method, which is not the same as a method that
 * fails or answers false.
 */
interface Browser {
  share?: 'works' | 'AbortError' | 'NotAllowedError';
  canShare?: boolean;
  clipboard?: 'works' | 'fails';
}

function browser({ share, canShare, clipboard }: Browser) {
  const shared: ShareData[] = [];
  const copied: string[] = [];
  const downloaded: [string, string][] = [];
  // Spreading undefined or false adds no key, so an unset option leaves the method off. canShare
  // is compared with undefined because false is a real answer that must still produce a method.
  const nav = {
    ...(share && {
      share: async (data?: ShareData) => {
        if (share !== 'works') throw refusal(share);
        if (data) shared.push(data);
      },
    }),
    ...(canShare !== undefined && { canShare: () => canShare }),
    ...(clipboard && {
      clipboard: {
        writeText: async (text: string) => {
          if (clipboard === 'fails') throw refusal('NotAllowedError');
          copied.push(text);
        },
      },
    }),
  };
  // The bytes are ignored; only name and type are recorded for a download.
  const sheet = webShareSheet({ navigator: nav, download: (name, _, type) => downloaded.push([name, type]) });
  return { sheet, shared, copied, downloaded };
}

const text = { text: 'Here is your invoice link:\nhttps://z.test/s/1', subject: 'Invoice INV-1' };
const pdf = {
  files: [{ name: 'INV-1.pdf', bytes: new Uint8Array([37, 80]), type: 'application/pdf' }],
  subject: 'Invoice INV-1',
};

describe('webShareSheet.shareText', () => {
  // The two numbers in a row are the expected native shares and clipboard copies. Closing the
  // sheet gives 0 and 0: a cancel must not fall back to copying.
  it.each<[string, Browser, ShareOutcome, number, number]>([
    ['the native sheet', { share: 'works', canShare: true, clipboard: 'works' }, 'shared', 1, 0],
    ['a native sheet without canShare', { share: 'works', clipboard: 'works' }, 'shared', 1, 0],
    ['a user who closes the sheet', { share: 'AbortError', clipboard: 'works' }, 'cancelled', 0, 0],
    ['a refused sheet', { share: 'NotAllowedError', clipboard: 'works' }, 'copied', 0, 1],
    [
      'a sheet that refuses the data',
      { share: 'works', canShare: false, clipboard: 'works' },
      'copied',
      0,
      1,
    ],
    ['no sheet', { clipboard: 'works' }, 'copied', 0, 1],
  ])('goes through %s', async (_, setup, outcome, shares, copies) => {
    const { sheet, shared, copied } = browser(setup);
    await expect(sheet.shareText(text)).resolves.toBe(outcome);
    // With a count of 0 the expected array is empty, so the same line also proves that the path
    // was not taken.
    expect(shared).toEqual(Array(shares).fill({ title: 'Invoice INV-1', text: text.text }));
    expect(copied).toEqual(Array(copies).fill(text.text));
  });

  // A missing writeText and a rejected one must end in the same message, not in the browser's own
  // error.
  it.each<[string, Browser]>([
    ['no clipboard', {}],
    ['a refused clipboard', { clipboard: 'fails' }],
  ])('fails when there is neither a sheet nor %s', async (_, setup) => {
    await expect(browser(setup).sheet.shareText(text)).rejects.toThrow(COPY_FAILED_MESSAGE);
  });
});

describe('webShareSheet.shareFiles', () => {
  // Files need a canShare that says yes. With share alone a text is shared, but files are
  // downloaded.
  it.each<[string, Browser, ShareOutcome, number, number]>([
    ['the native sheet', { share: 'works', canShare: true }, 'shared', 1, 0],
    ['a user who closes the sheet', { share: 'AbortError', canShare: true }, 'cancelled', 0, 0],
    ['a refused sheet', { share: 'NotAllowedError', canShare: true }, 'downloaded', 0, 1],
    ['a sheet that takes no files', { share: 'works', canShare: false }, 'downloaded', 0, 1],
    ['a sheet that cannot say whether it takes files', { share: 'works' }, 'downloaded', 0, 1],
    ['no sheet', {}, 'downloaded', 0, 1],
  ])('goes through %s', async (_, setup, outcome, shares, downloads) => {
    const { sheet, shared, downloaded } = browser(setup);
    await expect(sheet.shareFiles(pdf)).resolves.toBe(outcome);
    expect(shared).toHaveLength(shares);
    expect(downloaded).toEqual(Array(downloads).fill(['INV-1.pdf', 'application/pdf']));
  });

  it('hands the sheet named files of their type', async () => {
    const { sheet, shared } = browser({ share: 'works', canShare: true });
    await sheet.shareFiles(pdf);
    // The properties are read one by one because a File exposes them through getters, not own
    // fields. Size 2 comes from the two bytes in the sample.
    const [file] = shared[0]?.files ?? [];
    expect({ name: file?.name, type: file?.type, size: file?.size, title: shared[0]?.title }).toEqual({
      name: 'INV-1.pdf',
      type: 'application/pdf',
      size: 2,
      title: 'Invoice INV-1',
    });
  });
});
