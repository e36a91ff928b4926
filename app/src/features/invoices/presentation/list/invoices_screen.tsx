/*
 * Puts the invoice page together from a list hook, which supplies the records and a refresh, and
 * an actions hook, which turns a tile's choice into navigation, a write or a delete question.
 * Records go down through InvoiceListBody, which picks spinner, failure or list, to LoadedList,
 * which narrows them to the rows shown. Choices come back up through onAction, and the pull
 * gesture and the actions share the same refresh.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import { Box } from '@mui/material';
import type { Invoice } from '@zelvora/invoice';
import { type ReactNode, useMemo, useState } from 'react';
import { useNavigate } from 'react-router';
import type { KeptListState } from '../../../../core/hooks/use_kept_list';
import { useInvoiceList } from '../../../../core/records/use_invoice_list';
import { ConfirmDeleteDialog } from '../../../../core/views/confirm_delete_dialog';
import { EmptyInvoicesCard } from '../../../../core/views/empty_invoices_card';
import { NoMatchCard } from '../../../../core/views/empty_list_card';
import { ListPageFrame } from '../../../../core/views/list_page_frame';
import { PageAppBar } from '../../../../core/views/page_app_bar';
import { PageFailure, PageSpinner } from '../../../../core/views/page_states';
import { PullToRefresh } from '../../../../core/views/pull_to_refresh';
import {
  type InvoiceControls,
  InvoiceListIndex,
  initialInvoiceControls,
} from '../../application/invoice_controls';
import { InvoiceControlsBar } from './invoice_controls_bar';
import { InvoiceRows } from './invoice_rows';
import type { InvoiceAction } from './invoice_tile';
import { useInvoiceActions } from './use_invoice_actions';

function LoadedList({
  invoices,
  controls,
  onControls,
  onAction,
  onCreate,
}: {
  invoices: readonly Invoice[];
  controls: InvoiceControls;
  onControls: (change: (controls: InvoiceControls) => InvoiceControls) => void;
  onAction: (action: InvoiceAction, invoice: Invoice) => void;
  onCreate: () => void;
}) {
  // The index is built once per loaded list; typing only scans it.
  const index = useMemo(() => InvoiceListIndex.of(invoices), [invoices]);
  // Hands on the same array while neither the index nor the controls change, which lets the
  // memoised InvoiceRows skip a redraw.
  const shown = useMemo(() => index.apply(controls), [index, controls]);

  let content: ReactNode;
  // The unfiltered list is checked first: without invoices the shown list is empty too, and the
  // user would be told that a search had failed.
  if (invoices.length === 0) content = <EmptyInvoicesCard onCreate={onCreate} />;
  else if (shown.length === 0) content = <NoMatchCard text="No invoices match your search or filter." />;
  else content = <InvoiceRows invoices={shown} onAction={onAction} />;

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <InvoiceControlsBar controls={controls} onChange={onControls} />
      {content}
    </Box>
  );
}

/**
 * The list's part of the page. It holds the controls, so a key draws this part alone, and a reload after an
 * action keeps what the user typed and chose.
 */
function InvoiceListBody({
  list,
  refresh,
  onAction,
  onCreate,
}: {
  list: KeptListState<Invoice>;
  refresh: () => Promise<void>;
  onAction: (action: InvoiceAction, invoice: Invoice) => void;
  onCreate: () => void;
}) {
  // Sits above the early return because hooks must run in the same order on each render. The state
  // belongs to this component, so it also survives a spell of showing the spinner.
  const [controls, setControls] = useState(initialInvoiceControls);
  // The spinner stands outside PullToRefresh, so there is nothing to pull while loading; a failed
  // list stands inside it and can be loaded again by pulling.
  if (list.state === 'loading') return <PageSpinner />;
  return (
    <PullToRefresh onRefresh={refresh}>
      {list.state === 'failed' ? (
        <PageFailure error={list.error} />
      ) : (
        <LoadedList
          invoices={list.records}
          controls={controls}
          onControls={setControls}
          onAction={onAction}
          onCreate={onCreate}
        />
      )}
    </PullToRefresh>
  );
}

/** Every invoice, searched, filtered and sorted as the user asks, with each invoice's actions. */
export function InvoicesScreen() {
  const navigate = useNavigate();
  const { list, refresh } = useInvoiceList();
  // While deleting holds an invoice, the dialog's text names it; otherwise the empty value itself
  // is passed as the text.
  const { onAction, deleting, answerDelete } = useInvoiceActions(refresh);
  // Replaces the list in the history, so Back from the new invoice does not return to this entry.
  const create = () => navigate('/create', { replace: true });
  return (
    <>
      <PageAppBar title="Invoices" />
      <ListPageFrame fab={{ label: 'Invoice', icon: <AddRounded />, onClick: create }}>
        <InvoiceListBody list={list} refresh={refresh} onAction={onAction} onCreate={create} />
      </ListPageFrame>
      <ConfirmDeleteDialog
        title="Delete invoice?"
        text={deleting && `${deleting.invoiceNumber} will be removed.`}
        onAnswer={answerDelete}
      />
    </>
  );
}

export default InvoicesScreen;
