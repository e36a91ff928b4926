/*
 * Drives the support desk through injected requests, once for each engine from testEngines(), over
 * both the JSON API and the HTML pages. One app and three accounts are built up front and shared,
 * so cases open tickets of their own and look up results by ticket id. Form posts need a token,
 * which is first read from a page fetched as the same user. Beyond the status code, the cases
 * check what was left behind: the thread as the ticket's owner sees it, the audit entries and the
 * open sessions.
 */
import { generate } from 'otplib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addStaffMember, listTicketAudit, removeStaffMember } from '../src/modules/staff/staff_queries';
import { setTicketStatus } from '../src/modules/support/support_queries';
import { enableTwoFactor } from './auth_test_kit';
import { buildTestApp, createSignedInUser, type SignedInUser, type TestApp, testEngines } from './helpers';
import { callAs, openTicket, readStrictMessage, readStrictTicket } from './support_test_kit';

/**
 * The pages take their session from this cookie, so a test can act as any user without going
 * through the sign-in form.
 */
const cookieOf = (user: SignedInUser) => ({ cookie: `zelvora_staff=${user.accessToken}` });
/**
 * URLSearchParams does the percent-encoding, so a token or text with `+`, `&` or `=` in it arrives
 * unchanged.
 */
const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
const formHeaders = { 'content-type': 'application/x-www-form-urlencoded' };

/** The form token a page of the staff pages carries. */
function formTokenIn(html: string): string {
  // Takes the first token on the page. A page without one throws here, so the test fails at the
  // cause and not later with a puzzling 403.
  const token = /name="csrf" value="([^"]+)"/.exec(html)?.[1];
  if (!token) throw new Error('The page has no form token');
  return token;
}

