/*
 * Describes what the PDF and share-link routes accept and answer; the routes pass these objects as
 * their `schema`. The owner's schemas share one set of tags and bearer security and name the
 * invoice by id. The guest and share schemas need no session, and the share pair is reached by the
 * link's token alone.
 */
import { Type } from 'typebox';
import {
  bearerSession,
  dataAnswer,
  failures,
  htmlAnswer,
  noContent,
  pdfAnswer,
} from '../../http/answer_schemas';
import { idParams } from '../../http/schema_parts';
import { invoiceBodySchema } from '../invoices/invoice_schema';

const pdfTags = ['PDFs'];
/**
 * `security` only describes the session; the check is the `authenticate` hook on the owner routes,
 * so spreading this into a schema does not protect a route.
 */
const signedIn = { tags: pdfTags, security: bearerSession };

export const invoicePdfSchema = {
  summary: 'The caller’s invoice as a one-page PDF, drawn as the app draws it',
  ...signedIn,
  params: idParams,
  response: { 200: pdfAnswer('The PDF, inline, named after the invoice number'), ...failures(401, 404) },
};

export const shareInvoiceSchema = {
  summary:
    'A new public link to the invoice, open for SHARE_LINK_TTL_DAYS days; links handed out earlier keep working until they expire or are revoked. Any body is ignored',
  ...signedIn,
  params: idParams,
  response: {
    200: dataAnswer(Type.Object({ shareUrl: Type.String({ format: 'uri' }) }), 'The link'),
    ...failures(401, 404),
  },
};

export const revokeShareLinksSchema = {
  summary: 'Ends every share link of the invoice: their page and PDF answer as for an unknown link',
  ...signedIn,
  params: idParams,
  response: { 204: noContent('Revoked, or there was none'), ...failures(401, 404) },
};

export const guestPdfSchema = {
  summary: 'The PDF of an invoice a guest sends, without an account',
  tags: pdfTags,
  // The app's "fingerprint" is one of the unknown keys the schema lets through.
  body: invoiceBodySchema,
  response: { 200: pdfAnswer('The PDF, inline'), ...failures(400, 429) },
};

/**
 * No pattern here: a malformed token passes validation and gets the HTML 404 page from the route,
 * where a pattern would turn it into a validation error.
 */
const shareParams = Type.Object({ token: Type.String({ description: 'The token of the share link' }) });

export const sharePageSchema = {
  summary: 'The public page of a share link: who sent the invoice, what is due, and the PDF',
  tags: pdfTags,
  params: shareParams,
  response: {
    200: htmlAnswer('The page'),
    404: htmlAnswer('A page saying the invoice is not available'),
    ...failures(429),
  },
};

/**
 * `download` is free text: "1" makes the route answer with an attachment, and another value such
 * as "true" is accepted but shown inline.
 */
export const sharedPdfSchema = {
  summary: 'The PDF behind a share link',
  tags: pdfTags,
  params: shareParams,
  querystring: Type.Object({
    download: Type.Optional(Type.String({ description: '"1" saves the file instead of showing it' })),
  }),
  response: {
    200: pdfAnswer('The PDF, inline or as an attachment'),
    404: htmlAnswer('A page saying the invoice is not available'),
    ...failures(429),
  },
};
