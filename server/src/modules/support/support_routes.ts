/*
 * Serves signed-in users their own support tickets: listing, reading, opening and replying. Each
 * handler takes the user id from the authenticated caller and passes it to the queries as owner,
 * then shapes the stored rows into answers. The two POST handlers also queue a mail to staff,
 * which runs apart from the request, so a failed mail doesn't undo what was stored.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../../config';
import type { Db } from '../../db/database';
import { authenticate, callerOf } from '../../http/authenticate';
import { strictValidator } from '../../http/strict_validator';
import { AfterAnswer } from '../auth/after_answer';
import { findUserById } from '../auth/user_queries';
import type { Mailer } from '../mail/mailer';
import { mailStaff, type SupportEvent } from '../staff/staff_mail';
import {
  finishedTicketMessage,
  messageAnswer,
  ticketAnswer,
  ticketWithMessagesAnswer,
} from './support_answers';
import { addMessage, createTicket, findTicket, listMessages, listOwnTickets } from './support_queries';
import { addMessageSchema, createTicketSchema, getTicketSchema, listTicketsSchema } from './support_schema';

export interface SupportRoutesOptions {
  db: Db;
  config: Pick<Config, 'jwtSecret' | 'publicUrl'>;
  mailer: Mailer;
}

/**
 * One body for an unknown id and for another user's ticket, so the answer doesn't reveal that the
 * ticket exists.
 */
export const ticketNotFound = { message: 'Support ticket not found.' };

/** The signed-in user's own support tickets; staff hear of each new ticket and reply by e-mail. */
export const supportRoutes: FastifyPluginAsyncTypebox<SupportRoutesOptions> = async (
  app,
  { db, config, mailer },
) => {
  app.setValidatorCompiler(strictValidator);
  // Runs at onRequest, before the body is parsed and validated, so a caller without a session gets
  // 401 even when the body is malformed.
  app.addHook('onRequest', authenticate(db, config));
  const afterAnswer = new AfterAnswer();
  // Fastify waits for the returned promise while closing, which gives queued mails time to finish.
  app.addHook('onClose', () => afterAnswer.settled());

  /** Staff are told once the user has the answer, so a slow mail server never holds it up. */
  const tellStaff = (log: FastifyBaseLogger, ownerId: string, event: SupportEvent) => {
    afterAnswer.run(log, 'support mail to staff failed', async () => {
      // Looked up when the task runs, not when it is queued: if the account is gone by then, no
      // mail is sent.
      const owner = await findUserById(db, ownerId);
      if (owner) await mailStaff(db, mailer, config.publicUrl, log, owner, event);
    });
  };

  app.get('/support', { schema: listTicketsSchema }, async (request) => {
    const tickets = await listOwnTickets(db, callerOf(request).userId);
    return { data: tickets.map(ticketAnswer) };
  });

  app.get('/support/:id', { schema: getTicketSchema }, async (request, reply) => {
    const ticket = await findTicket(db, { id: request.params.id, ownerId: callerOf(request).userId });
    if (!ticket) return reply.code(404).send(ticketNotFound);
    return { data: ticketWithMessagesAnswer(ticket, await listMessages(db, ticket.id)) };
  });

  app.post('/support', { schema: createTicketSchema }, async (request, reply) => {
    const { userId } = callerOf(request);
    const { subject, description, priority } = request.body;
    const ticket = await createTicket(db, userId, { subject, description, priority }, new Date());
    tellStaff(request.log, userId, { kind: 'ticket', ticket });
    // A new ticket has no messages yet, so the empty thread is given without a query.
    return reply.code(201).send({ data: ticketWithMessagesAnswer(ticket, []) });
  });

  app.post('/support/:id/messages', { schema: addMessageSchema }, async (request, reply) => {
    const { userId } = callerOf(request);
    const { content } = request.body;
    // No message id is passed, so addMessage draws a new one for each request: the same post sent
    // twice stores two messages.
    const added = await addMessage(
      db,
      { id: request.params.id, ownerId: userId },
      { content, isAdmin: false },
      new Date(),
    );
    if (added.outcome === 'missing') return reply.code(404).send(ticketNotFound);
    // A RESOLVED ticket gives 409 with "This ticket is resolved. You cannot reply to it." Past
    // this check the type leaves just the outcomes that carry a ticket and a message.
    if (added.outcome === 'finished') {
      return reply.code(409).send({ message: finishedTicketMessage(added.status) });
    }
    // `added.ticket` is the row as returned by the update, with `updated_at` already set to this
    // reply's time.
    tellStaff(request.log, userId, { kind: 'reply', ticket: added.ticket, content });
    return reply.code(201).send({ data: messageAnswer(added.message) });
  });
};
