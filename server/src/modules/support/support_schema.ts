/*
 * Declares the request and answer schemas of the users' support endpoints, and the parts the staff
 * schemas reuse. Field records and small schemas are built first and then combined into bodies,
 * answers and route schemas. The status and priority values come from the table module, so stored
 * rows and the API share one list.
 */
import { type Static, Type } from 'typebox';
import { bearerSession, dataAnswer, failures } from '../../http/answer_schemas';
import { idParams } from '../../http/schema_parts';
import { ticketPriorities, ticketStatuses } from './support_table';

/** Characters per text of a ticket and of a message. */
export const supportTextLimits = { subject: 200, description: 5000, content: 5000 } as const;

const signedIn = { tags: ['Support'], security: bearerSession };

/** A text with something in it besides blanks, up to `maxLength`. */
const text = (maxLength: number, description: string) =>
  Type.String({ minLength: 1, maxLength, pattern: '\\S', description });

/**
 * Used in answers and as the staff's status body. Which statuses refuse replies is decided by
 * `finishedStatuses` in the table module, so the description has to be kept in step with it.
 */
export const ticketStatus = Type.Enum(ticketStatuses, {
  type: 'string',
  description: 'OPEN and IN_PROGRESS take replies; RESOLVED and CLOSED end the conversation',
});
const ticketPriority = Type.Enum(ticketPriorities, { type: 'string' });
const instant = Type.String({ format: 'date-time', description: 'ISO-8601 in UTC' });

/**
 * The pattern asks for one non-blank character anywhere: "   " is refused, while " hi " passes,
 * and nothing here trims it.
 */
export const messageContent = text(supportTextLimits.content, 'The message, as typed');

export const messageSchema = Type.Object({
  id: Type.String(),
  content: Type.String(),
  isAdmin: Type.Boolean({ description: 'Written by support staff' }),
  createdAt: instant,
});
export type MessageAnswer = Static<typeof messageSchema>;

/**
 * A plain record, not an object schema, so that other schemas can spread it and add fields such as
 * `messages` or `user`.
 */
export const ticketFields = {
  id: Type.String({ description: 'The service’s own id' }),
  subject: Type.String(),
  description: Type.String(),
  status: ticketStatus,
  priority: ticketPriority,
  createdAt: instant,
  updatedAt: Type.String({ format: 'date-time', description: 'The last message or status change' }),
};
const ticket = Type.Object(ticketFields);
/**
 * ticketAnswer returns this type, so a field added to `ticketFields` fails type checking until it
 * is filled there.
 */
export type TicketAnswer = Static<typeof ticket>;

export const messagesField = Type.Array(messageSchema, { description: 'The thread, oldest first' });
const ticketWithMessages = Type.Object({ ...ticketFields, messages: messagesField });

/**
 * Has no status: createTicket stores each new ticket as OPEN. All three members are required, the
 * priority too.
 */
const createBody = Type.Object({
  subject: text(supportTextLimits.subject, 'A short summary of the issue'),
  description: text(supportTextLimits.description, 'The issue in detail'),
  priority: ticketPriority,
});
export type CreateTicketBody = Static<typeof createBody>;

/**
 * Shared with the staff reply, so both sides write under the same 5000-character limit.
 */
export const messageBody = Type.Object({ content: messageContent });

export const listTicketsSchema = {
  summary: 'The caller’s support tickets, newest first, without their threads',
  ...signedIn,
  response: { 200: dataAnswer(Type.Array(ticket), 'The tickets'), ...failures(401) },
};

/**
 * The 404 also stands for a ticket that belongs to somebody else.
 */
export const getTicketSchema = {
  summary: 'One of the caller’s tickets with its thread',
  ...signedIn,
  params: idParams,
  response: { 200: dataAnswer(ticketWithMessages, 'The ticket'), ...failures(401, 404) },
};

export const createTicketSchema = {
  summary: 'Open a support ticket; support staff are told by e-mail',
  ...signedIn,
  body: createBody,
  response: { 201: dataAnswer(ticketWithMessages, 'The new ticket, OPEN'), ...failures(400, 401) },
};

export const addMessageSchema = {
  summary: 'Reply on one of the caller’s tickets; refused once it is RESOLVED or CLOSED',
  ...signedIn,
  params: idParams,
  body: messageBody,
  response: { 201: dataAnswer(messageSchema, 'The stored message'), ...failures(400, 401, 404, 409) },
};
