import { access } from 'node:fs/promises';
import { basename, dirname, join, relative } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { contentAnswer, failures, htmlAnswer } from './answer_schemas';

export const apiPrefix = '/api/v1';

const longCache = 'public, max-age=31536000, immutable';
// Vite writes hashed build output flat into assets/ ("index-B3xk9_aZ.js", an 8-character hash). Files copied
// from the app's public folder keep their names and may change under the same URL, so they live in
// subfolders (assets/branding/) and are revalidated.
const hashedName = /-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;
const compressedCopy = /\.(br|gz)$/;

const shellSchema = {
  summary: 'The app; any other path a browser opens that is not a file or under /api answers the same',
  tags: ['App'],
  response: {
    200: htmlAnswer('The app’s page'),
    503: contentAnswer('text/plain', 'The app is not built yet'),
    ...failures(),
  },
};

/**
 * Serves the built app: files from `appDist`, and index.html for any app route a browser navigates to,
 * so client-side routes work on reload and from links in mails.
 */
export async function registerAppShell(app: FastifyInstance, appDist: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: appDist,
    index: false,
    cacheControl: false,
    // The build writes brotli and gzip copies beside each hashed asset (name.js.br, name.js.gz).
    preCompressed: true,
    // Directories and API paths fall through to the not-found handler below.
    allowedPath: (pathname) => !pathname.endsWith('/') && !isApiPath(pathname),
    setHeaders: (res, filePath) => {
      res.setHeader('cache-control', cacheControlFor(relative(appDist, filePath)));
      res.setHeader('vary', 'accept-encoding');
    },
  });

  const indexFile = join(appDist, 'index.html');
  const sendShell = async (reply: FastifyReply) => {
    try {
      await access(indexFile);
    } catch {
      return reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send('The Zelvora app is not built yet. Run "npm run build -w app", or start with "npm start".');
    }
    return reply.sendFile('index.html');
  };

  app.get('/', { schema: shellSchema }, (_request, reply) => sendShell(reply));

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '/';
    if (isApiPath(path)) return reply.code(404).send({ message: 'Not found' });
    if (
      (request.method === 'GET' || request.method === 'HEAD') &&
      !hasExtension(path) &&
      acceptsHtml(request)
    ) {
      return sendShell(reply);
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });
}

export function isApiPath(path: string): boolean {
  return path === '/api' || path.startsWith('/api/');
}

/** For the path of the copy that is sent, which may be a compressed one. */
function cacheControlFor(sentPath: string): string {
  const relativePath = sentPath.replace(compressedCopy, '');
  const inAssets = dirname(relativePath) === 'assets';
  return inAssets && hashedName.test(basename(relativePath)) ? longCache : 'no-cache';
}

function hasExtension(path: string): boolean {
  const last = path.slice(path.lastIndexOf('/') + 1);
  return /\.[A-Za-z0-9]+$/.test(last);
}

/** True when the Accept header allows HTML; no header at all accepts anything. */
function acceptsHtml(request: FastifyRequest): boolean {
  const header = request.headers.accept;
  if (!header) return true;
  return header.split(',').some((part) => {
    const [range = '', ...params] = part.split(';').map((piece) => piece.trim().toLowerCase());
    const q = params.find((param) => param.startsWith('q='));
    if (q !== undefined && Number(q.slice(2)) === 0) return false;
    return range === 'text/html' || range === 'text/*' || range === '*/*';
  });
}
