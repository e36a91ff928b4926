/*
 * Draws the clients page from two kept lists, the clients and the invoices, which load and fail
 * separately. The client list alone decides between spinner, failure and rows; the invoices only
 * add to what is drawn. Search text goes down into the list and narrows it, while a tap on a row
 * comes back up through `onAction` to `useClientActions`, which holds the client each sheet or
 * dialog is about. Those sheets stand beside the list rather than inside it, so they stay mounted
 * while the list part switches between its states.
 */
import PersonAddAlt1Rounded from '@mui/icons-material/PersonAddAlt1Rounded';
import { Box } from '@mui/material';
import type { Invoice } from '@zelvora/invoice';
import { type ReactNode, useCallback, useMemo, useState } from 'react';
import { type KeptListState, useKeptList } from '../../../core/hooks/use_kept_list';
import type { Client } from '../../../core/records/client';
import { clientsProvider, refreshClientsProvider } from '../../../core/records/client_providers';
import { useInvoiceList } from '../../../core/records/use_invoice_list';
import { ConfirmDeleteDialog } from '../../../core/views/confirm_delete_dialog';
import { NoMatchCard } from '../../../core/views/empty_list_card';
import { ListPageFrame } from '../../../core/views/list_page_frame';
import { PageAppBar } from '../../../core/views/page_app_bar';
import { PageFailure, PageSpinner } from '../../../core/views/page_states';
import { PullToRefresh } from '../../../core/views/pull_to_refresh';
import { SearchField } from '../../../core/views/search_field';
import { ClientInvoices } from '../domain/client_invoices';
import { filterClients } from '../domain/client_search';
import { EmptyClientsCard } from './client_cards';
import { ClientFormSheet } from './client_form_sheet';
import { ClientHistorySheet } from './client_history_sheet';
import { ClientRows } from './client_rows';
import type { ClientAction } from './client_tile';
import { InvoiceAssignSheet } from './invoice_assign_sheet';
import { useClientActions } from './use_client_actions';

// While the invoices load, or when they failed to, every count is 0 and there is nothing to assign.
const noInvoices: readonly Invoice[] = [];

/**
 * Keeps the search field in place whatever the list below it shows, so a search without a match
 * can be corrected where it was typed. The search text is held by the parent and is given to the
 * field only as its starting value.
 */
function LoadedList({
  clients,
  invoices,
  search,
  onSearch,
  onAction,
  onCreate,
}: {
  clients: readonly Client[];
  invoices: ClientInvoices;
  search: string;
  onSearch: (search: string) => void;
  onAction: (action: ClientAction, client: Client) => void;
  onCreate: () => void;
}) {
  // Filtered again only when the clients or the search change, so a redraw for new invoices reuses
  // the same array.
  const shown = useMemo(() => filterClients(clients, search), [clients, search]);

  let content: ReactNode;
  // The order matters: with no clients at all `shown` is empty too, so testing it first would
  // report a failed search to someone who has not saved a client yet.
  if (clients.length === 0) content = <EmptyClientsCard onCreate={onCreate} />;
  else if (shown.length === 0) content = <NoMatchCard text="No clients match your search." />;
  else content = <ClientRows clients={shown} invoices={invoices} onAction={onAction} />;

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <SearchField hint="Search clients" initialValue={search} onChange={onSearch} />
      {content}
    </Box>
  );
}

/**
 * The list's part of the page. It holds the search, so a key draws this part alone, and a reload after a
 * change keeps what the user typed.
 */
function ClientListBody({
  list,
  invoices,
  refresh,
  onAction,
  onCreate,
}: {
  list: KeptListState<Client>;
  invoices: ClientInvoices;
  refresh: () => Promise<void>;
  onAction: (action: ClientAction, client: Client) => void;
  onCreate: () => void;
}) {
  // Held above the loading and failure branches: those unmount the field below, and when it comes
  // back it starts from this text. The hook must also stay ahead of the early returns, because
  // React needs the same hooks in the same order on every draw.
  const [search, setSearch] = useState('');
  if (list.state === 'loading') return <PageSpinner />;
  if (list.state === 'failed') return <PageFailure error={list.error} />;
  return (
    <PullToRefresh onRefresh={refresh}>
      <LoadedList
        clients={list.records}
        invoices={invoices}
        search={search}
        onSearch={setSearch}
        onAction={onAction}
        onCreate={onCreate}
      />
    </PullToRefresh>
  );
}

/** The saved clients, searched as the user types, with each client's form, history and invoices. */
export function ClientsScreen() {
  const { list, refresh: reloadClients } = useKeptList(clientsProvider, refreshClientsProvider);
  const { list: invoiceList, refresh: reloadInvoices } = useInvoiceList();
  // Falls back to one shared array rather than a new `[]`, which would differ on every draw and
  // make the memo below rebuild its grouping each time.
  const invoices = invoiceList.state === 'loaded' ? invoiceList.records : noInvoices;
  // One grouping serves both the rows and the history sheet. The sheet receives `forClient` as a
  // bare function, so that member has to work without being called on its object.
  const clientInvoices = useMemo(() => ClientInvoices.of(invoices), [invoices]);
  // Takes both reloads because each change reloads only its own list: saving or deleting a client
  // reloads the clients, assigning an invoice reloads the invoices.
  const actions = useClientActions({ invoices, reloadClients, reloadInvoices });
  const deleting = actions.deletion.client;
  // Starts both reloads at once. The promise resolves when both are done and rejects as soon as
  // one of them does.
  const refreshBoth = useCallback(async () => {
    await Promise.all([reloadClients(), reloadInvoices()]);
  }, [reloadClients, reloadInvoices]);

  return (
    <>
      <PageAppBar title="Clients" />
      <ListPageFrame fab={{ label: 'Client', icon: <PersonAddAlt1Rounded />, onClick: actions.create }}>
        <ClientListBody
          list={list}
          invoices={clientInvoices}
          refresh={refreshBoth}
          onAction={actions.onAction}
          onCreate={actions.create}
        />
      </ListPageFrame>
      <ClientFormSheet {...actions.form} />
      <ConfirmDeleteDialog
        title="Delete client?"
        text={deleting && `${deleting.name} will be removed from clients.`}
        busy={actions.deletion.busy}
        onAnswer={actions.deletion.onAnswer}
      />
      <InvoiceAssignSheet invoices={invoices} {...actions.assignment} />
      <ClientHistorySheet invoicesOf={clientInvoices.forClient} {...actions.history} />
    </>
  );
}

export default ClientsScreen;
