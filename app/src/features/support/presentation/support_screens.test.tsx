/*
 * Runs the support screens against a running test service, and against a canned server where a
 * test needs an answer of its own choosing. Both servers start once for the whole file; before
 * each test the app's API is pointed back at the service, the canned server is reset and fresh
 * storage boxes are opened. Where a test needs tickets on the service, it makes them through a
 * repository beside the page, then renders a route and reads the result by role and text. A test
 * that wants canned answers must switch `serviceOrigin` before it renders.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { createStore } from 'jotai';
import { createMemoryRouter, useParams } from 'react-router';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AuthController } from '../../../core/session/auth_controller';
import { authControllerFactory } from '../../../core/session/auth_providers';
import { AuthSession } from '../../../core/session/auth_session';
import { LocalBoxes } from '../../../core/storage/local_boxes';
import { routeAppApi } from '../../../test_support/app_api_route';
import { type CannedServer, startCannedServer } from '../../../test_support/canned_server';
import { openFreshBoxes } from '../../../test_support/fresh_boxes';
import { renderWithApp } from '../../../test_support/render_with_app';
import { registeredSession } from '../../../test_support/test_accounts';
import { startTestServiceThread, type TestServiceThread } from '../../../test_support/test_service_thread';
import { newTicket, type StaffDesk, staffDesk } from '../data/support_fixture';
import { SupportRepository } from '../data/support_repository';
import { CreateTicketScreen } from './create_ticket_screen';
import { SupportScreen } from './support_screen';
import { TicketDetailsScreen } from './ticket_details_screen';

/**
 * Shared by the whole file and filled in `beforeAll`. The service keeps its tickets from test to
 * test, so tests stay apart by registering a fresh account, not by starting afresh.
 */
let service: TestServiceThread;
let canned: CannedServer;
let desk: StaffDesk;
/** Where the app's own "/api/v1" leads in this test: the service, or the canned server. */
let serviceOrigin: () => string;
// Wrapped in a function because `serviceOrigin` has no value yet when this line runs, and changes
// between tests later; the wrapper reads it at the time of the call.
routeAppApi(() => serviceOrigin());

beforeAll(async () => {
  [service, canned] = await Promise.all([startTestServiceThread(), startCannedServer()]);
  serviceOrigin = () => service.baseUrl;
  // Built from the running service, so it cannot join the parallel start above.
  desk = await staffDesk(service);
  // A thread's service, an account and the staff command: slow on a busy machine.
}, 60_000);
afterAll(async () => {
  await Promise.all([service.close(), canned.close()]);
});
beforeEach(async () => {
  // A test that used the canned server leaves the switch there; without this line the next test's
  // screens would talk to it as well.
  serviceOrigin = () => service.baseUrl;
  canned.reset();
  await openFreshBoxes('support-screens');
});
// Unmounts the last test's screens, so that queries over the whole page do not find their
// leftovers.
afterEach(cleanup);

/**
 * Both calls resolve without doing anything, so an auth controller can be made without touching
 * push.
 */
const noPush = { registerAndUpload: async () => {}, unregister: async () => {} };

/**
 * The repository uses the same session as the screens but goes straight to the service, whatever
 * `serviceOrigin` says. A test can so prepare and check tickets apart from the page.
 */
async function account() {
  const session = await registeredSession(service);
  return { session, repository: new SupportRepository(session, { baseUrl: service.baseUrl }) };
}

/**
 * The details screen takes its id as a prop, so this passes on the `:id` of the route. The empty
 * default is there for the type, since a route parameter may be undefined.
 */
function TicketRoute() {
  const { id = '' } = useParams();
  return <TicketDetailsScreen id={id} />;
}

/** The support screens at `path`, signed in as `session`; `strict` adds React's double effects. */
async function renderAt(session: AuthSession, path: string, { strict = false } = {}) {
  // Nothing else here hands the session to the controller, so it must be in the box before
  // anything is rendered.
  await LocalBoxes.box('session').put('current', session.toJson());
  // A new store for each render, so no atom keeps state from an earlier test.
  const store = createStore();
  store.set(authControllerFactory, { create: () => new AuthController({ push: noPush }) });
  // The memory router starts at the last entry. For "/support/new" the history is "/support",
  // "/support/new", so the list lies behind the page; for "/support" the second entry is filtered
  // out and the list stands alone.
  const router = createMemoryRouter(
    [
      { path: '/login', element: <p>login</p> },
      { path: '/dashboard', element: <p>dashboard</p> },
      { path: '/support', element: <SupportScreen /> },
      { path: '/support/new', element: <CreateTicketScreen /> },
      { path: '/support/:id', element: <TicketRoute /> },
    ],
    { initialEntries: ['/support', path].filter((entry, index) => index === 0 || entry !== '/support') },
  );
  renderWithApp(store, router, { strict });
  // Handed back so that a test can read the location or navigate by itself.
  return router;
}

