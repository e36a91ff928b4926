/*
 * Declares what the staff endpoints accept and answer, as TypeBox schemas. The ticket, message and
 * status parts come from the support schemas, so a change there reaches these answers too. A staff
 * ticket adds its owner, and the single-ticket answer adds the thread and the audit trail to that.
 */
import { type Static, Type } from 'typebox';
import { bearerSession, dataAnswer, failures } from '../../http/answer_schemas';
import { idParams } from '../../http/schema_parts';
import {
  messageBody,
  messageSchema,
  messagesField,
  ticketFields,
  ticketStatus,
} from '../support/support_schema';

const staffOnly = {
  tags: ['Staff'],
  security: bearerSession,
  description: 'Only for accounts with the staff role (`npm run staff -- add EMAIL`); others get 403.',
};

const staffTicket = Type.Object({
  ...ticketFields,
  user: Type.Object(
    { id: Type.String(), email: Type.String(), name: Type.String() },
    { description: 'Who opened the ticket' },
  ),
});
export type StaffTicketAnswer = Static<typeof staffTicket>;

/**
 * `action` tells how to read `detail`: 'status' goes with a value such as 'RESOLVED', 'reply' with
 * a message id.
 */
const auditEntry = Type.Object({
  id: Type.String(),
  staffId: Type.String({ description: 'Kept after the staff account is gone' }),
  staffEmail: Type.Union([Type.String(), Type.Null()], { description: 'null once that account is gone' }),
  action: Type.Enum(['reply', 'status'], { type: 'string' }),
  detail: Type.String({ description: 'The reply’s message id, or the status given' }),
  createdAt: Type.String({ format: 'date-time' }),
});

/**
 * Spreads `.properties` because `staffTicket` is already an object schema; spreading it directly
 * would turn its own `type` and `required` into fields.
 */
const staffTicketWithThread = Type.Object({
  ...staffTicket.properties,
  messages: messagesField,
  audit: Type.Array(auditEntry, { description: 'What staff did to the ticket, oldest first' }),
});

export const staffListSchema = {
  summary: 'Every user’s tickets: open and in progress first, high priority first, then the last moved',
  ...staffOnly,
  response: {
    200: dataAnswer(Type.Array(staffTicket), 'The tickets, the oldest finished ones cut off past 300'),
    ...failures(401, 403),
  },
};

export const staffTicketSchema = {
  summary: 'A ticket with its thread and what staff did to it',
  ...staffOnly,
  params: idParams,
  response: { 200: dataAnswer(staffTicketWithThread, 'The ticket'), ...failures(401, 403, 404) },
};

/**
 * The 409 covers a RESOLVED or CLOSED ticket, and a message id that addMessage finds taken by
 * another ticket.
 */
export const staffReplySchema = {
  summary: 'Reply as support staff; the user gets a push notification. Audited',
  ...staffOnly,
  params: idParams,
  body: messageBody,
  response: {
    201: dataAnswer(messageSchema, 'The stored message, isAdmin true'),
    ...failures(400, 401, 403, 404, 409),
  },
};

export const statusBody = Type.Object({ status: ticketStatus });

/**
 * setTicketStatus gives undefined for an unknown id and for an unchanged status alike, yet only
 * the first is a 404 here, so telling them apart takes a further lookup.
 */
export const staffStatusSchema = {
  summary: 'Give the ticket a status; a change is audited, the same status again changes nothing',
  ...staffOnly,
  params: idParams,
  body: statusBody,
  response: { 200: dataAnswer(staffTicket, 'The ticket'), ...failures(400, 401, 403, 404) },
};
