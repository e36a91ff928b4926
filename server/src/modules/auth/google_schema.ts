/*
 * Describes the two Google sign-in routes, reusing the answers of the password sign-in so that
 * clients meet the same shapes. The `mergeToken` that the first route may answer with is the one
 * the second requires in its body.
 */
import { Type } from 'typebox';
import { failures } from '../../http/answer_schemas';
import { codeRequiredAnswer, deviceFingerprintField, emailField, signedInAnswer } from './auth_schema';

const tags = ['Sign-in'];

const mergeRequiredAnswer = Type.Object(
  {
    status: Type.Literal('merge_required'),
    data: Type.Object({
      email: Type.String(),
      existingProvider: Type.Literal('email'),
      mergeToken: Type.String({ description: 'For POST /auth/merge, once the owner agrees' }),
    }),
  },
  { description: 'An account of the same address exists without Google: its owner must agree to link' },
);

/**
 * Three outcomes share code 200 and differ by `status`: `success`, `mfa_required` or
 * `merge_required`.
 */
export const googleSignInSchema = {
  summary: 'Sign in with a Google ID token',
  tags,
  body: Type.Object(
    {
      idToken: Type.String({ minLength: 1, maxLength: 8192 }),
      deviceFingerprint: deviceFingerprintField,
    },
    { additionalProperties: false },
  ),
  response: {
    200: Type.Union([signedInAnswer, codeRequiredAnswer, mergeRequiredAnswer], {
      description: 'Signed in, a code is needed, or the accounts must be linked first',
    }),
    ...failures(400, 401, 409, 429, 503),
  },
};

/**
 * The e-mail must match the address bound to the merge token after normalising, or completeMerge
 * refuses with 400; `provider` plays no part in that check. The answer can still be
 * `mfa_required`, since linking does not skip the second factor.
 */
export const mergeSchema = {
  summary: 'Link the Google account of a merge token to the account of its address, and sign in',
  tags,
  body: Type.Object(
    {
      email: emailField,
      provider: Type.Optional(
        Type.String({ maxLength: 50, description: 'The provider the account already had; informational' }),
      ),
      deviceFingerprint: deviceFingerprintField,
      mergeToken: Type.String({ minLength: 1, maxLength: 200 }),
    },
    { additionalProperties: false },
  ),
  response: {
    200: Type.Union([signedInAnswer, codeRequiredAnswer], { description: 'Signed in, or a code is needed' }),
    ...failures(400, 409, 429),
  },
};
