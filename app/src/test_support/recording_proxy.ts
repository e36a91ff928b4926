// A pass-through in front of the real service that notes every request, can hold one back while a test
// acts, and can play a service from before the bulk sync routes (they answer 404, as an unknown route does).
import { createServer, request as forward } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordingProxy {
  /** Base URL of the API through the proxy. */
  readonly baseUrl: string;
  /** "METHOD /path" of every request, oldest first; the path without the API prefix. */
  readonly seen: string[];
  /** Runs before each request goes on; the request waits for it. */
  beforeForward: (seen: string) => Promise<void> | void;
  withoutBulkRoutes: boolean;
  reset(): void;
  close(): Promise<void>;
}

export async function startRecordingProxy(serviceBaseUrl: string): Promise<RecordingProxy> {
  const target = new URL(serviceBaseUrl);
  const server = createServer((incoming, answer) => {
    const url = incoming.url ?? '/';
    const seen = `${incoming.method} ${url.replace(/^\/api\/v1/, '')}`;
    proxy.seen.push(seen);
    void Promise.resolve(proxy.beforeForward(seen)).then(() => {
      if (proxy.withoutBulkRoutes && incoming.method === 'POST' && seen.endsWith('/sync')) {
        incoming.resume();
        answer.writeHead(404, { 'content-type': 'application/json' }).end('{"message":"Route not found"}');
        return;
      }
      const onward = forward(
        {
          host: target.hostname,
          port: target.port,
          method: incoming.method,
          path: url,
          headers: incoming.headers,
        },
        (reply) => {
          answer.writeHead(reply.statusCode ?? 502, reply.headers);
          reply.pipe(answer);
        },
      );
      incoming.pipe(onward);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const proxy: RecordingProxy = {
    baseUrl: `http://127.0.0.1:${port}${target.pathname}`,
    seen: [],
    beforeForward: () => {},
    withoutBulkRoutes: false,
    reset() {
      proxy.seen.length = 0;
      proxy.beforeForward = () => {};
      proxy.withoutBulkRoutes = false;
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
  return proxy;
}
