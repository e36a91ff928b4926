import { unwrapMap } from '../network/response_envelope';
import { Client } from './client';

/**
 * The service's client in an answer, or null when the answer carries none (no "id" or no "name"): the
 * caller then keeps what it sent rather than storing an empty record.
 */
export function clientOfAnswer(body: unknown): Client | null {
  const map = unwrapMap(body);
  return map.id == null || map.name == null ? null : Client.fromJson(map);
}
