/*
 * Offers the desk functions as a JSON API. Two hooks guard every route: the first authenticates
 * the request, the second lets only staff through, so the handlers can take the caller for
 * granted. Each handler calls one desk function, maps its missing or finished result to 404 or
 * 409, and shapes the rest with the staff answers.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../../config';
import type { Db } from '../../db/database';
import { authenticate, callerOf } from '../../http/authenticate';
import { strictValidator } from '../../http/strict_validator';
import type { PushSender } from '../push/push_sender';
import { messageAnswer, statusWords } from '../support/support_answers';
import { ticketNotFound } from '../support/support_routes';
import { staffTicketAnswer, staffTicketViewAnswer } from './staff_answers';
import { staffReply, staffSetStatus, staffTicketList, staffTicketView } from './staff_desk';
import { isStaff } from './staff_queries';
import { staffListSchema, staffReplySchema, staffStatusSchema, staffTicketSchema } from './staff_schema';

export interface StaffRoutesOptions {
  db: Db;
  config: Pick<Config, 'jwtSecret'>;
  push: PushSender;
}

export const notStaffMessage = 'Only support staff can do this.';
/**
 * Shared with the HTML pages, so a refused reply reads the same in both.
 */
export const staffFinishedMessage = (status: string) =>
  `This ticket is ${statusWords(status)}. Set it to OPEN or IN_PROGRESS to reply.`;

/** The support desk as JSON, for staff accounts only: every ticket, replies and statuses. */
export const staffRoutes: FastifyPluginAsyncTypebox<StaffRoutesOptions> = async (
  app,
  { db, config, push },
) => {
  app.setValidatorCompiler(strictValidator);
  // The order of the hooks matters: callerOf in the second one reads the caller that authenticate
  // established.
  app.addHook('onRequest', authenticate(db, config));
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    // Sending the 403 inside the hook ends the request, so the route's handler does not run.
    if (!(await isStaff(db, callerOf(request).userId)))
      await reply.code(403).send({ message: notStaffMessage });
  });

  app.get('/staff/tickets', { schema: staffListSchema }, async () => {
    // The counts are dropped here; they serve the headings of the HTML list.
    const { tickets } = await staffTicketList(db);
    return { data: tickets.map(staffTicketAnswer) };
  });

  app.get('/staff/tickets/:id', { schema: staffTicketSchema }, async (request, reply) => {
    const view = await staffTicketView(db, request.params.id);
    if (!view) return reply.code(404).send(ticketNotFound);
    return { data: staffTicketViewAnswer(view) };
  });

  app.post('/staff/tickets/:id/messages', { schema: staffReplySchema }, async (request, reply) => {
    const { userId } = callerOf(request);
    const { content } = request.body;
    const added = await staffReply(db, push, userId, request.params.id, { content }, new Date());
    // Once 'missing' and 'finished' have returned, the type is narrowed to the added case, the one
    // whose message is answered with 201 below.
    if (added.outcome === 'missing') return reply.code(404).send(ticketNotFound);
    if (added.outcome === 'finished') {
      return reply.code(409).send({ message: staffFinishedMessage(added.status) });
    }
    return reply.code(201).send({ data: messageAnswer(added.message) });
  });

  app.patch('/staff/tickets/:id', { schema: staffStatusSchema }, async (request, reply) => {
    const { userId } = callerOf(request);
    // Setting the status a ticket already has still answers 200 with the ticket, since undefined
    // stands only for an unknown id.
    const ticket = await staffSetStatus(db, userId, request.params.id, request.body.status, new Date());
    if (!ticket) return reply.code(404).send(ticketNotFound);
    return { data: staffTicketAnswer(ticket) };
  });
};
