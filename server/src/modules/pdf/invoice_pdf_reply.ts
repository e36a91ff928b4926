import { Invoice } from '@zelvora/invoice';
import { renderInvoicePdf } from '@zelvora/invoice/pdf';
import { packageFonts } from '@zelvora/invoice/pdf/package-fonts';
import type { FastifyReply } from 'fastify';
import { AnswerCache } from '../../http/answer_cache';
import { hashToken } from '../../lib/secure_tokens';
import type { StoredInvoice } from '../invoices/invoice_queries';

/** A stored invoice as the app's model, keeping the service's creation time. */
export function storedInvoiceModel(stored: StoredInvoice): Invoice {
  return Invoice.fromJson({ ...JSON.parse(stored.body), createdAt: stored.created_at });
}

// Half of a surrogate pair cannot be percent-encoded; numbers stored before they were refused may hold one.
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * `invoiceNumber` + ".pdf" with only letters, digits, ".", "_" and "-" kept: the number is free text and
 * must not break out of the header's quotes or name a folder. The full number travels in filename*.
 */
export function pdfFileNames(invoiceNumber: string): { ascii: string; utf8: string } {
  const ascii =
    invoiceNumber
      .replace(/[^A-Za-z0-9._-]+/g, '-')
      .replace(/^[.-]+/, '')
      .slice(0, 100) || 'invoice';
  const utf8 =
    [...invoiceNumber.replace(loneSurrogate, '-').replace(/[/\\\p{Cc}]+/gu, '-')].slice(0, 100).join('') ||
    'invoice';
  return { ascii: `${ascii}.pdf`, utf8: `${utf8}.pdf` };
}

export interface InvoicePdf {
  bytes: Buffer;
  invoiceNumber: string;
}

/** The invoice drawn by the app's own document module, as the app would draw it offline. */
export async function drawInvoicePdf(invoice: Invoice): Promise<InvoicePdf> {
  const bytes = await renderInvoicePdf(invoice, packageFonts);
  return {
    bytes: Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength),
    invoiceNumber: invoice.invoiceNumber,
  };
}

/**
 * Drawn PDFs. Drawing costs milliseconds of CPU, and the same invoice is asked for again and again
 * (preview, save, share, the share page); each entry holds while what it was drawn from is unchanged.
 */
export class InvoicePdfs {
  readonly #cache = new AnswerCache<InvoicePdf>((pdf) => pdf.bytes.length, 64 * 1024 * 1024);

  /** A stored invoice's PDF; `key` names the invoice. */
  storedPdf(key: string, stored: StoredInvoice): Promise<InvoicePdf> {
    return this.#drawn(key, hashToken(`${stored.created_at}\n${stored.body}`), () =>
      storedInvoiceModel(stored),
    );
  }

  /** The PDF of an invoice a guest sends; the same invoice sent again is drawn once. */
  guestPdf(json: Record<string, unknown>): Promise<InvoicePdf> {
    const version = hashToken(JSON.stringify(json));
    return this.#drawn(`guest/${version}`, version, () => Invoice.fromJson(json));
  }

  async #drawn(key: string, version: string, invoice: () => Invoice): Promise<InvoicePdf> {
    const cached = this.#cache.get(key, version);
    if (cached) return cached;
    const pdf = await drawInvoicePdf(invoice());
    this.#cache.set(key, version, pdf);
    return pdf;
  }
}

export function sendInvoicePdf(
  reply: FastifyReply,
  { bytes, invoiceNumber }: InvoicePdf,
  disposition: 'inline' | 'attachment' = 'inline',
): FastifyReply {
  const names = pdfFileNames(invoiceNumber);
  return reply
    .code(200)
    .type('application/pdf')
    .header(
      'content-disposition',
      `${disposition}; filename="${names.ascii}"; filename*=UTF-8''${encodeURIComponent(names.utf8)}`,
    )
    .header('cache-control', 'private, no-store')
    .send(bytes);
}
