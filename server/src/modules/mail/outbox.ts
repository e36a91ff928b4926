import { randomBytes } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import nodemailer from 'nodemailer';
import type { Config } from '../../config';
import { redactUrl } from '../../http/logging';
import { ensurePrivateDir, privateDirMode, privateFileMode, tighten } from '../../lib/private_files';
import type { Mailer, MailLog } from './mailer';
import { recipient } from './recipient';

export function outboxDir(dataDir: string): string {
  return join(dataDir, 'outbox');
}

/**
 * Writes each message as a real RFC 822 file, so any mail client can open it. The folder and its files
 * are private to this service's user: the messages carry live sign-up and reset links.
 */
export function outboxMailer(config: Pick<Config, 'mailFrom' | 'dataDir'>, log: MailLog): Mailer {
  const composer = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'windows' });
  const dir = outboxDir(config.dataDir);
  ensurePrivateDir(dir);
  // Mail an older version wrote may be readable by others.
  for (const name of readdirSync(dir)) tighten(join(dir, name), privateFileMode);
  return {
    async send(message) {
      const info = await composer.sendMail({ from: config.mailFrom, ...message, to: recipient(message.to) });
      await mkdir(dir, { recursive: true, mode: privateDirMode });
      // Names sort in the order the mail was written.
      const stamp = new Date().toISOString().replace(/[:.]/g, '-');
      const file = join(dir, `${stamp}-${randomBytes(4).toString('hex')}.eml`);
      await writeFile(file, info.message as Buffer, { mode: privateFileMode });
      // The log tells a developer without a mail server which file holds the link; a live token in the
      // log would open the account to anyone who reads it.
      const links = linksIn(message.text).map(redactUrl);
      const about = links.length > 0 ? `; its link ${links.join(' ')} is there in full` : '';
      log.info({ to: message.to, file, links }, `Mail to ${message.to} written to ${file}${about}`);
    },
  };
}

export interface OutboxMessage {
  file: string;
  to: string;
  subject: string;
  text: string;
  html: string | undefined;
  /** Every http(s) address in the plain-text body, in order. */
  links: string[];
}

/** The messages in the outbox, oldest first; an outbox that was never written is empty. */
export async function readOutbox(dataDir: string): Promise<OutboxMessage[]> {
  const dir = outboxDir(dataDir);
  let names: string[];
  try {
    names = (await readdir(dir)).filter((name) => name.endsWith('.eml')).sort();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
  const messages: OutboxMessage[] = [];
  for (const name of names) {
    const file = join(dir, name);
    const part = parsePart(await readFile(file, 'utf8'));
    const text = findBody(part, 'text/plain') ?? '';
    messages.push({
      file,
      to: decodeWords(part.headers.get('to') ?? ''),
      subject: decodeWords(part.headers.get('subject') ?? ''),
      text,
      html: findBody(part, 'text/html'),
      links: linksIn(text),
    });
  }
  return messages;
}

export function linksIn(text: string): string[] {
  return text.match(/https?:\/\/[^\s<>"]+/g) ?? [];
}

// A small MIME reader for what nodemailer writes: nested multiparts, base64 or quoted-printable text.
interface MimePart {
  headers: Map<string, string>;
  body: string;
}

function parsePart(raw: string): MimePart {
  const source = raw.replace(/\r\n/g, '\n');
  const cut = source.indexOf('\n\n');
  const head = cut === -1 ? source : source.slice(0, cut);
  const body = cut === -1 ? '' : source.slice(cut + 2);
  const headers = new Map<string, string>();
  for (const line of head.replace(/\n[ \t]+/g, ' ').split('\n')) {
    const colon = line.indexOf(':');
    if (colon > 0) headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
  }
  return { headers, body };
}

function findBody(part: MimePart, type: string): string | undefined {
  const contentType = part.headers.get('content-type') ?? 'text/plain';
  const boundary = /boundary="?([^";]+)"?/i.exec(contentType)?.[1];
  if (/^multipart\//i.test(contentType) && boundary) {
    const pieces = part.body.split(`--${boundary}`).slice(1);
    for (const piece of pieces) {
      if (piece.startsWith('--')) break;
      const found = findBody(parsePart(piece.replace(/^\n/, '')), type);
      if (found !== undefined) return found;
    }
    return undefined;
  }
  if (!contentType.toLowerCase().startsWith(type)) return undefined;
  const encoding = (part.headers.get('content-transfer-encoding') ?? '7bit').toLowerCase();
  const body = part.body.replace(/\n$/, '');
  if (encoding === 'base64') return Buffer.from(body, 'base64').toString('utf8');
  if (encoding === 'quoted-printable') return decodeQuotedPrintable(body);
  return body;
}

function decodeQuotedPrintable(text: string): string {
  const bytes = text
    .replace(/=\n/g, '')
    .replace(/=([0-9A-F]{2})/gi, (_match, hex: string) => String.fromCharCode(Number.parseInt(hex, 16)));
  return Buffer.from(bytes, 'latin1').toString('utf8');
}

/** "=?UTF-8?Q?Caf=C3=A9?=" and "=?UTF-8?B?...?=" header words. */
function decodeWords(value: string): string {
  return value
    .replace(/\?=\s+=\?/g, '?==?')
    .replace(/=\?[^?]+\?([BQ])\?([^?]*)\?=/gi, (_match, kind: string, data: string) =>
      kind.toUpperCase() === 'B'
        ? Buffer.from(data, 'base64').toString('utf8')
        : decodeQuotedPrintable(data.replace(/_/g, ' ')),
    );
}