describe.each(testEngines())('support staff on $name', (engine) => {
  let t: TestApp;
  let alice: SignedInUser;
  let staff: SignedInUser;
  let plain: SignedInUser;

  beforeAll(async () => {
    t = await buildTestApp({ engine });
    alice = await createSignedInUser(t, { name: 'Alice' });
    plain = await createSignedInUser(t);
    staff = await createSignedInUser(t);
    // Being staff is a matter of this one call on the user id; `alice` and `plain` never get it
    // and stand for ordinary accounts.
    await addStaffMember(t.db, staff.user.id, new Date());
  });
  afterAll(() => t.cleanup());

  // Sends a request as a browser would: the cookie only when there is a user, and a form body with
  // its content type only when there are fields.
  const page = (
    user: SignedInUser | undefined,
    method: 'GET' | 'POST',
    url: string,
    fields?: Record<string, string>,
  ) =>
    t.app.inject({
      method,
      url,
      headers: { ...(user ? cookieOf(user) : {}), ...(fields ? formHeaders : {}) },
      ...(fields ? { payload: form(fields) } : {}),
    });

  /** The ticket page as staff, and the form token on it. */
  async function ticketPageOf(id: string) {
    // The token is read with the same staff cookie that later posts it. The 200 is checked first
    // so that a refused page is not mistaken for the ticket.
    const answer = await page(staff, 'GET', `/staff/tickets/${id}`);
    expect(answer.statusCode).toBe(200);
    return { html: answer.body, csrf: formTokenIn(answer.body) };
  }

  describe('who gets in', () => {
    /** Every staff route: the JSON API by bearer token, the pages by their cookie. */
    const staffRoutes = [
      { kind: 'api', method: 'GET', url: () => '/api/v1/staff/tickets' },
      { kind: 'api', method: 'GET', url: (id: string) => `/api/v1/staff/tickets/${id}` },
      {
        kind: 'api',
        method: 'POST',
        url: (id: string) => `/api/v1/staff/tickets/${id}/messages`,
        body: { content: 'x' },
      },
      {
        kind: 'api',
        method: 'PATCH',
        url: (id: string) => `/api/v1/staff/tickets/${id}`,
        body: { status: 'CLOSED' },
      },
      { kind: 'page', method: 'GET', url: () => '/staff' },
      { kind: 'page', method: 'GET', url: (id: string) => `/staff/tickets/${id}` },
      { kind: 'page', method: 'POST', url: (id: string) => `/staff/tickets/${id}`, body: { content: 'x' } },
      {
        kind: 'page',
        method: 'POST',
        url: (id: string) => `/staff/tickets/${id}`,
        body: { status: 'CLOSED' },
      },
    ] as const;

    // Sends one row of the table in the way its kind needs. For a signed-in user the token is read
    // from whatever `/staff` answers, so even the 403 page shown to a non-staff account must carry
    // one, or formTokenIn throws.
    async function call(
      route: (typeof staffRoutes)[number],
      user: SignedInUser | undefined,
      ticketId: string,
    ) {
      // Only some rows of the `as const` table have a body, so the `in` check is what lets
      // TypeScript read it.
      const body = 'body' in route ? route.body : undefined;
      if (route.kind === 'api') {
        return t.app.inject({
          method: route.method,
          url: route.url(ticketId),
          headers: user ? user.auth : {},
          ...(body ? { payload: body } : {}),
        });
      }
      // The non-staff account's own page token: the refusal must be for the role, not the form.
      const csrf = user ? formTokenIn((await page(user, 'GET', '/staff')).body) : 'none';
      // Rows without a body are sent without fields, and so without a token. With no user the
      // token is the word 'none'; the request is expected to be turned away for lack of a session
      // whatever the form holds.
      return page(user, route.method, route.url(ticketId), body ? { ...body, csrf } : undefined);
    }

    it.each(staffRoutes)('refuses a non-staff account with 403: $kind $method', async (route) => {
      // A new ticket for each route means that anything found on it below was written by the
      // refused request.
      const ticket = await openTicket(t.app, alice);
      const answer = await call(route, plain, ticket.id);
      expect(answer.statusCode).toBe(403);
      const after = readStrictTicket(
        (await callAs(t.app, alice, 'GET', `/support/${ticket.id}`)).json().data,
      );
      // A status change that slipped through would show as CLOSED and a reply as a message, so
      // this one check covers both kinds of write.
      expect(after).toMatchObject({ status: 'OPEN', messages: [] });
      expect(await listTicketAudit(t.db, ticket.id)).toEqual([]);
    });

    it.each(staffRoutes)('sends no session away: $kind $method', async (route) => {
      const ticket = await openTicket(t.app, alice);
      const answer = await call(route, undefined, ticket.id);
      // The API answers with a bare status for its client to handle, while a page sends the
      // browser on to the sign-in form.
      if (route.kind === 'api') expect(answer.statusCode).toBe(401);
      else expect([answer.statusCode, answer.headers.location]).toEqual([303, '/staff/sign-in']);
    });

    it('takes the role away at once when staff is removed', async () => {
      const former = await createSignedInUser(t);
      await addStaffMember(t.db, former.user.id, new Date());
      // This 200 proves the account's token works. The same token gets 403 after the removal, so
      // the role is not something fixed at sign-in, and the answer is 403 and not 401 because the
      // session itself is still good.
      expect((await callAs(t.app, former, 'GET', '/staff/tickets')).statusCode).toBe(200);
      await removeStaffMember(t.db, former.user.id);
      expect((await callAs(t.app, former, 'GET', '/staff/tickets')).statusCode).toBe(403);
      expect((await page(former, 'GET', '/staff')).statusCode).toBe(403);
    });
  });

  describe('the JSON desk', () => {
    it('lists open and in-progress tickets first, high priority first, with who opened them', async () => {
      // The desk lists the tickets of all users, and the shared app already holds those of other
      // cases. An app of its own makes the exact order of six predictable.
      const desk = await buildTestApp({ engine });
      try {
        const [user, member] = [await createSignedInUser(desk), await createSignedInUser(desk)];
        await addStaffMember(desk.db, member.user.id, new Date());
        // Maps each ticket id to its row name, so the order can be compared in readable words.
        const made: Record<string, string> = {};
        // The rows are made in an order unlike the expected one, so a list in order of creation,
        // or its reverse, would fail. Status outranks priority: 'open low' comes before 'progress
        // high', and 'closed high' comes last in spite of its priority.
        for (const [name, priority, status] of [
          ['closed high', 'HIGH', 'CLOSED'],
          ['open low', 'LOW', 'OPEN'],
          ['progress high', 'HIGH', 'IN_PROGRESS'],
          ['resolved medium', 'MEDIUM', 'RESOLVED'],
          ['open high', 'HIGH', 'OPEN'],
          ['open medium', 'MEDIUM', 'OPEN'],
        ] as const) {
          const ticket = await openTicket(desk.app, user, { subject: name, priority });
          // A new ticket is already OPEN, so only the other statuses need setting.
          if (status !== 'OPEN') await setTicketStatus(desk.db, ticket.id, status, new Date());
          made[ticket.id] = name;
        }
        const answer = await callAs(desk.app, member, 'GET', '/staff/tickets');
        expect(answer.statusCode).toBe(200);
        const listed = answer.json().data as { id: string; user: { email: string } }[];
        expect(listed.map((ticket) => made[ticket.id])).toEqual([
          'open high',
          'open medium',
          'open low',
          'progress high',
          'resolved medium',
          'closed high',
        ]);
        expect(listed.map((ticket) => readStrictTicket(ticket).id)).toHaveLength(6);
        // The set folds the six addresses into one, which shows that every row names the same
        // opener.
        expect(new Set(listed.map((ticket) => ticket.user.email))).toEqual(new Set([user.user.email]));
      } finally {
        // This app is not the one afterAll cleans up, so it must be released here even when an
        // expectation fails.
        await desk.cleanup();
      }
    });

    it('replies with isAdmin true and audits who replied', async () => {
      const ticket = await openTicket(t.app, alice);
      const answer = await callAs(t.app, staff, 'POST', `/staff/tickets/${ticket.id}/messages`, {
        content: 'Fixed',
      });
      expect(answer.statusCode).toBe(201);
      const message = readStrictMessage(answer.json().data);
      expect(message).toMatchObject({ content: 'Fixed', isAdmin: true });
      const audit = await listTicketAudit(t.db, ticket.id);
      // The entry points to the reply by its id and does not hold its text. Comparing the whole
      // array also shows that one reply leaves exactly one entry.
      expect(audit.map(({ staff_id, action, detail }) => ({ staff_id, action, detail }))).toEqual([
        { staff_id: staff.user.id, action: 'reply', detail: message.id },
      ]);
    });

    it('sets a status and audits it; the same status again changes and records nothing', async () => {
      const ticket = await openTicket(t.app, alice);
      // RESOLVED is sent twice: the repeat still answers 200 with the ticket, yet three requests
      // leave only two audit entries.
      for (const status of ['IN_PROGRESS', 'RESOLVED', 'RESOLVED']) {
        const answer = await callAs(t.app, staff, 'PATCH', `/staff/tickets/${ticket.id}`, { status });
        expect(answer.statusCode).toBe(200);
        expect(readStrictTicket(answer.json().data).status).toBe(status);
      }
      const audit = await listTicketAudit(t.db, ticket.id);
      expect(audit.map(({ staff_email, action, detail }) => [staff_email, action, detail])).toEqual([
        [staff.user.email, 'status', 'IN_PROGRESS'],
        [staff.user.email, 'status', 'RESOLVED'],
      ]);
    });

    it.each(['RESOLVED', 'CLOSED'] as const)(
      'refuses a staff reply to a %s ticket with 409',
      async (status) => {
        const ticket = await openTicket(t.app, alice);
        // Setting the status through the query leaves no audit entry, so the empty audit below
        // speaks for the refused reply alone.
        await setTicketStatus(t.db, ticket.id, status, new Date());
        const answer = await callAs(t.app, staff, 'POST', `/staff/tickets/${ticket.id}/messages`, {
          content: 'x',
        });
        expect(answer.statusCode).toBe(409);
        expect(await listTicketAudit(t.db, ticket.id)).toEqual([]);
      },
    );

    it.each([
      ['reads', 'GET', undefined],
      ['replies to', 'POST', { content: 'x' }],
      ['sets the status of', 'PATCH', { status: 'OPEN' }],
    ] as const)('answers 404 when staff %s an unknown ticket', async (_, method, body) => {
      // Replies go to the `/messages` path below the ticket; reading and setting the status share
      // the ticket's own path.
      const url =
        method === 'POST' ? '/staff/tickets/no-such-ticket/messages' : '/staff/tickets/no-such-ticket';
      expect((await callAs(t.app, staff, method, url, body)).statusCode).toBe(404);
    });
  });

  describe('the staff pages', () => {
    it('signs a staff account in with the app’s login, lists the tickets and escapes what users wrote', async () => {
      // The subject holds live markup so that the list page has something to escape.
      await openTicket(t.app, alice, { subject: '<script>alert(1)</script> broken' });
      const signIn = await page(undefined, 'POST', '/staff/sign-in', {
        email: staff.user.email,
        password: staff.password,
      });
      expect(signIn.statusCode).toBe(303);
      expect(signIn.headers.location).toBe('/staff');
      const cookie = String(signIn.headers['set-cookie']);
      // The pattern is anchored at both ends, so an added or missing attribute fails. Path=/staff
      // keeps the browser from sending the cookie to the API, and HttpOnly keeps it from page
      // scripts.
      expect(cookie).toMatch(/^zelvora_staff=[^;]+; Path=\/staff; HttpOnly; SameSite=Strict; Max-Age=\d+$/);

      // Only the name and value go back, as a browser would send them; the attributes after the
      // first semicolon are for the browser itself.
      const list = await t.app.inject({
        method: 'GET',
        url: '/staff',
        headers: { cookie: cookie.split(';')[0] ?? '' },
      });
      expect(list.statusCode).toBe(200);
      expect(list.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt; broken');
      // This rules out a plain script tag anywhere on the page, not just in the subject.
      expect(list.body).not.toContain('<script>');
      // The policy is compared as a whole, so loosening any part of it has to be done here as
      // well.
      expect(list.headers['content-security-policy']).toBe(
        "default-src 'none'; style-src 'self'; img-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
      );
      expect(list.headers['cache-control']).toBe('no-store');
    });

    it('asks a two-factor account for its code before the session opens', async () => {
      // Uses an account of its own, because turning on two-factor for the shared `staff` would
      // break the cases that sign in with a password alone.
      const member = await createSignedInUser(t);
      await addStaffMember(t.db, member.user.id, new Date());
      const secret = await enableTwoFactor(t, member.user.id);
      const first = await page(undefined, 'POST', '/staff/sign-in', {
        email: member.user.email,
        password: member.password,
      });
      // The right password alone gives a page that asks for the code and carries the user id, but
      // no cookie yet.
      expect(first.statusCode).toBe(200);
      expect(first.headers['set-cookie']).toBeUndefined();
      const userId = /name="userId" value="([^"]+)"/.exec(first.body)?.[1] ?? '';
      expect(userId).toBe(member.user.id);

      // A wrong code is refused without ending the attempt: the same user id with the right code
      // signs in straight after.
      const wrong = await page(undefined, 'POST', '/staff/sign-in', { userId, code: '000000' });
      expect(wrong.statusCode).toBe(401);
      expect(wrong.headers['set-cookie']).toBeUndefined();
      const right = await page(undefined, 'POST', '/staff/sign-in', {
        userId,
        code: await generate({ secret }),
      });
      expect(right.statusCode).toBe(303);
      expect(String(right.headers['set-cookie'])).toMatch(/^zelvora_staff=/);
    });

    // The fields are functions because this table is built while tests are being collected, before
    // beforeAll has assigned `staff` and `plain`.
    it.each([
      ['a wrong password', () => ({ email: staff.user.email, password: 'wrong password' }), 401],
      ['a non-staff account', () => ({ email: plain.user.email, password: plain.password }), 403],
    ])('opens no session for %s', async (_, fields, status) => {
      // Counts the sessions not yet revoked. Setup and earlier cases may leave some open, so the
      // test compares counts before and after and does not expect zero.
      const sessions = async (user: SignedInUser) =>
        (
          await t.db
            .selectFrom('login_sessions')
            .selectAll()
            .where('user_id', '=', user.user.id)
            .where('revoked_at', 'is', null)
            .execute()
        ).length;
      const before = [await sessions(staff), await sessions(plain)];
      const answer = await page(undefined, 'POST', '/staff/sign-in', fields());
      expect(answer.statusCode).toBe(status);
      expect(answer.headers['set-cookie']).toBeUndefined();
      expect([await sessions(staff), await sessions(plain)]).toEqual(before);
    });

    it('replies from the ticket page as staff, once however often the form is sent, and audits it', async () => {
      const ticket = await openTicket(t.app, alice);
      const { html, csrf } = await ticketPageOf(ticket.id);
      // The page hands out the id the reply will be stored under. Both posts send this same id,
      // which is how the repeat can be known as the same reply.
      const messageId = /name="messageId" value="([^"]+)"/.exec(html)?.[1] ?? '';
      // The second post gets the same success page as the first, so a double click looks normal to
      // the sender, while the thread and the audit below hold one entry each.
      for (let sent = 0; sent < 2; sent++) {
        const answer = await page(staff, 'POST', `/staff/tickets/${ticket.id}`, {
          csrf,
          messageId,
          content: 'On it',
        });
        expect(answer.statusCode).toBe(200);
        expect(answer.body).toContain('Your reply is sent.');
      }
      const thread = readStrictTicket(
        (await callAs(t.app, alice, 'GET', `/support/${ticket.id}`)).json().data,
      );
      expect(thread.messages.map(({ id, content, isAdmin }) => ({ id, content, isAdmin }))).toEqual([
        { id: messageId, content: 'On it', isAdmin: true },
      ]);
      expect((await listTicketAudit(t.db, ticket.id)).map((entry) => [entry.staff_id, entry.action])).toEqual(
        [[staff.user.id, 'reply']],
      );
    });

    // The one token serves both posts. The late reply is therefore refused with 409 for the
    // ticket's status and not with 403 for its form. It has to be posted by hand, since the page
    // no longer offers the field.
    it('sets the status from the ticket page, audited, and then offers no reply form', async () => {
      const ticket = await openTicket(t.app, alice);
      const { csrf } = await ticketPageOf(ticket.id);
      const answer = await page(staff, 'POST', `/staff/tickets/${ticket.id}`, { csrf, status: 'RESOLVED' });
      expect(answer.statusCode).toBe(200);
      expect(answer.body).toContain('value="RESOLVED" aria-pressed="true"');
      expect(answer.body).not.toContain('name="content"');
      expect((await listTicketAudit(t.db, ticket.id)).map((entry) => [entry.action, entry.detail])).toEqual([
        ['status', 'RESOLVED'],
      ]);
      const refused = await page(staff, 'POST', `/staff/tickets/${ticket.id}`, { csrf, content: 'Late' });
      expect(refused.statusCode).toBe(409);
    });

    // The first two rows send a bad token. The third sends the right one, so there the cross-site
    // header alone must cause the refusal.
    it.each([
      ['with an empty form token', () => '', {}],
      ['with a token of its own making', () => 'forged', {}],
      ['from another site', (csrf: string) => csrf, { 'sec-fetch-site': 'cross-site' }],
    ])('refuses a form sent %s', async (_, tokenOf, headers) => {
      const ticket = await openTicket(t.app, alice);
      const { csrf } = await ticketPageOf(ticket.id);
      // Built by hand because `page` has no way to add a header such as sec-fetch-site.
      const answer = await t.app.inject({
        method: 'POST',
        url: `/staff/tickets/${ticket.id}`,
        headers: { ...cookieOf(staff), ...formHeaders, ...headers },
        payload: form({ csrf: tokenOf(csrf), status: 'CLOSED' }),
      });
      expect(answer.statusCode).toBe(403);
      // An accepted form would have closed the ticket and left a 'status' entry, so an empty audit
      // shows that nothing was changed.
      expect(await listTicketAudit(t.db, ticket.id)).toEqual([]);
    });

    it('signs out: the session ends and its cookie opens nothing any more', async () => {
      // Signs in afresh so that the session being ended is not the one the other cases use through
      // `staff`.
      const signIn = await page(undefined, 'POST', '/staff/sign-in', {
        email: staff.user.email,
        password: staff.password,
      });
      const cookie = String(signIn.headers['set-cookie']).split(';')[0] ?? '';
      const list = await t.app.inject({ method: 'GET', url: '/staff', headers: { cookie } });
      const out = await t.app.inject({
        method: 'POST',
        url: '/staff/sign-out',
        headers: { cookie, ...formHeaders },
        payload: form({ csrf: formTokenIn(list.body) }),
      });
      expect(out.statusCode).toBe(200);
      // An empty value with Max-Age=0 makes the browser drop the cookie.
      expect(String(out.headers['set-cookie'])).toMatch(/^zelvora_staff=; .*Max-Age=0/);
      // Sends the old cookie again, as a client that ignored the deletion could. The redirect
      // shows that the session has ended on the server too.
      const after = await t.app.inject({ method: 'GET', url: '/staff', headers: { cookie } });
      expect([after.statusCode, after.headers.location]).toEqual([303, '/staff/sign-in']);
    });
  });
});
