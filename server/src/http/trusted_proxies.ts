import type { Config } from '../config';

type TrustProxy = (address: string, hop: number) => boolean;

/**
 * Fastify's form of TRUST_PROXY. A hop count trusts the connection's peer and the entries the nearest
 * proxies appended, right to left, so the client's address is the one the outermost proxy saw and never
 * an entry the client wrote itself. Fastify reads a bare number as "trust nobody", hence the function.
 */
export function fastifyTrustProxy(setting: Config['trustProxy']): false | string | TrustProxy {
  if (typeof setting !== 'number') return setting;
  return (_address, hop) => hop < setting;
}
