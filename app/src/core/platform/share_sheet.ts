import { atom } from 'jotai';
import { downloadInBrowser } from './file_store';

/** What became of a share, so the screen can say it: the share sheet itself is silent. */
export type ShareOutcome = 'shared' | 'copied' | 'downloaded' | 'cancelled';

export interface TextShare {
  text: string;
  subject: string;
}

export interface ShareFile {
  name: string;
  bytes: Uint8Array;
  /** Media type, such as "application/pdf". */
  type: string;
}

export interface FileShare {
  files: ShareFile[];
  subject: string;
}

/** The platform's share sheet, for a text with a subject or for files. */
export interface ShareSheet {
  shareText(share: TextShare): Promise<ShareOutcome>;
  shareFiles(share: FileShare): Promise<ShareOutcome>;
}

export const COPY_FAILED_MESSAGE = 'Could not share or copy the link.';

type WebShare = Partial<Pick<Navigator, 'share' | 'canShare'>> & {
  clipboard?: Partial<Pick<Clipboard, 'writeText'>>;
};

export interface WebShareSheetOptions {
  navigator?: WebShare;
  download?: (name: string, bytes: Uint8Array, type: string) => void;
}

const isAbort = (error: unknown) =>
  typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';

/**
 * The native sheet when the browser has one and takes the data; undefined when it is missing or
 * refuses (a refusal also comes when the tap's user activation ran out while the PDF was fetched).
 */
async function shareNatively(
  nav: WebShare | undefined,
  data: ShareData,
  needsCanShare: boolean,
): Promise<'shared' | 'cancelled' | undefined> {
  if (typeof nav?.share !== 'function') return undefined;
  if (typeof nav.canShare !== 'function') {
    // Without canShare a browser may drop the files silently and report success.
    if (needsCanShare) return undefined;
  } else if (!nav.canShare(data)) return undefined;
  try {
    await nav.share(data);
    return 'shared';
  } catch (error) {
    return isAbort(error) ? 'cancelled' : undefined;
  }
}

/** The Web Share API; without it a text goes to the clipboard and files to the browser's downloads. */
export function webShareSheet({
  navigator: nav = globalThis.navigator,
  download = downloadInBrowser,
}: WebShareSheetOptions = {}): ShareSheet {
  return {
    async shareText({ text, subject }) {
      const native = await shareNatively(nav, { title: subject, text }, false);
      if (native) return native;
      if (typeof nav?.clipboard?.writeText !== 'function') throw new Error(COPY_FAILED_MESSAGE);
      try {
        await nav.clipboard.writeText(text);
      } catch {
        throw new Error(COPY_FAILED_MESSAGE);
      }
      return 'copied';
    },
    async shareFiles({ files, subject }) {
      const asFiles = files.map(
        ({ name, bytes, type }) => new File([bytes as Uint8Array<ArrayBuffer>], name, { type }),
      );
      const native = await shareNatively(nav, { title: subject, files: asFiles }, true);
      if (native) return native;
      for (const { name, bytes, type } of files) download(name, bytes, type);
      return 'downloaded';
    },
  };
}

/** A share sheet that records what it was given and answers as the test says. */
export class MemoryShareSheet implements ShareSheet {
  readonly texts: TextShare[] = [];
  readonly fileShares: FileShare[] = [];
  textOutcome: ShareOutcome = 'shared';
  fileOutcome: ShareOutcome = 'shared';
  textError: Error | undefined;

  async shareText(share: TextShare): Promise<ShareOutcome> {
    if (this.textError) throw this.textError;
    this.texts.push(share);
    return this.textOutcome;
  }

  async shareFiles(share: FileShare): Promise<ShareOutcome> {
    this.fileShares.push(share);
    return this.fileOutcome;
  }
}

/** The share sheet of the process; a test store sets a double. */
export const shareSheetProvider = atom<ShareSheet>(webShareSheet());
