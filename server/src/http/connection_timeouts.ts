import type { ServerOptions } from 'node:http';
import type { Config } from '../config';

export interface ConnectionTimeouts {
  requestTimeout: number;
  connectionTimeout: number;
  keepAliveTimeout: number;
  http: ServerOptions;
}

/**
 * Time limits of the listening server, so that a client that sends headers and half a body, or drips it
 * a byte at a time, cannot hold a connection open. Fastify sets no limit on a request's body by default.
 */
export function connectionTimeouts(config: Pick<Config, 'requestTimeoutSeconds'>): ConnectionTimeouts {
  const request = config.requestTimeoutSeconds * 1000;
  return {
    // Headers and body together, however steadily they trickle in; the client gets a 408.
    requestTimeout: request,
    // A connection on which nothing moves at all, also while an answer is sent to a client that stopped
    // reading; twice the request's limit leaves slow work on our side room.
    connectionTimeout: 2 * request,
    // Longer than the 60 s idle limit of common load balancers, so they never reuse a connection that is
    // being closed.
    keepAliveTimeout: 72_000,
    http: {
      headersTimeout: request,
      // Node looks for overdue requests this often (30 s unless told): cut them off close to their limit.
      connectionsCheckingInterval: Math.min(1000, request),
    },
  };
}
