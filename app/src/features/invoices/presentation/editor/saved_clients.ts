import { loadable } from 'jotai/utils';
import type { Client } from '../../../../core/records/client';
import { clientsProvider } from '../../../../core/records/client_providers';

/** The saved clients as loading, failed or loaded, for the strip and the sheet alike. */
export const savedClientsLoadable = loadable(clientsProvider);

/** Clients whose name or e-mail contains the search text, ignoring case; all of them for a blank search. */
export function filterClients(clients: readonly Client[], search: string): readonly Client[] {
  const needle = search.trim().toLowerCase();
  if (needle === '') return clients;
  return clients.filter(
    (client) => client.name.toLowerCase().includes(needle) || client.email.toLowerCase().includes(needle),
  );
}
