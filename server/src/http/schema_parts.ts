import { Type } from 'typebox';

/** Text or null, as one JSON Schema type list: the same refusal as any other wrong type. */
export function textOrNull(options: { description?: string } = {}) {
  return Type.Unsafe<string | null>({ type: ['string', 'null'], ...options });
}

/** The path of a route that names one of the caller's records. */
export const idParams = Type.Object({ id: Type.String({ description: 'The record’s id' }) });
