import { connect, type Socket } from 'node:net';
import { median } from '../bench/figures';
import { partName, type RunContext } from './context';
import { Findings } from './findings';

const declaredBytes = 2000;

/**
 * Connections that send their headers and half the declared body, then nothing: when does the service cut
 * them off, and does it still answer others meanwhile?
 */
export async function runSlowBodies(context: RunContext): Promise<void> {
  const account = await context.accounts.register('slow-bodies');
  const url = new URL(context.service.url);
  const limitSeconds = context.quick ? 15 : 60;
  for (const connections of context.quick ? [50] : [50, 500]) {
    const findings = new Findings();
    const started = performance.now();
    const held = Array.from({ length: connections }, (_, index) =>
      holdHalfBody(url, index % 2 === 0 ? undefined : account.accessToken),
    );
    const healthMs: number[] = [];
    while (performance.now() - started < limitSeconds * 1000) {
      const answer = await context.client.send({ method: 'GET', path: '/api/v1/health' });
      healthMs.push(answer.status === 200 ? answer.ms : Number.POSITIVE_INFINITY);
      if (held.every((hold) => hold.closedAfter() !== undefined)) break;
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
    const cutOff = held.map((hold) => hold.closedAfter()).filter((seconds) => seconds !== undefined);
    for (const hold of held) hold.socket.destroy();
    const failedHealth = healthMs.filter((ms) => !Number.isFinite(ms)).length;
    if (failedHealth > 0) findings.add('health checks unanswered', `${failedHealth} of ${healthMs.length}`);
    findings.print(partName(`slow bodies, ${connections} connections`, context), {
      'cut off': cutOff.length,
      'cut off after (median)': cutOff.length > 0 ? `${median(cutOff).toFixed(1)} s` : '-',
      'cut off after (latest)': cutOff.length > 0 ? `${Math.max(...cutOff).toFixed(1)} s` : '-',
      [`still open after ${limitSeconds} s`]: connections - cutOff.length,
      'health answer meanwhile (slowest)': `${Math.round(Math.max(...healthMs.filter(Number.isFinite), 0))} ms`,
    });
  }
}

interface Hold {
  socket: Socket;
  /** Seconds from the half body until the service closed the connection; undefined while open. */
  closedAfter(): number | undefined;
}

/** Half a body to the sign-up (anonymous) or invoice (signed-in) route, then silence. */
function holdHalfBody(url: URL, accessToken: string | undefined): Hold {
  const path = accessToken ? '/api/v1/invoices' : '/api/v1/auth/register';
  const socket = connect({ host: url.hostname, port: Number(url.port) });
  let sentAt = performance.now();
  let closedAt: number | undefined;
  socket.on('connect', () => {
    socket.write(
      [
        `POST ${path} HTTP/1.1`,
        `Host: ${url.host}`,
        'Content-Type: application/json',
        `Content-Length: ${declaredBytes}`,
        ...(accessToken ? [`Authorization: Bearer ${accessToken}`] : []),
        '',
        `{"name":"${'x'.repeat(declaredBytes / 2 - 9)}`,
      ].join('\r\n'),
    );
    sentAt = performance.now();
  });
  // An answer (408, 400) followed by the close, or a bare close: either ends the hold.
  socket.on('close', () => {
    closedAt = performance.now();
  });
  socket.on('error', () => {});
  socket.resume();
  return {
    socket,
    closedAfter: () => (closedAt === undefined ? undefined : (closedAt - sentAt) / 1000),
  };
}
