/*
 * Checks the mailer's two ways out: without an SMTP address a message becomes a file that
 * readOutbox parses back, and with one it goes to a stub server and leaves the outbox empty. A
 * recording log stands beside each mailer, so the tests can also check how much of a mailed link
 * gets logged. Each test works in a temporary directory of its own, removed afterwards.
 */
import { rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { passwordResetMail } from '../src/modules/mail/account_mails';
import { createMailer, type MailLog } from '../src/modules/mail/mailer';
import { readOutbox } from '../src/modules/mail/outbox';
import { tempDir as makeTempDir } from './helpers';
import { SmtpStub } from './smtp_stub';

const dirs: string[] = [];
// splice(0) empties the shared list as it hands over its entries, so no directory is removed again
// after a later test.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});
function tempDir(): string {
  const dir = makeTempDir();
  dirs.push(dir);
  return dir;
}

/**
 * One writer serves both levels, so lines holds info and error output together in the order of the
 * calls.
 */
function recordingLog(): MailLog & { lines: string[] } {
  const lines: string[] = [];
  const write = (...args: unknown[]) => {
    // Strings are kept as they are and other values become JSON, so a token inside a logged object
    // is searchable too.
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
    // The token is 8 × 12 = 96 characters, longer than the 76 a quoted-printable line may hold, so
    // the link only comes back whole if the reader rejoins soft line breaks.
    const message = passwordResetMail({ email: 'zoe@example.com', name: 'Zoë Ångström' }, link);

    await mailer.send(message);
    await mailer.send({ to: 'second@example.com', subject: 'Second', text: 'No links here.' });

    // Collecting the rest and expecting it empty proves that there are exactly two mails, read
    // back in sending order.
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
    // With the m flag, $ matches just before the line feed, so the \r in front of it demands the
    // CRLF line ends of a mail.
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
  let stub: SmtpStub | undefined;
  afterEach(async () => {
    // The first test for SMTP may fail before the stub exists, hence the optional call.
    await stub?.stop();
    stub = undefined;
  });

  it('delivers through SMTP_URL and writes nothing to the outbox', async () => {
    stub = await SmtpStub.start();
    const dataDir = tempDir();
    const log = recordingLog();
    const mailer = createMailer({ smtpUrl: stub.url, mailFrom, dataDir }, log);
    await mailer.send({
      to: 'ada@example.com',
      subject: 'Hello',
      text: 'Open https://x.example/a?token=secret',
    });

    expect(stub.received).toHaveLength(1);
    expect(stub.received[0]).toMatch(/^To: ada@example\.com\r$/m);
    expect(stub.received[0]).toMatch(/^Subject: Hello\r$/m);
    expect(await readOutbox(dataDir)).toEqual([]);
    // Over SMTP the link is never logged.
    expect(log.lines.join('\n')).not.toContain('token=secret');
  });
});
