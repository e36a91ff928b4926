import { rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { passwordResetMail } from '../src/modules/mail/account_mails';
import { createMailer, type MailLog } from '../src/modules/mail/mailer';
import { readOutbox } from '../src/modules/mail/outbox';
import { tempDir as makeTempDir } from './helpers';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});
function tempDir(): string {
  const dir = makeTempDir();
  dirs.push(dir);
  return dir;
}

function recordingLog(): MailLog & { lines: string[] } {
  const lines: string[] = [];
  const write = (...args: unknown[]) => {
    lines.push(args.map((arg) => (typeof arg === 'string' ? arg : JSON.stringify(arg))).join(' '));
  };
  return { lines, info: write, error: write } as MailLog & { lines: string[] };
}

const mailFrom = 'Zelvora <no-reply@zelvora.local>';

describe('outbox', () => {
  it('writes a real message file and reads it back with its links', async () => {
    const dataDir = tempDir();
    const log = recordingLog();
    const mailer = createMailer({ smtpUrl: undefined, mailFrom, dataDir }, log);
    // A long link and a name outside ASCII make the body quoted-printable.
    const link = `https://invoices.example.com/reset-password?token=${'A1b2_C3-'.repeat(12)}`;
    const message = passwordResetMail({ email: 'zoe@example.com', name: 'Zoë Ångström' }, link);

    await mailer.send(message);
    await mailer.send({ to: 'second@example.com', subject: 'Second', text: 'No links here.' });

    const [first, second, ...rest] = await readOutbox(dataDir);
    expect(rest).toEqual([]);
    expect(first).toMatchObject({
      to: 'zoe@example.com',
      subject: 'Reset your Zelvora password',
      text: message.text,
      html: message.html,
      links: [link],
    });
    expect(first?.text).toContain('Hi Zoë Ångström,');
    expect(second).toMatchObject({ to: 'second@example.com', subject: 'Second', links: [] });

    const raw = await readFile(first?.file ?? '', 'utf8');
    expect(raw).toMatch(/^From: Zelvora <no-reply@zelvora\.local>\r$/m);
    expect(raw).toMatch(/^Message-ID: <.+>\r$/m);
    expect(raw).toMatch(/^MIME-Version: 1\.0\r$/m);

    // The log names the file that holds the link, and the link without its token.
    const logged = log.lines.join('\n');
    expect(logged).toContain(
      `Mail to zoe@example.com written to ${first?.file}; its link https://invoices.example.com/reset-password?token=[redacted] is there in full`,
    );
    expect(logged).not.toContain(new URL(link).searchParams.get('token'));
  });

  it('reads a missing outbox as empty', async () => {
    expect(await readOutbox(tempDir())).toEqual([]);
  });
});

describe('SMTP', () => {
  let server: Server | undefined;
  afterEach(() => {
    server?.close();
    server = undefined;
  });

  it('delivers through SMTP_URL and writes nothing to the outbox', async () => {
    const received: string[] = [];
    server = createServer((socket) => {
      let data = false;
      let buffer = '';
      socket.write('220 test ESMTP\r\n');
      socket.on('data', (chunk) => {
        buffer += chunk.toString('utf8');
        for (;;) {
          if (data) {
            const end = buffer.indexOf('\r\n.\r\n');
            if (end === -1) return;
            received.push(buffer.slice(0, end));
            buffer = buffer.slice(end + 5);
            data = false;
            socket.write('250 queued\r\n');
            continue;
          }
          const cut = buffer.indexOf('\r\n');
          if (cut === -1) return;
          const command = buffer.slice(0, cut).toUpperCase();
          buffer = buffer.slice(cut + 2);
          if (command.startsWith('DATA')) {
            data = true;
            socket.write('354 go ahead\r\n');
          } else if (command.startsWith('QUIT')) {
            socket.end('221 bye\r\n');
          } else {
            socket.write('250 ok\r\n');
          }
        }
      });
    });
    await new Promise<void>((resolve) => server?.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    const port = typeof address === 'object' && address ? address.port : 0;

    const dataDir = tempDir();
    const log = recordingLog();
    const mailer = createMailer({ smtpUrl: `smtp://127.0.0.1:${port}`, mailFrom, dataDir }, log);
    await mailer.send({
      to: 'ada@example.com',
      subject: 'Hello',
      text: 'Open https://x.example/a?token=secret',
    });

    expect(received).toHaveLength(1);
    expect(received[0]).toMatch(/^To: ada@example\.com\r$/m);
    expect(received[0]).toMatch(/^Subject: Hello\r$/m);
    expect(await readOutbox(dataDir)).toEqual([]);
    // Over SMTP the link is never logged.
    expect(log.lines.join('\n')).not.toContain('token=secret');
  });
});
