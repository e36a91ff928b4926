/*
 * Describes the account endpoints once for three uses: checking request bodies, shaping and
 * documenting answers, and deriving the TypeScript types the other modules import. The route
 * plugin passes each exported schema to its route. Shared pieces (the account, a session, the
 * image and text fields) are defined once and reused. Each body object refuses unknown members, so
 * a new field must be added here before a client can send it.
 */
import { invoiceTextLimits, maxImageBytes, maxImageDataUriLength } from '@zelvora/invoice';
import { type Static, Type } from 'typebox';
import { bearerSession, dataAnswer, failures, messageAnswer, noContent } from '../../http/answer_schemas';
import { idField, textOrNull } from '../../http/schema_parts';
import { newPasswordField, typedPasswordField } from './auth_schema';

const tags = ['Account'];
/**
 * Spread into every schema below, so the documentation shows each of these routes as needing a
 * bearer session. It only documents: the check itself is the authenticate hook in the route
 * plugin.
 */
const signedIn = { tags, security: bearerSession };

// Images have the cap of an invoice's logo: the business logo becomes each new invoice's logo.
export { maxImageBytes };
/** Two images at their largest and the rest of the profile. */
export const profileBodyLimit = 2 * maxImageDataUriLength + 64 * 1024;

/** The four e-mail notice switches. */
const notificationPreferences = Type.Object({
  invoicesSent: Type.Boolean(),
  weeklySummary: Type.Boolean(),
  paymentReceived: Type.Boolean(),
  overdueReminders: Type.Boolean(),
});
/**
 * Derived from the schema, so a switch added there becomes a compile error wherever a full set is
 * built without it.
 */
export type NotificationPreferences = Static<typeof notificationPreferences>;

/**
 * Answers are serialised by this schema, and Fastify's default serialiser leaves out members that
 * are not listed. A member added to accountJson must therefore be added here too, or clients never
 * see it.
 */
const account = Type.Object({
  id: Type.String(),
  email: Type.String(),
  name: Type.String(),
  phoneNumber: textOrNull(),
  avatarUrl: textOrNull(),
  hasPassword: Type.Boolean(),
  authProvider: Type.Enum(['email', 'google'], { type: 'string' }),
  googleId: textOrNull(),
  businessName: textOrNull(),
  businessAddress: textOrNull(),
  taxId: textOrNull(),
  website: textOrNull(),
  defaultCurrency: textOrNull(),
  businessLogo: textOrNull(),
  notificationPreferences,
  twoFactorEnabled: Type.Boolean(),
});

/**
 * The schema enforces only the length; the accepted kinds are named in the description, which
 * validates nothing. The length is that of the data URI's text, which base64 makes about a third
 * longer than the image's bytes.
 */
const image = Type.String({
  maxLength: maxImageDataUriLength,
  description: 'A PNG, JPEG, GIF or WebP data URI of at most 2 MB, or an http(s) address; "" removes it',
});
/**
 * There is no minimum length on purpose of the contract: empty text is a valid value with the
 * meaning "remove", unlike an absent member.
 */
const optionalText = (maxLength: number) =>
  Type.String({ maxLength, description: 'Empty text removes the value' });

/**
 * All members are optional, so a PATCH can carry just one, and `{}` passes as well. The switches
 * are partial too: `{"notificationPreferences":{"weeklySummary":false}}` is accepted, while a
 * misspelt switch is refused by the inner additionalProperties.
 */
const profileBody = Type.Object(
  {
    name: Type.Optional(Type.String({ maxLength: 100 })),
    phoneNumber: Type.Optional(optionalText(40)),
    businessName: Type.Optional(optionalText(200)),
    businessAddress: Type.Optional(optionalText(1000)),
    taxId: Type.Optional(optionalText(64)),
    website: Type.Optional(optionalText(300)),
    defaultCurrency: Type.Optional(optionalText(invoiceTextLimits.currency)),
    avatarUrl: Type.Optional(image),
    businessLogo: Type.Optional(image),
    notificationPreferences: Type.Optional(
      Type.Partial(notificationPreferences, { additionalProperties: false }),
    ),
  },
  { additionalProperties: false },
);
/**
 * The type updateProfile's input follows; every member may be undefined, so presence has to be
 * tested before use.
 */
