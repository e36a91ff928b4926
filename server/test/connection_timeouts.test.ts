import type { AddressInfo } from 'node:net';
import { connect } from 'node:net';
import { describe, expect, it, onTestFinished } from 'vitest';
import { buildTestApp } from './helpers';

interface Outcome {
  closed: boolean;
  answer: string;
}

/**
 * Sends a request's headers and half its body, then either nothing more or a byte at a time, and reports
 * whether the server closed the connection within `waitMs` and what it answered.
 */
function halfBody(port: number, drip: boolean, waitMs: number): Promise<Outcome> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    let dripping: NodeJS.Timeout | undefined;
    const finish = (closed: boolean) => {
      clearInterval(dripping);
      clearTimeout(deadline);
      socket.destroy();
      resolve({ closed, answer });
    };
    const deadline = setTimeout(() => finish(false), waitMs);
    socket.on('data', (chunk) => {
      answer += chunk.toString('latin1');
    });
    socket.on('close', () => finish(true));
    socket.on('error', () => undefined);
    socket.write(
      [
        'POST /api/v1/auth/forgot-password HTTP/1.1',
        'Host: 127.0.0.1',
        'Content-Type: application/json',
        'Content-Length: 1000',
        '',
        `{"email":"${'a'.repeat(480)}`,
      ].join('\r\n'),
    );
    if (drip) dripping = setInterval(() => socket.write('a'), 200);
  });
}

describe('a listening server', () => {
  it('cuts off a request whose body stalls or trickles in past REQUEST_TIMEOUT_SECONDS', async () => {
    const t = await buildTestApp({ env: { REQUEST_TIMEOUT_SECONDS: '2' } });
    onTestFinished(() => t.cleanup());
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = t.app.server.address() as AddressInfo;

    // Well past the limit and Node's check of it, well short of what the test runner allows.
    const [stalled, trickling] = await Promise.all([halfBody(port, false, 8000), halfBody(port, true, 8000)]);

    for (const outcome of [stalled, trickling]) {
      expect(outcome.closed).toBe(true);
      expect(outcome.answer).toMatch(/^HTTP\/1\.1 408 /);
    }
  });
});
