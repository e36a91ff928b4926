import rateLimit from '@fastify/rate-limit';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import type { Db } from '../../db/database';
import { perIpPerMinute, perIpPluginOptions } from '../../http/per_ip_limits';
import { hashToken } from '../../lib/secure_tokens';
import { type InvoicePdfs, sendInvoicePdf, storedInvoiceModel } from './invoice_pdf_reply';
import { sharedPdfSchema, sharePageSchema } from './pdf_schema';
import { findSharedInvoice } from './share_link_queries';
import { missingSharePage, sharedInvoicePage } from './share_page_html';

export interface SharePageRoutesOptions {
  db: Db;
  pdfs: InvoicePdfs;
}

/** Both share routes together, per address and minute: enough for a person, too few to guess tokens. */
export const sharePagesPerMinute = 60;

// 32 random bytes in base64url; anything else cannot be a link of ours and costs no database read.
const tokenShape = /^[A-Za-z0-9_-]{43}$/;

export function shareLinkPath(token: string): string {
  return `/share/${token}`;
}

/**
 * The public page of a share link and its PDF, outside the API and before the app shell's fallback. The
 * invoice is read when the link is opened, so the owner's later changes show: browsers never cache these
 * answers, and the service keeps a drawn PDF only while the invoice is unchanged.
 */
export const sharePageRoutes: FastifyPluginAsyncTypebox<SharePageRoutesOptions> = async (
  app,
  { db, pdfs },
) => {
  await app.register(rateLimit, perIpPluginOptions(db));
  const limited = { rateLimit: perIpPerMinute(sharePagesPerMinute) };

  const sharedInvoice = async (token: string) => {
    if (!tokenShape.test(token)) return undefined;
    const tokenHash = hashToken(token);
    const stored = await findSharedInvoice(db, tokenHash, new Date());
    return stored && { stored, key: `share/${tokenHash}` };
  };

  app.get('/share/:token', { config: limited, schema: sharePageSchema }, async (request, reply) => {
    const shared = await sharedInvoice(request.params.token);
    if (!shared) return sendMissing(reply);
    const html = sharedInvoicePage(
      storedInvoiceModel(shared.stored),
      `${shareLinkPath(request.params.token)}/pdf`,
    );
    return reply.code(200).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(html);
  });

  app.get('/share/:token/pdf', { config: limited, schema: sharedPdfSchema }, async (request, reply) => {
    const shared = await sharedInvoice(request.params.token);
    if (!shared) return sendMissing(reply);
    // The page shows the PDF in a frame of its own origin; every other page keeps refusing frames.
    reply.header('content-security-policy', "frame-ancestors 'self'").header('x-frame-options', 'SAMEORIGIN');
    const pdf = await pdfs.storedPdf(shared.key, shared.stored);
    return sendInvoicePdf(reply, pdf, request.query.download === '1' ? 'attachment' : 'inline');
  });
};

function sendMissing(reply: FastifyReply): FastifyReply {
  return reply
    .code(404)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(missingSharePage());
}
