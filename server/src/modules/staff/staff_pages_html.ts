/*
 * Builds the HTML of the staff pages as strings, without touching the database or the request. The
 * exported page functions assemble a body from small helpers and hand it to page, which adds the
 * sign-out bar when there is a viewer. Ticket and account texts placed into a body go through
 * escapeHtml, so a new field needs the same. Forms sent within a session carry the viewer's token,
 * which the route handlers compare with the session.
 */
import { escapeHtml } from '../../http/escape_html';
import {
  codeForm,
  hiddenFormToken,
  htmlPage,
  type Outcome,
  outcomeBox,
  type PageSite,
  signInForm,
} from '../../http/page_html';
import type { OwnedTicket } from '../support/support_queries';
import { supportTextLimits } from '../support/support_schema';
import { finishedStatuses, type TicketStatus, ticketStatuses } from '../support/support_table';
import type { StaffTicketList, StaffTicketView } from './staff_desk';
import { staffPagesPath, staffSignInPath, staffTicketPath } from './staff_paths';
import type { AuditEntry } from './staff_queries';

export const staffStylePath = `${staffPagesPath}/staff.css`;

/** The signed-in staff member, for the bar and the forms. */
export interface PageViewer {
  email: string;
  /**
   * Goes as a hidden field into the sign-out, reply and status forms; a post without the right
   * value is refused.
   */
  formToken: string;
}

/**
 * Typed as a full Record, so a status added to TicketStatus does not compile until it has a name
 * here.
 */
const statusNames: Record<TicketStatus, string> = {
  OPEN: 'Open',
  IN_PROGRESS: 'In progress',
  RESOLVED: 'Resolved',
  CLOSED: 'Closed',
};

/**
 * Locale and time zone are fixed so that the text does not depend on the server's settings. With
 * h23, seven minutes past midnight reads 00:07, not 24:07. The format does not name the zone, so
 * callers append "UTC" themselves.
 */