/**
 * Waits up to ten seconds instead of the library's usual one, since these messages come only after
 * a request has been answered.
 */
const snack = (text: string | RegExp) => screen.findByText(text, {}, { timeout: 10_000 });
const messageInput = () => screen.findByRole('textbox', { name: 'Message' });
/**
 * Waits for the list, then reads its items at once. `queryAllByRole` gives an empty array for a
 * list without messages where `getAllByRole` would throw.
 */
const bubbles = async () =>
  within(await screen.findByRole('list', { name: 'Messages' })).queryAllByRole('listitem');

describe('SupportScreen', () => {
  it('says so when there are no tickets', async () => {
    const { session } = await account();
    await renderAt(session, '/support');
    expect(await screen.findByRole('heading', { name: 'No tickets found' })).toBeTruthy();
    expect(screen.getByText('Need help? Create a new support ticket.')).toBeTruthy();
  });

  it('shows each ticket’s subject, status, priority and day, and opens its conversation', async () => {
    const { session, repository } = await account();
    const { id } = await repository.createTicket(newTicket);
    const router = await renderAt(session, '/support');
    // Matched by pattern, so the card's accessible name may hold more than the subject.
    const card = await screen.findByRole('button', { name: new RegExp(newTicket.subject) });
    expect(within(card).getByText('OPEN')).toBeTruthy();
    expect(within(card).getByText('HIGH Priority')).toBeTruthy();
    expect(within(card).getByText(newTicket.description)).toBeTruthy();
    fireEvent.click(card);
    await screen.findByRole('heading', { name: 'Ticket Details' });
    // The id comes from the answer to the creation, so this shows that the card opened its own
    // ticket.
    expect(router.state.location.pathname).toBe(`/support/${id}`);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByRole('heading', { name: 'Support Tickets' })).toBeTruthy();
  });

  it('leads back to the dashboard, whatever came before it', async () => {
    const { session } = await account();
    const router = await renderAt(session, '/support');
    // The More sheet replaces the location, so the page below may be anything, such as the login form.
    await router.navigate('/login');
    // The history is now "/support", "/support": the first entry from `renderAt`, the second in
    // place of "/login". One step back would land on the list again, so the dashboard appears only
    // if the button goes there by name.
    await router.navigate('/support', { replace: true });
    fireEvent.click(await screen.findByRole('button', { name: 'Back' }));
    expect(await screen.findByText('dashboard')).toBeTruthy();
  });

  it('gives a priority it does not know a grey dot, and an unknown status the slate badge', async () => {
    serviceOrigin = () => canned.baseUrl;
    canned.answer(() => ({
      body: {
        data: [
          {
            id: 't-1',
            subject: 'Odd',
            priority: 'URGENT',
            status: 'WAITING',
            createdAt: '2026-03-04T10:00:00Z',
          },
        ],
      },
    }));
    // The account is still registered with the service; only the requests of the rendered app go
    // to the canned server.
    await renderAt((await account()).session, '/support');
    const priority = await screen.findByText('URGENT Priority');
    // The dot is reached by its place, as the element just before the priority's text.
    const dot = priority.previousElementSibling as HTMLElement;
    expect(getComputedStyle(dot).backgroundColor).toBe('rgb(156, 163, 175)');
    expect(getComputedStyle(screen.getByText('WAITING')).color).toBe('rgb(71, 85, 105)');
    // Ten in the morning UTC falls on 4 March from ten hours behind UTC to just under fourteen
    // ahead, so the machine's time zone hardly matters.
    expect(screen.getByText('Mar 4, 2026')).toBeTruthy();
  });

  it('shows a failure to load with Retry, which loads again', async () => {
    serviceOrigin = () => canned.baseUrl;
    // A bare list, where the app reads one wrapped in `data`: the request is answered, but reading
    // the answer fails.
    canned.answer(() => ({ body: [{ id: 'bare' }] }));
    await renderAt((await account()).session, '/support');
    expect((await screen.findByRole('alert')).textContent).toMatch(/^Error: /);
    // Changed before the click, so that the request made by Retry meets the good answer.
    canned.answer(() => ({ body: { data: [] } }));
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('heading', { name: 'No tickets found' })).toBeTruthy();
  });

  it('asks a guest to sign in and sends nothing', async () => {
    // The canned server is used here for its record of requests, which the last check reads.
    serviceOrigin = () => canned.baseUrl;
    await renderAt(AuthSession.guest, '/support');
    expect(await screen.findByRole('heading', { name: 'Workspace Account Required' })).toBeTruthy();
    // Asked only after the overlay has been found, since on a page not yet drawn the button would
    // be missing anyway.
    expect(screen.queryByRole('button', { name: 'New Ticket' })).toBeNull();
    expect(canned.seen).toEqual([]);
  });
});

