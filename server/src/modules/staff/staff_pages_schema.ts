/*
 * Holds the schemas that the staff page routes hand to Fastify: the request parts to validate and
 * a description of the answer for each status code. The redirect, refusal and missing-ticket
 * answers are defined once and shared, so routes that behave alike also read alike.
 */
import { Type } from 'typebox';
import { contentAnswer, failures, htmlAnswer, noContent } from '../../http/answer_schemas';
import { formConsumes, formTokenField, signInFormSchema } from '../../http/page_schema_parts';
import { idField, idParams } from '../../http/schema_parts';
import { messageContent, ticketStatus } from '../support/support_schema';

const tags = ['Staff pages'];
const consumes = formConsumes;
const description =
  'A page for support staff in a browser, signed in by a cookie of these pages only. Every other account ' +
  'gets 403; without a session the page sends the browser to the sign-in page.';

/**
 * The path is plain text in this description, so a change of staffSignInPath has to be repeated
 * here by hand.
 */
const toSignIn = noContent('No live session: on to /staff/sign-in (Location)');
/**
 * One answer stands for two cases because the handlers use 403 for both: an account that is not
 * staff, and a form whose token does not fit the session.
 */
const refused = htmlAnswer('A page saying the account is not staff, or the form came from elsewhere');
const missing = htmlAnswer('A page saying there is no such ticket');
const formToken = formTokenField;

export const staffStyleSchema = {
  summary: 'The style sheet of the staff pages',
  tags,
  response: { 200: contentAnswer('text/css', 'The style sheet'), ...failures() },
};

export const signInPageSchema = {
  summary: 'The staff sign-in page',
  tags,
  description,
  response: { 200: htmlAnswer('The page'), 303: noContent('Signed in already: on to /staff'), ...failures() },
};

export const signInSchema = signInFormSchema({ tags, description, home: '/staff' });

/**
 * There is no 303 here: signing out without a live session is answered with the sign-in page and
 * 200 as well.
 */
export const signOutSchema = {
  summary: 'End the staff pages’ session',
  tags,
  description,
  consumes,
  body: Type.Object({ csrf: formToken }),
  response: {
    200: htmlAnswer('The sign-in page saying the session has ended; the cookie is cleared'),
    400: htmlAnswer('A page saying what was refused'),
    403: refused,
    ...failures(),
  },
};

export const ticketListPageSchema = {
  summary: 'Every ticket by status and priority: open and in progress first, high priority first',
  tags,
  description,
  response: { 200: htmlAnswer('The page'), 303: toSignIn, 403: refused, ...failures() },
};

export const ticketPageSchema = {
  summary: 'One ticket: its thread, a reply form, its status and what staff did to it',
  tags,
  description,
  params: idParams,
  response: { 200: htmlAnswer('The page'), 303: toSignIn, 403: refused, 404: missing, ...failures() },
};

/**
 * Only the token is required. The schema lets through a body with both content and status, or with
 * neither; the handler turns those down with 400. A 409 carries the whole ticket page, with the
 * error shown on it.
 */
export const ticketFormSchema = {
  summary:
    'Reply as support staff (content, with the messageId the form carries, so sending it twice adds one ' +
    'message; the user gets a push notification) or give the ticket a status. Audited',
  tags,
  description,
  consumes,
  params: idParams,
  body: Type.Object({
    csrf: formToken,
    content: Type.Optional(messageContent),
    messageId: Type.Optional(idField('Made by the page for its reply form')),
    status: Type.Optional(ticketStatus),
  }),
  response: {
    200: htmlAnswer('The ticket page, saying what was done'),
    303: toSignIn,
    400: htmlAnswer('A page saying what was refused'),
    403: refused,
    404: missing,
    409: htmlAnswer('The ticket page saying it is resolved or closed'),
    ...failures(),
  },
};
