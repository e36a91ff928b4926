/*
 * Describes the password, two-factor and session routes as TypeBox schemas, each bundled with its
 * summary, tags and response codes. Shared fields come first and are reused by the bodies below;
 * the exported fields and answers can serve other schema modules too, as the Google sign-in ones
 * do. The exported body types are derived from the same schema objects with Static, so a handler's
 * type follows when a limit or field changes. Rules that depend on stored data or on the bearer
 * token cannot be expressed here and stay with the handlers.
 */
import { type Static, Type } from 'typebox';
import { bearerSession, dataAnswer, failures, messageAnswer, noContent } from '../../http/answer_schemas';
import { idField } from '../../http/schema_parts';

const tags = ['Sign-in'];

/** The longest address mail can carry: 64 characters before the "@" and 255 after. */
export const emailField = Type.String({ minLength: 1, maxLength: 320 });
export const deviceFingerprintField = Type.String({
  minLength: 1,
  maxLength: 200,
  description: 'Names the device in the sessions list',
});
/**
 * There is no minimum length, so an empty token passes the schema; peekOneTimeToken and
 * consumeOneTimeToken answer undefined for it without a query.
 */
const linkTokenField = Type.String({ maxLength: 512, description: 'The token of the mailed link' });

/** The one rule for a new password, checked by every route that sets one. */
export const newPasswordField = Type.String({ minLength: 8, maxLength: 128 });

// A password that is only compared, never stored: no rule but a sane cap.
export const typedPasswordField = Type.String({ minLength: 1, maxLength: 1024 });

/**
 * A plain map of properties, not a schema, so it can be spread beside `user` in signedInAnswer and
 * wrapped alone in Type.Object by refreshSchema.
 */
const tokenPair = { accessToken: Type.String(), refreshToken: Type.String() };

/**
 * The literal `status` is what tells this answer from codeRequiredAnswer where a route can give
 * either. The shape must stay in step with what signedInAnswer in login_sessions.ts returns.
 */
export const signedInAnswer = Type.Object(
  {
    status: Type.Literal('success'),
    data: Type.Object({
      ...tokenPair,
      user: Type.Object({ id: Type.String(), email: Type.String(), name: Type.String() }),
    }),
  },
  { description: 'Signed in: the first pair of tokens of a new session' },
);

/**
 * Carries no tokens, as no session is open yet. The client sends `userId` back in the two-factor
 * body to say whose sign-in the code finishes.
 */
export const codeRequiredAnswer = Type.Object(
  {
    status: Type.Literal('mfa_required'),
    data: Type.Object({ userId: Type.String(), email: Type.String(), twoFactorType: Type.Literal('totp') }),
  },
  { description: 'Two-factor account: POST /auth/2fa/verify with the code finishes the sign-in' },
);

/**
 * The e-mail is checked for length only, so `abc` passes here with its 3 characters.
 */
const registerBody = Type.Object({
  name: Type.String({ minLength: 1, maxLength: 100 }),
  email: emailField,
  password: newPasswordField,
});
export type RegisterBody = Static<typeof registerBody>;

export const registerSchema = {
  summary: 'Create an account and mail the link that verifies its address',
  tags,
  body: registerBody,
  response: {
    201: messageAnswer('Created; the verification mail is sent'),
    ...failures(400, 409, 429, 503),
  },
};

/**
 * The token is optional in the schema, so a link opened without one reaches the handler instead of
 * failing validation.
 */
export const verifyEmailSchema = {
  summary: 'Verify the address with the token of the mailed link',
  tags,
  querystring: Type.Object({ token: Type.Optional(linkTokenField) }),
  response: { 200: messageAnswer('Verified'), ...failures(400, 429) },
};

/**
 * Uses the typed rule, not the new-password rule: a 5-character password passes here and is left
 * to the comparison, while registerBody refuses it for being under 8.
 */
const loginBody = Type.Object({
  email: emailField,
  password: typedPasswordField,
  deviceFingerprint: deviceFingerprintField,
});
export type LoginBody = Static<typeof loginBody>;

/**
 * Both outcomes share code 200, so a client must branch on `status` and not on the HTTP code.
 */
export const loginSchema = {
  summary: 'Sign in with e-mail and password',
  tags,
  body: loginBody,
  response: {
    200: Type.Union([signedInAnswer, codeRequiredAnswer], { description: 'Signed in, or a code is needed' }),
    ...failures(400, 401, 403, 429),
  },
};

/**
 * One body serves two steps, so the fields that belong to a single step are optional and the
 * handler must check that the ones it needs are there. The code may be up to 32 characters, which
 * lets `123 456`, typed with a space, through the schema.
 */
const twoFactorVerifyBody = Type.Object({
  code: Type.String({ minLength: 1, maxLength: 32, description: 'The six digits of the authenticator app' }),
  userId: Type.Optional(idField('Sign-in step only')),
  deviceFingerprint: Type.Optional(deviceFingerprintField),
  setupToken: Type.Optional(
    Type.String({ minLength: 1, maxLength: 512, description: 'Activation only: from POST /auth/2fa/setup' }),
  ),
});
export type TwoFactorVerifyBody = Static<typeof twoFactorVerifyBody>;

/**
 * Has no `status` field, unlike signedInAnswer, with which it shares the 200 answer of the verify
 * route.
 */
const twoFactorActivatedAnswer = Type.Object({
  data: Type.Object({ twoFactorEnabled: Type.Literal(true) }),
});

export const twoFactorVerifySchema = {
  summary: 'Finish a sign-in with its code; with a bearer token, turn two-factor sign-in on',
  description:
    'Without a bearer token the code finishes the sign-in that answered `mfa_required` (userId and ' +
    'deviceFingerprint required). With one, it confirms the secret of POST /auth/2fa/setup.',
  tags,
  // The bearer token is optional here: it picks which of the two steps the code is for.
  security: [{}, ...bearerSession],
  body: twoFactorVerifyBody,
  response: {
    200: Type.Union([signedInAnswer, twoFactorActivatedAnswer], {
      description: 'Signed in, or two-factor sign-in is on',
    }),
    // 503: the stored secret cannot be unsealed with this install's keys.
    ...failures(400, 401, 429, 503),
  },
};

/**
 * The answer holds the two tokens without the user, unlike a sign-in.
 */
export const refreshSchema = {
  summary: 'Trade a refresh token for a new pair; each refresh token works once',
  tags,
  body: Type.Object({ refreshToken: Type.String({ minLength: 1, maxLength: 512 }) }),
  response: {
    200: dataAnswer(Type.Object(tokenPair), 'The new pair, in the same session'),
    ...failures(400, 401),
  },
};

export const forgotPasswordSchema = {
  summary: 'Mail a password reset link; the answer is the same whether or not the account exists',
  tags,
  body: Type.Object({ email: emailField }),
  response: { 200: messageAnswer('Sent, if the account exists'), ...failures(400, 429) },
};

/**
 * The body names no account: the stored token row holds the user id. The new password meets the
 * same 8 to 128 character rule as at registration.
 */
export const resetPasswordSchema = {
  summary: 'Set a new password with the token of the reset link; every session ends',
  tags,
  body: Type.Object({ token: linkTokenField, newPassword: newPasswordField }),
  response: { 200: messageAnswer('Reset'), ...failures(400) },
};

/**
 * The bearer token is required here, with no empty alternative as in twoFactorVerifySchema.
 */
export const logoutSchema = {
  summary: 'End this session; any body is ignored',
  tags,
  security: bearerSession,
  response: { 204: noContent('Signed out'), ...failures(401) },
};
