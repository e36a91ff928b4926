// @vitest-environment node
import { type Atom, createStore } from 'jotai';
import { beforeEach, describe, expect, it } from 'vitest';
import { AuthController } from '../../../core/session/auth_controller';
import { authControllerFactory } from '../../../core/session/auth_providers';
import { LocalBoxes } from '../../../core/storage/local_boxes';
import { routeAppApi } from '../../../test_support/app_api_route';
import { serviceAndCanned } from '../../../test_support/service_and_canned';
import { registeredSession } from '../../../test_support/test_accounts';
import { newTicket } from '../data/support_fixture';
import { SupportRepository } from '../data/support_repository';
import { type SupportActionState, SupportController } from './support_controller';
import { ticketDetailsProvider, ticketsProvider } from './support_providers';

const env = serviceAndCanned('support-controller');
// The provider builds its repository without a base URL, so the app's default API has to lead to
// the test service.
routeAppApi(() => env.service.baseUrl);
const noPush = { registerAndUpload: async () => {}, unregister: async () => {} };
let store: ReturnType<typeof createStore>;
/**
 * Shares the account with the store but bypasses its atoms, so tickets made through it invalidate
 * nothing.
 */
let repository: SupportRepository;

/** A store signed in as a new account, as the app holds it, with the service as its API. */
beforeEach(async () => {
  const session = await registeredSession(env.service);
  await LocalBoxes.box('session').put('current', session.toJson());
  store = createStore();
  store.set(authControllerFactory, { create: () => new AuthController({ push: noPush }) });
  repository = new SupportRepository(session, { baseUrl: env.service.baseUrl });
});

/** An atom as a view watches it. */
function watched<T>(atom: Atom<T>): () => T {
  // The subscription keeps the atom mounted, so raising its version makes the store compute it
  // again. The returned function reads whichever promise is current. Nothing unsubscribes; each
  // test gets a new store.
  store.sub(atom, () => {});
  return () => store.get(atom);
}

describe('SupportController', () => {
  it('after a reply fetches the details of that ticket again, and nothing else', async () => {
    const first = await repository.createTicket(newTicket);
    const second = await repository.createTicket({ ...newTicket, subject: 'Another one' });
    // The provider makes a new atom on every call, so the one watched here has to be kept to see
    // the refetch.
    const firstDetails = watched(ticketDetailsProvider(first.id));
    const secondDetails = watched(ticketDetailsProvider(second.id));
    const tickets = watched(ticketsProvider());
    // The promises themselves are kept, not their results: a second fetch would give a different
    // promise even if the tickets were equal, and the `toBe` checks below would fail.
    const [secondBefore, ticketsBefore] = [secondDetails(), tickets()];
    expect((await firstDetails()).messages).toHaveLength(0);

    await new SupportController(store).addMessage(first.id, 'Any news?');
    expect((await firstDetails()).messages).toHaveLength(1);
    expect(secondDetails()).toBe(secondBefore);
    expect(tickets()).toBe(ticketsBefore);
  });

  it('after a new ticket fetches the list again', async () => {
    const tickets = watched(ticketsProvider());
    expect(await tickets()).toEqual([]);
    await new SupportController(store).createTicket(newTicket);
    expect((await tickets()).map((ticket) => ticket.subject)).toEqual([newTicket.subject]);
  });

  it('keeps a failure in its state, and throws it on, until the next operation starts', async () => {
    const controller = new SupportController(store);
    const states: SupportActionState['kind'][] = [];
    // The initial "data" state is not among the kinds expected below, so the listener records
    // changes only.
    controller.subscribe((state) => states.push(state.kind));

    // The service refuses the blank subject. Turning the rejection into a value lets the test
    // compare the thrown error with the one held in the state.
    const failure = await controller
      .createTicket({ ...newTicket, subject: '   ' })
      .catch((error: unknown) => error);
    expect(failure).toMatchObject({ response: { status: 400 } });
    expect(controller.state).toEqual({ kind: 'error', error: failure, stack: (failure as Error).stack });

    await controller.createTicket(newTicket);
    // The first pair belongs to the refused ticket, the second to the accepted one; "error" gives
    // way only when the next operation sets "loading".
    expect(states).toEqual(['loading', 'error', 'loading', 'data']);
  });
});
