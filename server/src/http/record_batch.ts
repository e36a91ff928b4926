// The shape every bulk sync route shares: a list of records in, one outcome per record out, in the same
// order, so one record the service refuses never keeps the others from being stored.
import type { FastifySchemaValidationError } from 'fastify';
import { type Static, type TSchema, Type } from 'typebox';
import { fieldErrors } from './error_handler';
import { strictCheck } from './strict_validator';

/** Records in one request; the app sends longer queues in several. */
export const maxBatchRecords = 500;

/** Room for a batch of ordinary records, or one with a logo of 2 MB; the app keeps its batches below it. */
export const batchBodyLimit = 16 * 1024 * 1024;

/** Each record is read on its own, so the list only has to be a list of objects. */
export const recordBatchBody = Type.Object({
  records: Type.Array(Type.Object({}), { maxItems: maxBatchRecords }),
});

const recordError = Type.Object({
  status: Type.Union([Type.Literal(400), Type.Literal(404)], {
    description: '400: the record is refused; 404: another user has a record of this id',
  }),
  message: Type.String(),
  errors: Type.Optional(Type.Record(Type.String(), Type.Array(Type.String()))),
});
export type RecordError = Static<typeof recordError>;

/** One outcome per record sent, in the same order: the record as stored, or why it was not. */
export function batchAnswer<Stored extends TSchema>(stored: Stored) {
  return Type.Object(
    { data: Type.Array(Type.Union([Type.Object({ data: stored }), Type.Object({ error: recordError })])) },
    { description: 'One outcome per record, in the order sent' },
  );
}

export type Checked<T> = { value: T } | { error: RecordError };

/** Checks one record as the route's own body would be checked, refusing it alone. */
export function recordChecker<Schema extends TSchema>(
  schema: Schema,
): (record: object) => Checked<Static<Schema>> {
  const check = strictCheck(schema);
  return (record) => {
    if (check(record)) return { value: record as Static<Schema> };
    const errors = fieldErrors((check.errors ?? []) as FastifySchemaValidationError[]);
    const message = Object.values(errors)[0]?.[0] ?? 'The record is not valid.';
    return { error: { status: 400, message, errors } };
  };
}

/** The outcome of a record whose id another user has: that record stays untouched. */
export function heldByAnother(what: string): RecordError {
  return { status: 404, message: `${what} not found.` };
}
