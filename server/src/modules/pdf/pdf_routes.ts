import rateLimit from '@fastify/rate-limit';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Config } from '../../config';
import type { Db } from '../../db/database';
import { authenticate, callerOf } from '../../http/authenticate';
import { ignoreBodies } from '../../http/ignore_bodies';
import { perIpPerMinute, perIpPluginOptions } from '../../http/per_ip_limits';
import { strictValidator } from '../../http/strict_validator';
import { hashToken, newSecureToken } from '../../lib/secure_tokens';
import { findInvoice } from '../invoices/invoice_queries';
import { type InvoicePdfs, sendInvoicePdf } from './invoice_pdf_reply';
import { guestPdfSchema, invoicePdfSchema, revokeShareLinksSchema, shareInvoiceSchema } from './pdf_schema';
import { deleteShareLinks, insertShareLink } from './share_link_queries';
import { shareLinkPath } from './share_page_routes';

export interface PdfRoutesOptions {
  db: Db;
  pdfs: InvoicePdfs;
  config: Pick<Config, 'jwtSecret' | 'publicUrl' | 'shareLinkTtlDays'>;
}

const notFound = { message: 'Invoice not found.' };
const dayMs = 24 * 60 * 60 * 1000;

/**
 * Logos are re-encoded by the app at 600 pixels wide (well under 1 MB even as Base64), so 2 MiB holds any
 * invoice the app makes while giving an anonymous caller less to make the service parse than the 3 MiB
 * of a stored invoice.
 */
export const guestPdfBodyLimit = 2 * 1024 * 1024;

/** Drawing a PDF costs far more than a JSON answer: an address gets this many guest PDFs a minute. */
export const guestPdfsPerMinute = 30;

/** The owner's invoice as PDF, a share link to it, and the PDF of an invoice a guest sends. */
export const pdfRoutes: FastifyPluginAsyncTypebox<PdfRoutesOptions> = async (app, { db, config, pdfs }) => {
  await app.register(ownerPdfRoutes, { db, config, pdfs });
  await app.register(guestPdfRoutes, { db, pdfs });
};

const ownerPdfRoutes: FastifyPluginAsyncTypebox<PdfRoutesOptions> = async (owner, { db, config, pdfs }) => {
  owner.addHook('onRequest', authenticate(db, config));

  owner.get('/invoices/:id/pdf', { schema: invoicePdfSchema }, async (request, reply) => {
    const { userId } = callerOf(request);
    const stored = await findInvoice(db, userId, request.params.id);
    if (!stored) return reply.code(404).send(notFound);
    return sendInvoicePdf(reply, await pdfs.storedPdf(`${userId}/${request.params.id}`, stored));
  });

  // The app posts without a body.
  ignoreBodies(owner);
  // A new link each time: links are cheap, and one handed out earlier keeps working until it expires.
  owner.post('/invoices/:id/share', { schema: shareInvoiceSchema }, async (request, reply) => {
    const { userId } = callerOf(request);
    const stored = await findInvoice(db, userId, request.params.id);
    if (!stored) return reply.code(404).send(notFound);
    const token = newSecureToken();
    const now = new Date();
    await insertShareLink(db, {
      tokenHash: hashToken(token),
      ownerId: userId,
      invoiceId: request.params.id,
      now,
      expiresAt: new Date(now.getTime() + config.shareLinkTtlDays * dayMs),
    });
    return { data: { shareUrl: `${config.publicUrl}${shareLinkPath(token)}` } };
  });

  owner.delete('/invoices/:id/share', { schema: revokeShareLinksSchema }, async (request, reply) => {
    const { userId } = callerOf(request);
    if (!(await findInvoice(db, userId, request.params.id))) return reply.code(404).send(notFound);
    await deleteShareLinks(db, userId, request.params.id);
    return reply.code(204).send();
  });
};

const guestPdfRoutes: FastifyPluginAsyncTypebox<Pick<PdfRoutesOptions, 'db' | 'pdfs'>> = async (
  guest,
  { db, pdfs },
) => {
  await guest.register(rateLimit, perIpPluginOptions(db));
  guest.post(
    '/guest/invoice/pdf',
    {
      bodyLimit: guestPdfBodyLimit,
      validatorCompiler: strictValidator,
      schema: guestPdfSchema,
      config: { rateLimit: perIpPerMinute(guestPdfsPerMinute) },
    },
    async (request, reply) => sendInvoicePdf(reply, await pdfs.guestPdf(request.body)),
  );
};