export type ProfileBody = Static<typeof profileBody>;

export const meSchema = {
  summary: 'The signed-in account',
  ...signedIn,
  response: { 200: dataAnswer(account, 'The account'), ...failures(401) },
};

export const profileSchema = {
  summary: 'Change any of the profile’s members; nothing is written when one is refused',
  ...signedIn,
  body: profileBody,
  response: { 200: dataAnswer(account, 'The account as stored now'), ...failures(400, 401, 404, 409) },
};

/**
 * These names must match what the sessions handler maps the row to.
 */
const session = Type.Object({
  id: Type.String(),
  ipAddress: Type.String(),
  deviceFingerprint: Type.String(),
  createdAt: Type.String({ format: 'date-time' }),
});

export const sessionsSchema = {
  summary: 'The account’s live sessions, newest first',
  ...signedIn,
  response: { 200: dataAnswer(Type.Array(session), 'Live sessions'), ...failures(401) },
};

/**
 * A repeated call is no error: a session that has ended already gets 204 again, and 404 is left
 * for an id that is not found among the caller's sessions.
 */
export const revokeSessionSchema = {
  summary: 'End one of the account’s sessions',
  ...signedIn,
  body: Type.Object(
    { sessionId: idField('One of the ids GET /auth/sessions lists') },
    { additionalProperties: false },
  ),
  response: { 204: noContent('Ended, or ended already'), ...failures(400, 401, 404) },
};

export const setPasswordSchema = {
  summary: 'Give an account without a password (a Google one) its first password',
  ...signedIn,
  body: Type.Object({ password: newPasswordField }, { additionalProperties: false }),
  response: { 200: messageAnswer('Set'), ...failures(400, 401, 409) },
};

/**
 * The two passwords have separate field schemas, so tightening the rules for new ones does not
 * lock out a user whose current password predates them. A wrong current password is a 400, and 429
 * comes from the route's per-IP limit.
 */
export const changePasswordSchema = {
  summary: 'Replace the password; every other session ends',
  ...signedIn,
  body: Type.Object(
    { currentPassword: typedPasswordField, newPassword: newPasswordField },
    { additionalProperties: false },
  ),
  response: { 200: messageAnswer('Changed'), ...failures(400, 401, 429) },
};

/**
 * The client keeps setupToken and sends it back with the code. The secret is given as text besides
 * the QR code, for typing into an authenticator by hand.
 */
export const twoFactorSetupSchema = {
  summary: 'A new two-factor secret; POST /auth/2fa/verify with its code turns it on',
  ...signedIn,
  response: {
    200: dataAnswer(
      Type.Object({
        qrCode: Type.String({ description: 'data:image/png;base64,... of the otpauth URI' }),
        secret: Type.String(),
        setupToken: Type.String(),
      }),
      'The pending secret',
    ),
    ...failures(401, 404),
  },
};

/**
 * A literal rather than a boolean: a handler that could answer true would not compile.
 */
export const twoFactorDisableSchema = {
  summary: 'Turn two-factor sign-in off',
  ...signedIn,
  response: {
    200: dataAnswer(Type.Object({ twoFactorEnabled: Type.Literal(false) }), 'Off'),
    ...failures(401),
  },
};

/**
 * The two values are the same as SignInWay in the account settings and have to change together
 * with it. Both refusals, nothing linked and last way in, are 400 and differ only in their
 * message.
 */
export const unlinkProviderSchema = {
  summary: 'Remove Google or the password as a way in; refused when it is the last one',
  ...signedIn,
  body: Type.Object(
    { provider: Type.Enum(['google', 'password'], { type: 'string' }) },
    { additionalProperties: false },
  ),
  response: { 200: messageAnswer('Removed'), ...failures(400, 401) },
};

export const deleteAccountSchema = {
  summary: 'Delete the account and everything of it',
  ...signedIn,
  response: { 204: noContent('Deleted'), ...failures(401) },
};
