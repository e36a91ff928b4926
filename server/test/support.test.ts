/*
 * Covers support tickets from the user's side: opening, listing, replying, the limits on input,
 * the mails to staff and what deleting an account removes. Requests go through the HTTP API of one
 * app per engine, while statuses and staff roles are set directly in its database. Answers are
 * passed through the strict readers of the test kit before they are compared. The accounts are
 * shared, so a case that counts or lists everything makes a new account or takes a baseline first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addStaffMember, recordStaffAction } from '../src/modules/staff/staff_queries';
import { setTicketStatus } from '../src/modules/support/support_queries';
import { supportTextLimits } from '../src/modules/support/support_schema';
import { waitForMail } from './auth_test_kit';
import { buildTestApp, createSignedInUser, type SignedInUser, type TestApp, testEngines } from './helpers';
import { callAs, openTicket, readStrictMessage, readStrictTicket, sampleTicket } from './support_test_kit';

describe.each(testEngines())('support tickets on $name', (engine) => {
  let t: TestApp;
  let alice: SignedInUser;
  let bob: SignedInUser;
  let staff: SignedInUser;

  beforeAll(async () => {
    t = await buildTestApp({ engine });
    alice = await createSignedInUser(t, { name: 'Alice Smith' });
    bob = await createSignedInUser(t);
    staff = await createSignedInUser(t);
    await addStaffMember(t.db, staff.user.id, new Date());
  });
  afterAll(() => t.cleanup());

  it('opens a ticket as the app sends it and answers it in the shapes the app reads strictly', async () => {
    const answer = await callAs(t.app, alice, 'POST', '/support', sampleTicket);
    expect(answer.statusCode).toBe(201);
    const ticket = readStrictTicket(answer.json().data);
    expect(ticket).toMatchObject({ ...sampleTicket, status: 'OPEN', messages: [] });
    // A new ticket starts with both times equal; the thread test below relies on this when it
    // expects replies to move `updatedAt` on.
    expect(ticket.updatedAt).toBe(ticket.createdAt);

    const details = await callAs(t.app, alice, 'GET', `/support/${ticket.id}`);
    expect(details.statusCode).toBe(200);
    // The ticket read back must equal the one returned on creation in every field, so the two
    // routes cannot drift apart.
    expect(readStrictTicket(details.json().data)).toEqual(ticket);
  });

  it("lists only the caller's tickets, newest first, each in the strict shape", async () => {
    // The shared accounts gather tickets from other cases, and the whole list is compared here, so
    // a new account is needed.
    const carol = await createSignedInUser(t);
    const first = await openTicket(t.app, carol, { subject: 'First question' });
    const second = await openTicket(t.app, carol, { subject: 'Second question', priority: 'LOW' });
    // Being the newest, this ticket would head the list if the filter by owner were missing.
    await openTicket(t.app, bob, { subject: 'Not yours' });

    const answer = await callAs(t.app, carol, 'GET', '/support');
    expect(answer.statusCode).toBe(200);
    const tickets = (answer.json().data as unknown[]).map(readStrictTicket);
    // The later ticket comes first although its priority is LOW, so this list goes by age and not
    // by priority as the staff list does.
    expect(tickets.map((ticket) => ticket.id)).toEqual([second.id, first.id]);
  });

  it('keeps the thread oldest first, with the staff reply marked isAdmin and the user’s not', async () => {
    const ticket = await openTicket(t.app, alice);
    const mine = await callAs(t.app, alice, 'POST', `/support/${ticket.id}/messages`, {
      content: 'Any news?',
    });
    expect(mine.statusCode).toBe(201);
    expect(readStrictMessage(mine.json().data)).toMatchObject({ content: 'Any news?', isAdmin: false });
    // Neither request sends `isAdmin`; the server sets it, and the staff route is what makes this
    // reply true.
    const theirs = await callAs(t.app, staff, 'POST', `/staff/tickets/${ticket.id}/messages`, {
      content: 'Looking into it.',
    });
    expect(theirs.statusCode).toBe(201);

    const details = readStrictTicket(
      (await callAs(t.app, alice, 'GET', `/support/${ticket.id}`)).json().data,
    );
    expect(details.messages.map(({ content, isAdmin }) => ({ content, isAdmin }))).toEqual([
      { content: 'Any news?', isAdmin: false },
      { content: 'Looking into it.', isAdmin: true },
    ]);
    // The comparison is strict, so a reply that left `updatedAt` at its starting value would fail.
    expect(details.updatedAt > details.createdAt).toBe(true);
  });

  it.each([
    ['reads', 'GET', (id: string) => `/support/${id}`, undefined],
    ['replies to', 'POST', (id: string) => `/support/${id}/messages`, { content: 'Let me in' }],
  ] as const)(
    'answers 404 when another user %s the ticket, and leaves it as it was',
    async (_, method, path, body) => {
      const ticket = await openTicket(t.app, alice);
      const answer = await callAs(t.app, bob, method, path(ticket.id), body);
      // The answer is 404 and not 403, so it does not tell another user that the ticket exists.
      expect(answer.statusCode).toBe(404);
      expect(answer.json()).toEqual({ message: 'Support ticket not found.' });
      const own = readStrictTicket((await callAs(t.app, alice, 'GET', `/support/${ticket.id}`)).json().data);
      expect(own.messages).toEqual([]);
    },
  );

  // Each status has its own wording, and the body is compared whole, so a change to either text
  // must be made here too.
  it.each([
    ['RESOLVED', 'This ticket is resolved. You cannot reply to it.'],
    ['CLOSED', 'This ticket is closed. You cannot reply to it.'],
  ] as const)('refuses a reply to a %s ticket with 409 and stores nothing', async (status, message) => {
    const ticket = await openTicket(t.app, alice);
    await setTicketStatus(t.db, ticket.id, status, new Date());
    const answer = await callAs(t.app, alice, 'POST', `/support/${ticket.id}/messages`, {
      content: 'Hello?',
    });
    expect(answer.statusCode).toBe(409);
    expect(answer.json()).toEqual({ message });
    const details = readStrictTicket(
      (await callAs(t.app, alice, 'GET', `/support/${ticket.id}`)).json().data,
    );
    expect(details.messages).toEqual([]);
  });

  // Only RESOLVED and CLOSED shut the thread; this guards against a check that would let replies
  // through for OPEN alone.
  it('takes a reply to a ticket in progress', async () => {
    const ticket = await openTicket(t.app, alice);
    await setTicketStatus(t.db, ticket.id, 'IN_PROGRESS', new Date());
    const answer = await callAs(t.app, alice, 'POST', `/support/${ticket.id}/messages`, {
      content: 'Thanks',
    });
    expect(answer.statusCode).toBe(201);
  });

  // Each row changes one field of a valid ticket. An undefined subject disappears when the body
  // becomes JSON, which is how the field comes to be missing. The long texts are one character
  // over their limit, and take it from `supportTextLimits` so they follow when it changes.
  it.each([
    ['no subject', { subject: undefined }, 'subject'],
    ['a blank subject', { subject: '   ' }, 'subject'],
    ['a subject over the cap', { subject: 'x'.repeat(supportTextLimits.subject + 1) }, 'subject'],
    [
      'a description over the cap',
      { description: 'x'.repeat(supportTextLimits.description + 1) },
      'description',
    ],
    ['an unknown priority', { priority: 'URGENT' }, 'priority'],
    ['a priority in lower case', { priority: 'high' }, 'priority'],
    ['a number for a text', { subject: 12345 }, 'subject'],
  ])('refuses a ticket with %s', async (_, change, field) => {
    const answer = await callAs(t.app, alice, 'POST', '/support', { ...sampleTicket, ...change });
    expect(answer.statusCode).toBe(400);
    // Only the changed field may be reported, which also shows that the rest of the sample is
    // accepted.
    expect(Object.keys(answer.json().errors)).toEqual([field]);
  });

  // Blanks count as empty: a space, a line break and a space are refused just like no text at all.
  it.each([
    ['an empty reply', ''],
    ['a reply of blanks', ' \n '],
    ['a reply over the cap', 'x'.repeat(supportTextLimits.content + 1)],
  ])('refuses %s', async (_, content) => {
    const ticket = await openTicket(t.app, alice);
    const answer = await callAs(t.app, alice, 'POST', `/support/${ticket.id}/messages`, { content });
    expect(answer.statusCode).toBe(400);
  });

  it('answers 401 without a session', async () => {
    const answer = await t.app.inject({ method: 'GET', url: '/api/v1/support' });
    expect(answer.statusCode).toBe(401);
  });

  it('mails every staff account of a new ticket and of a user’s reply, with a link to the staff page', async () => {
    // With `staff` this makes two staff accounts, so every event below should send two mails.
    const second = await createSignedInUser(t);
    await addStaffMember(t.db, second.user.id, new Date());
    // Earlier cases have sent mail to the same folder, so their count is the baseline: the new
    // ticket should bring it to `before + 2` and the reply to `before + 4`.
    const before = (await waitForMail(t.config.dataDir, 0)).length;
    const ticket = await openTicket(t.app, alice, { subject: 'Refund <please>' });
    // Waits for the first pair before replying, so that the two events do not overlap.
    await waitForMail(t.config.dataDir, before + 2);
    await callAs(t.app, alice, 'POST', `/support/${ticket.id}/messages`, { content: 'Still waiting' });
    const mails = (await waitForMail(t.config.dataDir, before + 4)).slice(before);

    // Both sides are sorted because the order in which the mails go out does not matter. Each
    // address is expected twice, once for the ticket and once for the reply.
    expect(mails.map((mail) => mail.to).sort()).toEqual(
      [staff.user.email, staff.user.email, second.user.email, second.user.email].sort(),
    );
    const link = `${t.config.publicUrl}/staff/tickets/${ticket.id}`;
    // The subject line is plain text, so the angle brackets are expected as the user typed them.
    expect(mails.filter((mail) => mail.subject === 'New support ticket: Refund <please>')).toHaveLength(2);
    expect(mails.filter((mail) => mail.subject === 'New reply on: Refund <please>')).toHaveLength(2);
    for (const mail of mails) {
      // The whole list of links is compared, so a mail may hold this link and no other.
      expect(mail.links).toEqual([link]);
      expect(mail.text).toContain(alice.user.email);
    }
    expect(mails.find((mail) => mail.subject.startsWith('New reply'))?.text).toContain('Still waiting');
  });

  it('removes the user’s tickets and threads with the account; a staff member’s audit stays and does not block', async () => {
    // Both accounts are deleted below, so the shared ones cannot be used.
    const leaving = await createSignedInUser(t);
    const leavingStaff = await createSignedInUser(t);
    await addStaffMember(t.db, leavingStaff.user.id, new Date());
    const ticket = await openTicket(t.app, leaving);
    await callAs(t.app, leaving, 'POST', `/support/${ticket.id}/messages`, { content: 'Hi' });
    // Writes the audit entry directly; the ticket's own status is not touched.
    await recordStaffAction(
      t.db,
      { staffId: leavingStaff.user.id, ticketId: ticket.id, action: 'status', detail: 'IN_PROGRESS' },
      new Date(),
    );

    // The staff account goes first, while the ticket and the audit entry that names it still
    // exist. A constraint from the audit to the account would make this deletion fail.
    expect((await callAs(t.app, leavingStaff, 'DELETE', '/auth/account')).statusCode).toBe(204);
    expect((await callAs(t.app, leaving, 'DELETE', '/auth/account')).statusCode).toBe(204);

    // Read from the database, because the owner's account is gone and can no longer ask through
    // the API.
    const tickets = await t.db
      .selectFrom('support_tickets')
      .select('id')
      .where('id', '=', ticket.id)
      .execute();
    const messages = await t.db
      .selectFrom('support_messages')
      .select('id')
      .where('ticket_id', '=', ticket.id)
      .execute();
    expect([tickets, messages]).toEqual([[], []]);
    const audit = await t.db
      .selectFrom('staff_audit')
      .selectAll()
      .where('ticket_id', '=', ticket.id)
      .execute();
    // The entry outlives both the ticket and the staff account, and still holds the id of who
    // acted.
    expect(audit.map((row) => row.staff_id)).toEqual([leavingStaff.user.id]);
    const members = await t.db
      .selectFrom('staff_members')
      .selectAll()
      .where('user_id', '=', leavingStaff.user.id)
      .execute();
    // Unlike the audit, the membership goes with the account.
    expect(members).toEqual([]);
  });
});
