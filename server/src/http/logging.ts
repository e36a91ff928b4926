import type { FastifyRequest, FastifyServerOptions } from 'fastify';

export type LoggerOptions = Exclude<FastifyServerOptions['logger'], boolean | undefined>;

// Query parameters whose values are secrets: mail links carry tokens, and so may later routes.
const secretParam = /token|code|secret|password|key|signature/i;

/** Pino settings that keep credentials out of the logs; Fastify never logs bodies on its own. */
export function loggerOptions(level: string): LoggerOptions {
  return {
    level,
    redact: {
      paths: [
        'req.headers.authorization',
        'req.headers.cookie',
        'req.headers["x-api-key"]',
        'res.headers["set-cookie"]',
        'headers.authorization',
        'headers.cookie',
        'body',
        'req.body',
      ],
      censor: '[redacted]',
    },
    serializers: {
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: redactUrl(request.url),
        host: request.host,
        remoteAddress: request.ip,
      }),
    },
  };
}

// A share link's token is the whole secret of its path; its first letters still tell links apart.
const shareToken = /(\/share\/)([^/?#]{4})[^/?#]+/;

/**
 * A URL or request path fit for the log: a share link's token cut to its first letters
 * ("/share/3fa2…") and the values of secret query parameters ("?token=") replaced.
 */
export function redactUrl(url: string): string {
  const start = url.indexOf('?');
  const path = (start === -1 ? url : url.slice(0, start)).replace(shareToken, '$1$2…');
  if (start === -1) return path;
  const query = url
    .slice(start + 1)
    .split('&')
    .map((pair) => {
      const cut = pair.indexOf('=');
      const name = cut === -1 ? pair : pair.slice(0, cut);
      return cut !== -1 && secretParam.test(decodeName(name)) ? `${name}=[redacted]` : pair;
    });
  return `${path}?${query.join('&')}`;
}

function decodeName(name: string): string {
  try {
    return decodeURIComponent(name.replace(/\+/g, ' '));
  } catch {
    return name;
  }
}
