import { ClientRepository } from './client_repository';
import { recordListProviders } from './record_list_providers';

const clientLists = recordListProviders(ClientRepository, (clients) => clients.listClients());

export const clientRepositoryProvider = clientLists.repository;
export const clientsProvider = clientLists.list;
/** Set after a create, edit or delete of a client and on pull-to-refresh. */
export const refreshClientsProvider = clientLists.refresh;
