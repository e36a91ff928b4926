import { type Atom, atom, type PrimitiveAtom } from 'jotai';
import { authControllerProvider } from '../../../core/session/auth_providers';
import { SupportRepository } from '../data/support_repository';
import type { SupportTicket } from '../domain/support_ticket';

/** Rebuilt for every new session. */
export const supportRepositoryProvider = atom(
  (get) => new SupportRepository(get(authControllerProvider.state)),
);

const ticketsVersion = atom(0);
const detailsVersions = new Map<string, PrimitiveAtom<number>>();
const detailsVersionOf = (id: string): PrimitiveAtom<number> => {
  let version = detailsVersions.get(id);
  if (!version) {
    version = atom(0);
    detailsVersions.set(id, version);
  }
  return version;
};

/**
 * The ticket list for one watcher. Each screen visit takes a new atom, which the store forgets when the
 * screen goes, so every visit fetches anew; `invalidateTicketsProvider` fetches again for the one watching.
 */
export const ticketsProvider = (): Atom<Promise<SupportTicket[]>> =>
  atom((get) => {
    get(ticketsVersion);
    return get(supportRepositoryProvider).getTickets();
  });

/** One ticket with its thread, for one watcher, as `ticketsProvider` is for the list. */
export const ticketDetailsProvider = (id: string): Atom<Promise<SupportTicket>> =>
  atom((get) => {
    get(detailsVersionOf(id));
    return get(supportRepositoryProvider).getTicketDetails(id);
  });

export const invalidateTicketsProvider = atom(null, (_get, set) => {
  set(ticketsVersion, (current) => current + 1);
});

/** Only the details of the ticket with this id are fetched again. */
export const invalidateTicketDetailsProvider = atom(null, (_get, set, id: string) => {
  set(detailsVersionOf(id), (current) => current + 1);
});
