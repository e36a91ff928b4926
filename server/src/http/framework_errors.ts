import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

const badUrlMessage = 'This address is not valid: part of it is not properly percent-encoded.';
const tooLongMessage = 'This address is too long.';

/**
 * Fastify's router refusals (bad percent-encoding, a path part over its length cap), answered in the
 * service's own `{"message"}` envelope rather than Fastify's. The message never repeats the path: it may
 * hold a share link's token.
 */
export function frameworkErrors(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  if (error.code === 'FST_ERR_BAD_URL') {
    reply.code(400).send({ message: badUrlMessage });
    return;
  }
  if (error.code === 'FST_ERR_MAX_PARAM_LENGTH') {
    reply.code(414).send({ message: tooLongMessage });
    return;
  }
  reply.code(500).send({ message: 'Internal server error' });
}

/** What a request that Node's HTTP parser refused is answered, by the parser's error code. */
function clientErrorAnswer(code: string | undefined): { status: number; message: string } {
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT')
    return { status: 408, message: 'The request did not arrive in time.' };
  // The address counts towards the headers' size limit.
  if (code === 'HPE_HEADER_OVERFLOW')
    return { status: 431, message: 'The address or the headers of the request are too long.' };
  return { status: 400, message: 'The request is not valid HTTP.' };
}

/**
 * Answers a request Node refused before Fastify saw it (too slow, headers too large, not HTTP) in the
 * same envelope, then closes the connection as Node would.
 */
export function clientErrorHandler(error: NodeJS.ErrnoException, socket: Socket): void {
  // A reset connection has nobody left to answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  if (socket.writable) {
    const { status, message } = clientErrorAnswer(error.code);
    const body = JSON.stringify({ message });
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}
