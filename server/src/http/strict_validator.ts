import { Ajv } from 'ajv';
import type { FastifySchemaCompiler } from 'fastify';

// Fastify's default validator coerces ("12" becomes 12, null becomes 0, 5 becomes "5"). Stored records must
// arrive typed as the app writes them, so their routes compile schemas with this one instead.
const ajv = new Ajv({ allErrors: true, coerceTypes: false, useDefaults: false, removeAdditional: false });

// "date" as JSON Schema means it: "yyyy-MM-dd" naming a day that exists (no 2025-02-30).
ajv.addFormat('date', { type: 'string', validate: isFullDate });

/** A route's `validatorCompiler` that refuses values of the wrong type instead of converting them. */
export const strictValidator: FastifySchemaCompiler<unknown> = ({ schema }) => ajv.compile(schema as object);

/** The same check for a value a route reads on its own, such as one record of a batch. */
export function strictCheck(schema: object) {
  return ajv.compile(schema);
}

function isFullDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // setUTCFullYear rather than Date.UTC, which maps years 0-99 onto 1900-1999.
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}
