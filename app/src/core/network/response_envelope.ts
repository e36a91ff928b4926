// How the service may wrap its payload: a record bare or under "data", a list bare, under "data" or "items".

import { isJsonObject, type JsonObject } from '@zelvora/invoice';

/** The record of an answer; anything that is no object gives an empty object. */
export function unwrapMap(body: unknown): JsonObject {
  const payload = isJsonObject(body) && body.data != null ? body.data : body;
  return isJsonObject(payload) ? { ...payload } : {};
}

/**
 * The records of a list answer. An element that is no object is an error the caller sees: it is not a
 * request failure, so no local fallback hides it.
 */
export function unwrapList(body: unknown): JsonObject[] {
  const payload = isJsonObject(body) ? (body.data ?? body.items) : body;
  if (!Array.isArray(payload)) return [];
  return payload.map((element: unknown, index) => {
    if (!isJsonObject(element)) throw new TypeError(`List element ${index} is not an object`);
    return { ...element };
  });
}
