import type { FastifyBaseLogger } from 'fastify';
import nodemailer from 'nodemailer';
import type { Config } from '../../config';
import { outboxMailer } from './outbox';
import { recipient } from './recipient';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  html?: string;
  replyTo?: string;
  attachments?: MailAttachment[];
}

export interface MailAttachment {
  filename: string;
  content: Buffer;
  contentType: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
}

export type MailLog = Pick<FastifyBaseLogger, 'info' | 'error'>;

/**
 * SMTP when SMTP_URL is set; otherwise every message goes to DATA_DIR/outbox as an .eml file and the log
 * names that file, so sign-up and password reset work on a machine without a mail server.
 */
export function createMailer(config: Pick<Config, 'smtpUrl' | 'mailFrom' | 'dataDir'>, log: MailLog): Mailer {
  if (!config.smtpUrl) return outboxMailer(config, log);
  return smtpMailer(config.smtpUrl, config.mailFrom, log);
}

function smtpMailer(smtpUrl: string, from: string, log: MailLog): Mailer {
  const transport = nodemailer.createTransport(smtpUrl);
  return {
    async send(message) {
      await transport.sendMail({ from, ...message, to: recipient(message.to) });
      // Recipient and subject only: the body carries single-use links.
      log.info({ to: message.to, subject: message.subject }, 'mail sent');
    },
  };
}
