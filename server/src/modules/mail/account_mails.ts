/*
 * Builds the two account mails that carry a link, one to confirm an address and one to choose a
 * new password. The exported functions supply only the wording and the link; linkMail lays them
 * out as plain text and as HTML. Nothing is sent here: the caller gets a MailMessage to pass on.
 */
import { escapeHtml } from '../../http/escape_html';
import type { MailMessage } from './mailer';

interface Recipient {
  email: string;
  name: string;
}

export function verificationMail(to: Recipient, link: string): MailMessage {
  return linkMail(to, {
    subject: 'Verify your Zelvora email address',
    intro: 'Welcome to Zelvora. Please confirm your email address by opening this link:',
    button: 'Verify email',
    validity: 'The link is valid for 24 hours.',
    ignore: 'If you did not create a Zelvora account, you can ignore this email.',
    link,
  });
}

export function passwordResetMail(to: Recipient, link: string): MailMessage {
  return linkMail(to, {
    subject: 'Reset your Zelvora password',
    intro: 'We received a request to reset the password of your Zelvora account. Choose a new one here:',
    button: 'Reset password',
    validity: 'The link is valid for one hour and works once.',
    ignore: 'If you did not ask for this, you can ignore this email; your password stays as it is.',
    link,
  });
}

interface LinkMailText {
  subject: string;
  intro: string;
  button: string;
  /**
   * Wording only: nothing here enforces the lifetime, so it has to change together with the code
   * that does.
   */
  validity: string;
  ignore: string;
  link: string;
}

function linkMail(to: Recipient, mail: LinkMailText): MailMessage {
  const greeting = to.name.trim() ? `Hi ${to.name.trim()},` : 'Hi,';
  // The link has a line to itself: linksIn reads an address up to the next whitespace, so a full
  // stop straight after it would become part of the link.
  const text = [greeting, '', mail.intro, '', mail.link, '', mail.validity, mail.ignore, '', 'Zelvora', ''];
  const html = [
    `<p>${escapeHtml(greeting)}</p>`,
    `<p>${escapeHtml(mail.intro)}</p>`,
    `<p><a href="${escapeHtml(mail.link)}">${escapeHtml(mail.button)}</a></p>`,
    `<p>${escapeHtml(mail.validity)} ${escapeHtml(mail.ignore)}</p>`,
    '<p>Zelvora</p>',
  ];
  return { to: to.email, subject: mail.subject, text: text.join('\n'), html: html.join('\n') };
}