const whenFormat = new Intl.DateTimeFormat('en-US', {
  timeZone: 'UTC',
  month: 'short',
  day: 'numeric',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

function when(iso: string): string {
  return `<time datetime="${escapeHtml(iso)}">${escapeHtml(whenFormat.format(new Date(iso)))} UTC</time>`;
}

const site: PageSite = { name: 'Zelvora Support', homePath: staffPagesPath, stylePath: staffStylePath };

function hiddenToken(viewer: PageViewer): string {
  return hiddenFormToken(viewer.formToken);
}

/**
 * The bar depends on the viewer alone: sign-in and code pages pass none and so have no sign-out
 * form, which would need a session's token.
 */
function page(title: string, body: string, viewer?: PageViewer): string {
  const bar = viewer
    ? `<form method="post" action="${staffPagesPath}/sign-out"><span class="who">${escapeHtml(viewer.email)}</span>${hiddenToken(viewer)}<button class="quiet" type="submit">Sign out</button></form>`
    : '';
  return htmlPage(site, { title, body, bar });
}

/**
 * Shows the raw status, such as IN_PROGRESS, and also uses it in the class name, so the style
 * sheet has to match that spelling.
 */
function statusBadge(status: string): string {
  return `<span class="badge status-${escapeHtml(status)}">${escapeHtml(status)}</span>`;
}

/**
 * HIGH becomes "High": the first letter is kept and the rest lowered. The class keeps the raw
 * spelling.
 */
function priorityText(priority: string): string {
  const name = `${priority.charAt(0)}${priority.slice(1).toLowerCase()}`;
  return `<span class="dot priority-${escapeHtml(priority)}"></span>${escapeHtml(name)} priority`;
}

export function signInPage(options: Outcome & { email?: string } = {}): string {
  const texts = {
    action: staffSignInPath,
    heading: 'Staff sign-in',
    intro: 'Sign in with your Zelvora account. Only support staff get in.',
  };
  return page('Sign in', signInForm(texts, options));
}

export function codePage(userId: string, error?: string): string {
  return page('Two-factor code', codeForm(staffSignInPath, userId, error));
}

/** A page that only says something: refused, not found, or gone wrong. */
export function messagePage(title: string, text: string, viewer?: PageViewer): string {
  return page(
    title,
    `<h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p><p><a class="back" href="${staffPagesPath}">Back to the tickets</a></p>`,
    viewer,
  );
}

function ticketCard(ticket: OwnedTicket): string {
  return [
    `<li><a class="ticket" href="${escapeHtml(staffTicketPath(ticket.id))}">`,
    `<span class="top"><span class="subject">${escapeHtml(ticket.subject)}</span>${statusBadge(ticket.status)}</span>`,
    `<span class="meta">${priorityText(ticket.priority)} · ${escapeHtml(ticket.owner_email)}</span>`,
    `<span class="meta">Updated ${escapeHtml(whenFormat.format(new Date(ticket.updated_at)))} UTC</span>`,
    '</a></li>',
  ].join('');
}

export function ticketListPage(list: StaffTicketList, viewer: PageViewer): string {
  // Summed from the counts rather than the listed tickets, because the list stops at
  // staffListLimit while the counts cover all tickets.
  const total = [...list.counts.values()].reduce((sum, count) => sum + count, 0);
  const sections = ticketStatuses.map((status) => {
    const tickets = list.tickets.filter((ticket) => ticket.status === status);
    const count = list.counts.get(status) ?? 0;
    if (count === 0) return '';
    // With a count of 320 and 290 of them in the list, the line says "30 older not shown." List
    // and counts come from separate queries, so the comparison also keeps a negative number from
    // appearing should a ticket change in between.
    const cut =
      count > tickets.length ? `<p class="muted">${count - tickets.length} older not shown.</p>` : '';
    return `<section><h2>${statusNames[status]} <span class="count">${count}</span></h2><ul class="tickets">${tickets.map(ticketCard).join('')}</ul>${cut}</section>`;
  });
  const summary = ticketStatuses
    .map((status) => `${list.counts.get(status) ?? 0} ${statusNames[status].toLowerCase()}`)
    .join(' · ');
  return page(
    'Tickets',
    [
      '<h1>Tickets</h1>',
      `<p class="muted">${escapeHtml(summary)}</p>`,
      total === 0 ? '<p class="notice">No tickets yet.</p>' : sections.join(''),
    ].join('\n'),
    viewer,
  );
}

function auditLine(entry: AuditEntry): string {
  const who = escapeHtml(entry.staff_email ?? `A former staff member (${entry.staff_id})`);
  // The meaning of detail depends on the action: for a status change it is the new status, for a
  // reply the message's id, which is not shown.
  const what = entry.action === 'reply' ? 'replied' : `set the status to ${statusBadge(entry.detail)}`;
  return `<li>${who} ${what}${when(entry.created_at)}</li>`;
}

/** `replyId`: the id the reply form gives its message, so sending the form twice adds it once. */
export function ticketPage(
  view: StaffTicketView,
  viewer: PageViewer,
  replyId: string,
  outcome: Outcome = {},
): string {
  const { ticket, messages, audit } = view;
  const path = staffTicketPath(ticket.id);
  // A name of blanks only counts as no name, and the e-mail address stands in for it, both in the
  // thread and in the "From" line.
  const owner = ticket.owner_name.trim() || ticket.owner_email;
  const thread = messages.map(
    (message) =>
      `<li class="${message.is_admin ? 'staff' : 'user'}"><div class="author">${message.is_admin ? 'Support' : escapeHtml(owner)}</div><div class="box">${escapeHtml(message.content)}</div>${when(message.created_at)}</li>`,
  );
  // A finished ticket gets a hint in place of the reply form. The server checks again when a reply
  // arrives, since the ticket may have been finished after this page was loaded.
  const finished = finishedStatuses.includes(ticket.status);
  const reply = finished
    ? `<p class="notice">This ticket is ${escapeHtml(statusNames[ticket.status].toLowerCase())}. Set it to Open or In progress to reply.</p>`
    : [
        `<form class="stack" method="post" action="${escapeHtml(path)}">`,
        hiddenToken(viewer),
        `<input type="hidden" name="messageId" value="${escapeHtml(replyId)}">`,
        '<label for="content">Reply</label>',
        `<textarea id="content" name="content" rows="4" required maxlength="${supportTextLimits.content}"></textarea>`,
        '<button type="submit">Send reply</button>',
        '</form>',
      ].join('\n');
  // A browser sends the value of just the button that was pressed. The form therefore posts the
  // token and one status but no content, which fits the handler's rule of either a reply or a
  // status. Pressing the current status changes nothing.
  const statusButtons = ticketStatuses.map(
    (status) =>
      `<button type="submit" name="status" value="${status}" aria-pressed="${status === ticket.status}">${statusNames[status]}</button>`,
  );
  // The outcome box stands between thread and reply form, so after a post the notice or error
  // appears beside the message it is about.
  return page(
    ticket.subject,
    [
      `<a class="back" href="${staffPagesPath}">← All tickets</a>`,
      `<h1>${escapeHtml(ticket.subject)}</h1>`,
      `<p class="meta">${statusBadge(ticket.status)} ${priorityText(ticket.priority)}</p>`,
      `<p class="meta">From ${escapeHtml(owner)} &lt;${escapeHtml(ticket.owner_email)}&gt; · opened ${escapeHtml(whenFormat.format(new Date(ticket.created_at)))} UTC</p>`,
      `<div class="box">${escapeHtml(ticket.description)}</div>`,
      '<h2>Conversation</h2>',
      messages.length > 0
        ? `<ol class="thread">${thread.join('')}</ol>`
        : '<p class="muted">No messages yet.</p>',
      outcomeBox(outcome),
      reply,
      '<h2>Status</h2>',
      `<form class="statuses" method="post" action="${escapeHtml(path)}">${hiddenToken(viewer)}${statusButtons.join('')}</form>`,
      '<h2>History</h2>',
      audit.length > 0
        ? `<ol class="audit">${audit.map(auditLine).join('')}</ol>`
        : '<p class="muted">Staff have not acted on this ticket yet.</p>',
    ].join('\n'),
    viewer,
  );
}
