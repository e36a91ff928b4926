import { maxIdLength } from '@zelvora/invoice';
import { Type } from 'typebox';

/** Text or null, as one JSON Schema type list: the same refusal as any other wrong type. */
export function textOrNull(options: { description?: string; maxLength?: number; pattern?: string } = {}) {
  return Type.Unsafe<string | null>({ type: ['string', 'null'], ...options });
}

const idRule = {
  minLength: 1,
  maxLength: maxIdLength,
  // Characters a path carries unencoded, one each: any id the service takes fits the router's path segment.
  pattern: '^[A-Za-z0-9._~-]+$',
};
const idDescription = `Up to ${maxIdLength} letters, digits, ".", "_", "~" or "-"`;

/** A record's id, in a path or a body. */
export function idField(description = idDescription) {
  return Type.String({ ...idRule, description });
}

/** An id or null. */
export function idOrNull(description = idDescription) {
  return textOrNull({ ...idRule, description });
}

/** The path of a route that names one of the caller's records. */
export const idParams = Type.Object({ id: idField('The record’s id') });
