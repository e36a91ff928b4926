import AddRounded from '@mui/icons-material/AddRounded';
import { Box } from '@mui/material';
import type { Invoice } from '@zelvora/invoice';
import { type ReactNode, useDeferredValue, useMemo, useState } from 'react';
import { useNavigate } from 'react-router';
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
  // The index is built once per loaded list; typing only scans it, and React may put that off while keys arrive.
  const index = useMemo(() => InvoiceListIndex.of(invoices), [invoices]);
  const query = useDeferredValue(controls.query);
  const shown = useMemo(
    () => index.apply({ query, filter: controls.filter, sort: controls.sort }),
    [index, query, controls.filter, controls.sort],
  );

  let content: ReactNode;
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

/** Every invoice, searched, filtered and sorted as the user asks, with each invoice's actions. */
export function InvoicesScreen() {
  const navigate = useNavigate();
  const { list, refresh } = useInvoiceList();
  const { onAction, deleting, answerDelete } = useInvoiceActions(refresh);
  // Held here, above the loaded list, so a reload after an action keeps what the user typed and chose.
  const [controls, setControls] = useState(initialInvoiceControls);
  const create = () => navigate('/create', { replace: true });

  let body: ReactNode;
  if (list.state === 'loading') {
    body = <PageSpinner />;
  } else {
    body = (
      <PullToRefresh onRefresh={refresh}>
        {list.state === 'failed' ? (
          <PageFailure error={list.error} />
        ) : (
          <LoadedList
            invoices={list.records}
            controls={controls}
            onControls={setControls}
            onAction={onAction}
            onCreate={create}
          />
        )}
      </PullToRefresh>
    );
  }

  return (
    <>
      <PageAppBar title="Invoices" />
      <ListPageFrame fab={{ label: 'Invoice', icon: <AddRounded />, onClick: create }}>{body}</ListPageFrame>
      <ConfirmDeleteDialog
        title="Delete invoice?"
        text={deleting && `${deleting.invoiceNumber} will be removed.`}
        onAnswer={answerDelete}
      />
    </>
  );
}

export default InvoicesScreen;
