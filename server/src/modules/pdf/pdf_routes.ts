import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../../config';
import type { Db } from '../../db/database';
import { strictValidator } from '../../http/strict_validator';
import { authenticate, callerOf } from '../auth/authenticate';
import { perIpPluginOptions } from '../auth/rate_limits';
import { hashToken, newSecureToken } from '../auth/secure_tokens';
import { findInvoice } from '../invoices/invoice_queries';
import { invoiceBodySchema } from '../invoices/invoice_schema';
import { type InvoicePdfs, sendInvoicePdf } from './invoice_pdf_reply';
import { insertShareLink } from './share_link_queries';
import { shareLinkPath } from './share_page_routes';

export interface PdfRoutesOptions {
  db: Db;
  pdfs: InvoicePdfs;
  config: Pick<Config, 'jwtSecret' | 'publicUrl'>;
}

const notFound = { message: 'Invoice not found.' };

/**
 * Logos are re-encoded by the app at 600 pixels wide (well under 1 MB even as Base64), so 2 MiB holds any
 * invoice the app makes while giving an anonymous caller less to make the service parse than the 3 MiB
 * of a stored invoice.
 */
export const guestPdfBodyLimit = 2 * 1024 * 1024;

/** Drawing a PDF costs far more than a JSON answer: an address gets this many guest PDFs a minute. */
export const guestPdfsPerMinute = 30;

type IdParams = { Params: { id: string } };

/** The owner's invoice as PDF, a share link to it, and the PDF of an invoice a guest sends. */
export async function pdfRoutes(app: FastifyInstance, { db, config, pdfs }: PdfRoutesOptions): Promise<void> {
  await app.register(async (owner) => {
    owner.addHook('onRequest', authenticate(db, config));

    owner.get<IdParams>('/invoices/:id/pdf', async (request, reply) => {
      const { userId } = callerOf(request);
      const stored = await findInvoice(db, userId, request.params.id);
      if (!stored) return reply.code(404).send(notFound);
      return sendInvoicePdf(reply, await pdfs.storedPdf(`${userId}/${request.params.id}`, stored));
    });

    // The app posts without a body; whatever comes, with whatever type, is ignored.
    owner.removeAllContentTypeParsers();
    owner.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, _body, done) => done(null, undefined));
    // A new link each time: links are cheap, and one handed out earlier keeps working.
    owner.post<IdParams>('/invoices/:id/share', async (request, reply) => {
      const { userId } = callerOf(request);
      const stored = await findInvoice(db, userId, request.params.id);
      if (!stored) return reply.code(404).send(notFound);
      const token = newSecureToken();
      await insertShareLink(db, {
        tokenHash: hashToken(token),
        ownerId: userId,
        invoiceId: request.params.id,
        now: new Date(),
      });
      return reply.code(200).send({ data: { shareUrl: `${config.publicUrl}${shareLinkPath(token)}` } });
    });
  });

  await app.register(async (guest) => {
    await guest.register(rateLimit, perIpPluginOptions);
    guest.post<{ Body: Record<string, unknown> }>(
      '/guest/invoice/pdf',
      {
        bodyLimit: guestPdfBodyLimit,
        validatorCompiler: strictValidator,
        // The app's "fingerprint" is one of the unknown keys the schema lets through.
        schema: { body: invoiceBodySchema },
        config: { rateLimit: { max: guestPdfsPerMinute, timeWindow: 60_000 } },
      },
      async (request, reply) => sendInvoicePdf(reply, await pdfs.guestPdf(request.body)),
    );
  });
}
