import { atom } from 'jotai';
import { authControllerProvider } from '../session/auth_providers';
import { ClientRepository } from './client_repository';

/** Rebuilt for every new session (login, logout, guest entry, token refresh). */
export const clientRepositoryProvider = atom(
  (get) => new ClientRepository(get(authControllerProvider.state)),
);

const clientsVersion = atom(0);

/** The client list; loads again when the repository changes or after `refreshClientsProvider`. */
export const clientsProvider = atom((get) => {
  get(clientsVersion);
  return get(clientRepositoryProvider).listClients();
});

/** Set after a create, edit or delete of a client and on pull-to-refresh. */
export const refreshClientsProvider = atom(null, (_get, set) => {
  set(clientsVersion, (version) => version + 1);
});
