import { createHash } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import { Invoice } from '../../../../app/src/features/invoices/domain/invoice';
import { renderInvoicePdf } from '../../../../app/src/features/invoices/pdf/invoice_pdf_document';
import { AnswerCache } from '../../http/answer_cache';
import type { StoredInvoice } from '../invoices/invoice_queries';
import { nodeFallbackFonts } from './node_fallback_fonts';

/** A stored invoice as the app's model, keeping the service's creation time. */
export function storedInvoiceModel(stored: StoredInvoice): Invoice {
  return Invoice.fromJson({ ...JSON.parse(stored.body), createdAt: stored.created_at });
}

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
  const utf8 = invoiceNumber.replace(/[/\\\p{Cc}]+/gu, '-').slice(0, 100) || 'invoice';
  return { ascii: `${ascii}.pdf`, utf8: `${utf8}.pdf` };
}

export interface InvoicePdf {
  bytes: Buffer;
  invoiceNumber: string;
}

/** The invoice drawn by the app's own document module, as the app would draw it offline. */
export async function drawInvoicePdf(invoice: Invoice): Promise<InvoicePdf> {
  const bytes = await renderInvoicePdf(invoice, nodeFallbackFonts);
  return {
    bytes: Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength),
    invoiceNumber: invoice.invoiceNumber,
  };
}

/**
 * Drawn PDFs of stored invoices. Drawing costs milliseconds of CPU, and the same invoice is asked for again
 * and again (preview, save, share, the share page); each entry holds while the stored invoice is unchanged.
 */
export class StoredInvoicePdfs {
  readonly #cache = new AnswerCache<InvoicePdf>((pdf) => pdf.bytes.length, 64 * 1024 * 1024);

  async pdfOf(key: string, stored: StoredInvoice): Promise<InvoicePdf> {
    const version = createHash('sha256')
      .update(stored.created_at)
      .update('\n')
      .update(stored.body)
      .digest('hex');
    const cached = this.#cache.get(key, version);
    if (cached) return cached;
    const pdf = await drawInvoicePdf(storedInvoiceModel(stored));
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
