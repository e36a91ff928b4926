/*
 * Declares what the subscribe and unsubscribe endpoints accept and answer, with the token's limits
 * shared so that both take the same tokens.
 */
import { Type } from 'typebox';
import { bearerSession, failures, noContent } from '../../http/answer_schemas';

const signedIn = { tags: ['Push'], security: bearerSession };

const tokenField = Type.String({ minLength: 1, maxLength: 4096, description: 'The device’s FCM token' });

export const subscribeSchema = {
  summary: 'Send this device the account’s push notifications; it leaves any other account',
  ...signedIn,
  body: Type.Object(
    { token: tokenField, deviceType: Type.String({ minLength: 1, maxLength: 32 }) },
    { additionalProperties: false },
  ),
  response: { 204: noContent('Subscribed'), ...failures(400, 401) },
};

/**
 * A token with no registration also gets 204: the delete then matches no row, and the caller ends
 * up in the state it asked for.
 */
export const unsubscribeSchema = {
  summary: 'Stop sending this device the account’s push notifications',
  ...signedIn,
  body: Type.Object({ token: tokenField }, { additionalProperties: false }),
  response: { 204: noContent('Unsubscribed, or never subscribed'), ...failures(400, 401) },
};
