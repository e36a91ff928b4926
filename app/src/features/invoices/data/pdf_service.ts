// One invoice as a PDF: from the service when it gives one, else drawn here; then saved, downloaded or shared.

import type { Invoice } from '@zelvora/invoice';
import { isJsonObject } from '@zelvora/invoice';
import { ApiClient, type Transport } from '../../../core/network/api_client';
import { ApiRequestFailure } from '../../../core/network/api_failure';
import type { FileStore, StoredFile } from '../../../core/platform/file_store';
import type { ShareOutcome, ShareSheet } from '../../../core/platform/share_sheet';
import { AuthMode, type AuthSession } from '../../../core/session/auth_session';

export type LocalPdfRenderer = (invoice: Invoice) => Promise<Uint8Array>;

export interface PdfServiceOptions {
  fileStore: FileStore;
  shareSheet: ShareSheet;
  baseUrl?: string;
  /** Draws the document on the device; by default the invoice layout with the browser's fonts. */
  renderLocal?: LocalPdfRenderer;
}

export const PDF_MEDIA_TYPE = 'application/pdf';

const pdfSignature = [0x25, 0x50, 0x44, 0x46, 0x2d]; // "%PDF-"

/** `invoiceNumber` + ".pdf"; a "/" would name a folder and control characters no file at all. */
export function pdfFileName(invoice: Invoice): string {
  return `${invoice.invoiceNumber.replace(/[/\\\p{Cc}]/gu, '-')}.pdf`;
}

// pdf-lib and the fonts are loaded only when a document is drawn on the device.
const drawInBrowser: LocalPdfRenderer = async (invoice) => {
  const [{ renderInvoicePdf }, { browserFonts }] = await Promise.all([
    import('@zelvora/invoice/pdf'),
    import('./browser_fonts'),
  ]);
  return renderInvoicePdf(invoice, browserFonts);
};

export class PdfService {
  readonly #files: FileStore;
  readonly #shareSheet: ShareSheet;
  readonly #baseUrl: string | undefined;
  readonly #renderLocal: LocalPdfRenderer;

  constructor(
    readonly session: AuthSession,
    { fileStore, shareSheet, baseUrl, renderLocal = drawInBrowser }: PdfServiceOptions,
  ) {
    this.#files = fileStore;
    this.#shareSheet = shareSheet;
    this.#baseUrl = baseUrl;
    this.#renderLocal = renderLocal;
  }

  async buildPdf(invoice: Invoice): Promise<Uint8Array> {
    return (await this.#servicePdf(invoice)) ?? this.#localPdf(invoice);
  }

  async savePdf(invoice: Invoice): Promise<StoredFile> {
    return this.#files.writeDocument(pdfFileName(invoice), await this.buildPdf(invoice));
  }

  /** The message that says where the file went. */
  async downloadPdf(invoice: Invoice): Promise<string> {
    return this.#saveAndroid(await this.buildPdf(invoice), pdfFileName(invoice));
  }

  /** The service's web link when it gives one, else the PDF file. */
  async sharePdf(invoice: Invoice): Promise<ShareOutcome> {
    const subject = `Invoice ${invoice.invoiceNumber}`;
    if (this.session.isRegistered) {
      try {
        const link = await this.#shareLink(invoice);
        if (link !== undefined) {
          return await this.#shareSheet.shareText({ text: `Here is your invoice link:\n${link}`, subject });
        }
      } catch (error) {
        console.debug(`Failed to share invoice link: ${error}`);
      }
    }
    const name = pdfFileName(invoice);
    const bytes = await this.buildPdf(invoice);
    // The copy in app documents is a courtesy: a browser without them can still share the bytes.
    await this.#files.writeDocument(name, bytes).catch(() => undefined);
    return this.#shareSheet.shareFiles({ files: [{ name, bytes, type: PDF_MEDIA_TYPE }], subject });
  }

  #localPdf(invoice: Invoice): Promise<Uint8Array> {
    return this.#renderLocal(invoice);
  }

  /** The browser's download folder first; the app's own external folder does not exist on the web. */
  async #saveAndroid(bytes: Uint8Array, fileName: string): Promise<string> {
    try {
      const { name, folder } = await this.#files.downloadToDevice(fileName, bytes);
      return `Saved to ${folder}: ${name}`;
    } catch {
      await this.#files.writeDocument(fileName, bytes);
      return `Saved to App Documents: ${fileName}`;
    }
  }

  /** The service's PDF, or undefined when it has none to give (local session, failure, no PDF). */
  async #servicePdf(invoice: Invoice): Promise<Uint8Array | undefined> {
    const asBytes = { responseType: 'arraybuffer' } as const;
    let data: unknown;
    try {
      if (this.session.isRegistered) {
        data = (await this.#api(this.session.token).get(`${this.#invoicePath(invoice)}/pdf`, asBytes)).data;
      } else if (this.session.mode === AuthMode.guest) {
        const body = invoice.toJson({ includeFingerprint: true });
        data = (await this.#api(null).post('/guest/invoice/pdf', body, asBytes)).data;
      } else return undefined;
    } catch (error) {
      if (error instanceof ApiRequestFailure) return undefined;
      throw error;
    }
    const bytes = bytesOf(data);
    // A proxy or captive portal may answer 200 with a page of its own; that is no invoice.
    return bytes && startsWith(bytes, pdfSignature) ? bytes : undefined;
  }

  async #shareLink(invoice: Invoice): Promise<string | undefined> {
    const { data } = await this.#api(this.session.token).post(`${this.#invoicePath(invoice)}/share`);
    const payload = isJsonObject(data) ? data.data : undefined;
    const link = isJsonObject(payload) ? payload.shareUrl : undefined;
    if (link === undefined || link === null) return undefined;
    if (typeof link !== 'string') throw new TypeError(`The share link is not text: ${JSON.stringify(link)}`);
    return link.trim() === '' ? undefined : link;
  }

  #invoicePath(invoice: Invoice): string {
    return `/invoices/${encodeURIComponent(invoice.id)}`;
  }

  #api(token: string | null): Transport {
    return new ApiClient({ token, baseUrl: this.#baseUrl }).transport;
  }
}

/** A copy of the answer's bytes (Node hands out views into a shared pool); undefined for anything else. */
function bytesOf(data: unknown): Uint8Array | undefined {
  if (data instanceof ArrayBuffer) return new Uint8Array(data.slice(0));
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength).slice();
  return undefined;
}

function startsWith(bytes: Uint8Array, prefix: readonly number[]): boolean {
  return prefix.every((byte, index) => bytes[index] === byte);
}
