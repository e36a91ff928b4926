/*
 * Serves recurring schedules over HTTP: a handler takes the user id from the session, hands it to
 * a query or operation with the database, and turns the row that comes back into an answer. A
 * missing result means this user has nothing of that id and becomes a 404. Refusals caused by a
 * schedule's state or the account's maximum are thrown by the operations and leave the handler as
 * errors.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Config } from '../../config';
import type { Db } from '../../db/database';
import { authenticate, callerOf } from '../../http/authenticate';
import { strictValidator } from '../../http/strict_validator';
import { scheduleAnswer, scheduleWithHistoryAnswer } from './recurring_answers';
import { deleteSchedule, findSchedule, listRuns, listSchedules } from './recurring_queries';
import {
  changeStatus,
  createSchedule,
  duplicateSchedule,
  runScheduleNow,
  skipNextRun,
} from './recurring_schedules';
import {
  changeStatusSchema,
  createScheduleSchema,
  deleteScheduleSchema,
  duplicateScheduleSchema,
  getScheduleSchema,
  listSchedulesSchema,
  runNowSchema,
  skipNextSchema,
} from './recurring_schema';

export interface RecurringRoutesOptions {
  db: Db;
  config: Pick<Config, 'jwtSecret' | 'database'>;
}

const notFound = { message: 'Recurring schedule not found.' };

export const recurringRoutes: FastifyPluginAsyncTypebox<RecurringRoutesOptions> = async (
  app,
  { db, config },
) => {
  // Fastify runs onRequest hooks before it parses or validates a body, so authentication comes
  // ahead of both, and of callerOf in the handlers.
  app.addHook('onRequest', authenticate(db, config));
  // Needed by the operations that lock the schedule's row: status change, skip and run now.
  const engine = config.database.kind;

  app.get('/recurring', { schema: listSchedulesSchema }, async (request) => {
    const schedules = await listSchedules(db, callerOf(request).userId);
    return { data: schedules.map(scheduleAnswer) };
  });

  app.get('/recurring/:id', { schema: getScheduleSchema }, async (request, reply) => {
    // The owner's lookup has to come first: listRuns is given the schedule id alone.
    const schedule = await findSchedule(db, callerOf(request).userId, request.params.id);
    if (!schedule) return reply.code(404).send(notFound);
    return { data: scheduleWithHistoryAnswer(schedule, await listRuns(db, schedule.id)) };
  });

  app.post(
    '/recurring',
    { validatorCompiler: strictValidator, schema: createScheduleSchema },
    async (request, reply) => {
      // progressed tests both limits against null, so one left out must become null here: an
      // undefined endDate would reach dayNumber as if it were a day.
      const { endDate = null, maxOccurrences = null, ...fields } = request.body;
      const schedule = await createSchedule(
        db,
        callerOf(request).userId,
        { ...fields, endDate, maxOccurrences },
        new Date(),
      );
      if (!schedule) return reply.code(404).send({ message: 'Invoice not found.' });
      return reply.code(201).send({ data: scheduleAnswer(schedule) });
    },
  );

  app.put(
    '/recurring/:id',
    { validatorCompiler: strictValidator, schema: changeStatusSchema },
    async (request, reply) => {
      const { userId } = callerOf(request);
      // Asking for the status the schedule already has answers 200 with the row untouched, so a
      // repeated request changes nothing.
      const schedule = await changeStatus(
        db,
        engine,
        userId,
        request.params.id,
        request.body.status,
        new Date(),
      );
      if (!schedule) return reply.code(404).send(notFound);
      return { data: scheduleAnswer(schedule) };
    },
  );

  app.delete('/recurring/:id', { schema: deleteScheduleSchema }, async (request, reply) => {
    const deleted = await deleteSchedule(db, callerOf(request).userId, request.params.id);
    if (!deleted) return reply.code(404).send(notFound);
    return reply.code(204).send();
  });

  app.post('/recurring/:id/duplicate', { schema: duplicateScheduleSchema }, async (request, reply) => {
    const copy = await duplicateSchedule(db, callerOf(request).userId, request.params.id, new Date());
    if (!copy) return reply.code(404).send(notFound);
    return reply.code(201).send({ data: scheduleAnswer(copy) });
  });

  app.post('/recurring/:id/skip-next', { schema: skipNextSchema }, async (request, reply) => {
    // A skip may also end the schedule: when the day after the skipped one lies past the end date,
    // the answer already says COMPLETED.
    const schedule = await skipNextRun(db, engine, callerOf(request).userId, request.params.id, new Date());
    if (!schedule) return reply.code(404).send(notFound);
    return { data: scheduleAnswer(schedule) };
  });

  app.post('/recurring/:id/run', { schema: runNowSchema }, async (request, reply) => {
    // With a maximum of 5 and 4 invoices made, this one brings the count to 5 and the answer says
    // COMPLETED; periods_done stays as it was.
    const schedule = await runScheduleNow(
      db,
      engine,
      callerOf(request).userId,
      request.params.id,
      new Date(),
    );
    if (!schedule) return reply.code(404).send(notFound);
    return { data: scheduleAnswer(schedule) };
  });
};
