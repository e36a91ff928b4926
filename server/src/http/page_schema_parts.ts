/*
 * Holds the request schema pieces that server-rendered form pages share: the accepted body types,
 * the form token field and the whole schema of a sign-in route. Callers supply only the tags,
 * description and destination of their own set of pages.
 */
import { Type } from 'typebox';
import { emailField, typedPasswordField } from '../modules/auth/auth_schema';
import { failures, htmlAnswer, noContent } from './answer_schemas';
import { idField } from './schema_parts';

// Forms post as browsers do; JSON is taken too, for tools.
export const formConsumes = ['application/x-www-form-urlencoded', 'application/json'];

/**
 * Longer tokens are refused by the schema; an empty one passes it, as no minimum is set.
 */
export const formTokenField = Type.String({
  maxLength: 200,
  description: 'The form token of the page the form is on',
});

/** The schema of a set of pages' sign-in form, which opens their session and sends the browser on to `home`. */
export function signInFormSchema(pages: { tags: string[]; description: string; home: string }) {
  // One route takes both steps, e-mail with password first, then userId with code, so each field
  // is optional. The schema therefore accepts an empty form or a mixed one, and telling the steps
  // apart is left to the handler.
  return {
    summary:
      'Sign in as in the app: e-mail and password, then, for a two-factor account, the code with the user ' +
      'id the code page carries',
    tags: pages.tags,
    description: pages.description,
    consumes: formConsumes,
    body: Type.Object({
      email: Type.Optional(emailField),
      password: Type.Optional(typedPasswordField),
      userId: Type.Optional(idField('The account, as the code page hands it on')),
      code: Type.Optional(Type.String({ minLength: 1, maxLength: 10 })),
    }),
    response: {
      200: htmlAnswer('The two-factor code page'),
      303: noContent(`Signed in: the session cookie is set, on to ${pages.home}`),
      400: htmlAnswer('The sign-in page with what was refused'),
      401: htmlAnswer('The sign-in or code page saying what was wrong'),
      403: htmlAnswer('A page saying the account may not use these pages, or the form came from elsewhere'),
      429: htmlAnswer('The sign-in page saying to wait'),
      503: htmlAnswer('A page saying codes cannot be checked now'),
      ...failures(),
    },
  };
}
