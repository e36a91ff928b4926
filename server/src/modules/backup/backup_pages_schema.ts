/*
 * Describes to Fastify the routes of the website page where backups are connected: the style
 * sheet, the page, sign-in, the connect form, the return from Google and sign-out. Connecting runs
 * from the connect form either straight to its closing page or, by a 303, through Google and back
 * to the return route. The connect and sign-out forms both carry the csrf token and share one 403
 * answer.
 */
import { Type } from 'typebox';
import { contentAnswer, failures, htmlAnswer, noContent } from '../../http/answer_schemas';
import { formConsumes, formTokenField, signInFormSchema } from '../../http/page_schema_parts';

const tags = ['Cloud Backup page'];
const consumes = formConsumes;
const description =
  'The website page where a user connects backups, signed in by a cookie of this page only. Connecting ' +
  'sends the browser on to the app: /settings?backup=connected, or /settings?backup=error&message=…';

/**
 * Used by both connectSchema and googleReturnSchema, because either can be the last step: the form
 * itself when Drive is not set up, the return from Google when it is.
 */
const toApp = htmlAnswer(
  'A page saying how it went, which goes on to the app by itself: /settings?backup=connected, or ' +
    '/settings?backup=error with a message',
);
const refused = htmlAnswer('A page saying the form came from elsewhere or has expired');
const formToken = formTokenField;

export const backupStyleSchema = {
  summary: 'The style sheet of the Cloud Backup page',
  tags,
  response: { 200: contentAnswer('text/css', 'The style sheet'), ...failures() },
};

export const connectPageSchema = {
  summary: 'The Cloud Backup page: sign-in, or the account’s backup connection and the button that makes it',
  tags,
  description,
  response: { 200: htmlAnswer('The page'), ...failures() },
};

export const backupSignInSchema = signInFormSchema({ tags, description, home: '/cloud-backup' });

export const connectSchema = {
  summary:
    'Connect backups: to Google’s consent page when Google Drive is set up on the service, otherwise ' +
    'straight back to the app with backups kept on the service’s storage',
  tags,
  description,
  consumes,
  body: Type.Object({ csrf: formToken }),
  response: {
    200: toApp,
    303: noContent('On to Google’s consent page (Location)'),
    400: htmlAnswer('A page saying what was refused'),
    403: refused,
    ...failures(),
  },
};

/**
 * Each field is optional because Google returns a code or an error, not both, so the handler has
 * to tell the cases apart. There is no csrf field, since Google sends the browser here; `state` is
 * the value that consentUrl sent out.
 */
export const googleReturnSchema = {
  summary: 'Where Google sends the browser back: the code is traded for Drive access, kept sealed',
  tags,
  description,
  querystring: Type.Object({
    code: Type.Optional(Type.String({ maxLength: 2048 })),
    state: Type.Optional(Type.String({ maxLength: 200 })),
    error: Type.Optional(Type.String({ maxLength: 200 })),
    scope: Type.Optional(Type.String({ maxLength: 2048 })),
  }),
  response: { 200: toApp, 400: htmlAnswer('A page saying what was refused'), ...failures() },
};

export const backupSignOutSchema = {
  summary: 'End the page’s session',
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