describe('CreateTicketScreen', () => {
  it('refuses a subject of four characters and a description of nine, and sends nothing', async () => {
    const { session, repository } = await account();
    await renderAt(session, '/support/new');
    // Both texts fall one short of their limit: "Help" has 4 characters where 5 are needed, and
    // "Broken it" has 9 with its space where 10 are needed.
    fireEvent.change(await screen.findByRole('textbox', { name: 'Subject' }), { target: { value: 'Help' } });
    fireEvent.change(screen.getByRole('textbox', { name: 'Description' }), {
      target: { value: 'Broken it' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Submit Ticket' }));
    expect(await screen.findByText('Subject must be at least 5 characters')).toBeTruthy();
    expect(screen.getByText('Description must be at least 10 characters')).toBeTruthy();
    // Asked of the service itself: the account is new, so an empty list means the refused form
    // sent nothing.
    expect(await repository.getTickets()).toEqual([]);

    // Editing a field takes its complaint away; the other stays until the next submit.
    fireEvent.change(screen.getByRole('textbox', { name: 'Subject' }), { target: { value: 'Help!' } });
    expect(screen.queryByText('Subject must be at least 5 characters')).toBeNull();
    expect(screen.getByText('Description must be at least 10 characters')).toBeTruthy();
  });

  it('sends the trimmed texts and the chosen priority, then is back on the list with the new ticket', async () => {
    const { session, repository } = await account();
    // In strict mode effects are set up, cleaned up and set up again on mounting, so the hooks
    // behind the submit have to work after that extra clean-up too.
    const router = await renderAt(session, '/support/new', { strict: true });
    fireEvent.change(await screen.findByRole('textbox', { name: 'Subject' }), {
      target: { value: '  PDF export  ' },
    });
    fireEvent.change(screen.getByRole('textbox', { name: 'Description' }), {
      target: { value: ' The button does nothing. ' },
    });
    // The Material UI select opens on mouse down, not on click, and its options are on the page
    // only while it is open.
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Priority' }));
    fireEvent.click(await screen.findByRole('option', { name: 'Medium - Need assistance' }));
    fireEvent.click(screen.getByRole('button', { name: 'Submit Ticket' }));

    // The form calls `leave` before it shows this message, so the location can be checked once the
    // text is there.
    expect(await snack('Support ticket created successfully')).toBeTruthy();
    expect(router.state.location.pathname).toBe('/support');
    expect(await screen.findByRole('button', { name: /PDF export/ })).toBeTruthy();
    const [ticket] = await repository.getTickets();
    expect(ticket).toMatchObject({
      subject: 'PDF export',
      description: 'The button does nothing.',
      priority: 'MEDIUM',
    });
  });

  it('keeps the form as it was when the service refuses', async () => {
    serviceOrigin = () => canned.baseUrl;
    // The body's message is the very text the snack bar is expected to show.
    canned.answer(() => ({ status: 503, body: { message: 'Support is down for maintenance' } }));
    await renderAt((await account()).session, '/support/new');
    const subject = await screen.findByRole('textbox', { name: 'Subject' });
    fireEvent.change(subject, { target: { value: 'PDF export' } });
    fireEvent.change(screen.getByRole('textbox', { name: 'Description' }), {
      target: { value: 'The button does nothing.' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Submit Ticket' }));
    expect(await snack('Support is down for maintenance')).toBeTruthy();
    expect((subject as HTMLInputElement).value).toBe('PDF export');
    // The button may come free a little later than the message appears, so this waits instead of
    // checking once.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Submit Ticket' })).toHaveProperty('disabled', false),
    );
  });
});

describe('TicketDetailsScreen', () => {
  it('puts staff answers on the left and the user’s own on the right, with the ticket above', async () => {
    const { session, repository } = await account();
    const { id } = await repository.createTicket(newTicket);
    await repository.addMessage(id, 'Any news?');
    await desk.reply(id, 'Which phone do you use?');
    await renderAt(session, `/support/${id}`);

    expect(await screen.findByRole('heading', { name: newTicket.subject })).toBeTruthy();
    // The messages come in the order they were written, the user's before the staff's, so their
    // places tell them apart. The ticket's description is not among them.
    const [mine, staff] = await bubbles();
    expect(mine?.textContent).toContain('Any news?');
    expect(staff?.textContent).toContain('Which phone do you use?');
    // The side is set by `justifyContent` on the list item itself, not on the coloured box within
    // it.
    expect([mine, staff].map((bubble) => getComputedStyle(bubble as HTMLElement).justifyContent)).toEqual([
      'flex-end',
      'flex-start',
    ]);
  });

  // The two states that finish a ticket run through the same body; `%s` in the name takes the
  // status.
  it.each([
    ['RESOLVED', 'This ticket is resolved. You cannot reply to it.'],
    ['CLOSED', 'This ticket is closed. You cannot reply to it.'],
  ])('a %s ticket shows the notice and no reply bar', async (status, notice) => {
    const { session, repository } = await account();
    const { id } = await repository.createTicket(newTicket);
    await desk.setStatus(id, status);
    await renderAt(session, `/support/${id}`);
    expect(await screen.findByText(notice)).toBeTruthy();
    // The notice is on the page by now, so a missing field means the reply bar was left out, not
    // that the ticket is still loading.
    expect(screen.queryByRole('textbox', { name: 'Message' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Send message' })).toBeNull();
  });

  it('sends a reply, clears the field and shows it; a reply of only spaces sends nothing', async () => {
    const { session, repository } = await account();
    const { id } = await repository.createTicket(newTicket);
    // A ticket in progress still takes replies, since only RESOLVED and CLOSED count as finished.
    await desk.setStatus(id, 'IN_PROGRESS');
    await renderAt(session, `/support/${id}`, { strict: true });
    const input = await messageInput();

    fireEvent.change(input, { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send message' }));
    // A sent reply would have cleared the field; the three spaces are still there because `send`
    // returned before calling `onSend`.
    expect((input as HTMLTextAreaElement).value).toBe('   ');

    fireEvent.change(input, { target: { value: '  It works now, thanks! ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send message' }));
    // Tried again until the reply is back as a bubble; the new ticket had no messages before it.
    await waitFor(async () => expect(await bubbles()).toHaveLength(1));
    expect((input as HTMLTextAreaElement).value).toBe('');
    // Exactly one message, and trimmed: this also shows that the blank reply never reached the
    // service.
    expect((await repository.getTicketDetails(id)).messages.map((message) => message.content)).toEqual([
      'It works now, thanks!',
    ]);
  });

  it('keeps the typed reply when the service refuses it', async () => {
    const { session, repository } = await account();
    const { id } = await repository.createTicket(newTicket);
    await renderAt(session, `/support/${id}`);
    // Finding the field first makes sure the page was drawn with the ticket still open; resolved
    // any earlier, it would show the notice and no field to type in.
    const input = await messageInput();
    // Resolved by staff while the conversation is open.
    await desk.setStatus(id, 'RESOLVED');
    fireEvent.change(input, { target: { value: 'One more thing' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send message' }));
    // Matched loosely, so the test depends on the refusal naming the state and not on its full
    // wording.
    expect(await snack(/resolved/i)).toBeTruthy();
    // After a refusal `onSend` answers false, and the reply bar then leaves its text alone.
    expect((input as HTMLTextAreaElement).value).toBe('One more thing');
  });

  it('shows a failure to load as its error', async () => {
    const { session } = await account();
    await renderAt(session, '/support/no-such-ticket');
    // Compared in full, unlike the list's failure above, so the wording for an unknown id is fixed
    // here.
    expect((await screen.findByRole('alert')).textContent).toBe('Error: Support ticket not found.');
  });
});
