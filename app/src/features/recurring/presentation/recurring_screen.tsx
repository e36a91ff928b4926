/*
 * Puts the recurring page together: it loads the schedules, picks a body for the state of that
 * list, and hosts the create sheet, the history sheet and the delete question. Presses on a card
 * go to `useScheduleActions`, whose busy map, history and deletion state come back as props for
 * the cards and dialogs. The screen itself holds just the refresh button's state and the invoices
 * offered in the create sheet. New schedules pass through `openCreateSheet`, which checks the
 * account and its invoices before the sheet may open.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import Repeat from '@mui/icons-material/Repeat';
import { Box, Button, Typography } from '@mui/material';
import type { Invoice } from '@zelvora/invoice';
import { useStore } from 'jotai';
import { type ReactNode, useState } from 'react';
import { useKeptList } from '../../../core/hooks/use_kept_list';
import { useMountedRef } from '../../../core/hooks/use_mounted_ref';
import { getErrorMessage } from '../../../core/network/api_error_handler';
import { useInvoiceList } from '../../../core/records/use_invoice_list';
import { authControllerProvider } from '../../../core/session/auth_providers';
import { activeBrandColor } from '../../../core/views/brand_accent';
import { Centered } from '../../../core/views/centered';
import { ConfirmDeleteDialog } from '../../../core/views/confirm_delete_dialog';
import { ListPageFrame } from '../../../core/views/list_page_frame';
import { PageSpinner } from '../../../core/views/page_states';
import { PullToRefresh } from '../../../core/views/pull_to_refresh';
import { useSnackBar } from '../../../core/views/snack_bar';
import { recurringListProvider, refreshRecurringListProvider } from '../application/recurring_providers';
import type { RecurringInvoice } from '../domain/recurring_invoice';
import { CreateRecurringSheet } from './create_recurring_sheet';
import { HistorySheet } from './history_sheet';
import { oneLine } from './one_line';
import { RecurringAppBar } from './recurring_app_bar';
import { RecurringCard, type ScheduleAction } from './recurring_card';
import { useScheduleActions } from './use_schedule_actions';

/**
 * Its button and the page's floating one run the same `onCreate`, so both go through the same
 * checks.
 */
function EmptySchedules({ onCreate }: { onCreate: () => void }) {
  return (
    <Centered>
      <Repeat aria-hidden sx={{ fontSize: 56, color: activeBrandColor, mx: 'auto' }} />
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 20 }}>
        No Recurring Schedules
      </Typography>
      <Typography sx={{ color: 'text.secondary', maxWidth: 320, mx: 'auto' }}>
        Set up recurring billing to automatically generate invoices on a weekly, monthly, or yearly basis.
      </Typography>
      <Box>
        <Button
          variant="contained"
          startIcon={<AddRounded />}
          onClick={onCreate}
          sx={{ width: 'auto', px: 4 }}
        >
          Create First Schedule
        </Button>
      </Box>
    </Centered>
  );
}

/**
 * Takes the error as unknown and leaves the wording to `getErrorMessage`. The alert role has the
 * text announced when it replaces the spinner.
 */
function LoadFailure({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  return (
    <Centered>
      <ErrorOutlineRounded aria-hidden sx={{ fontSize: 48, color: 'error.main', mx: 'auto' }} />
      <Typography role="alert" sx={{ color: 'text.secondary' }}>
        {getErrorMessage(error)}
      </Typography>
      <Box>
        <Button variant="outlined" onClick={onRetry} sx={{ width: 'auto', px: 4 }}>
          Retry
        </Button>
      </Box>
    </Centered>
  );
}

function ScheduleCards({
  schedules,
  busy,
  onAction,
}: {
  schedules: readonly RecurringInvoice[];
  /**
   * Keyed by schedule id. With `{ s1: 'run' }` the card of s1 gets 'run' and the others get
   * undefined, which means idle. Several schedules can therefore be busy at once, each with one
   * action.
   */
  busy: Readonly<Record<string, ScheduleAction>>;
  onAction: (action: ScheduleAction, schedule: RecurringInvoice) => void;
}) {
  return (
    <Box
      component="ul"
      aria-label="Recurring schedules"
      sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: '10px' }}
    >
      {schedules.map((schedule) => (
        <RecurringCard key={schedule.id} schedule={schedule} busy={busy[schedule.id]} onAction={onAction} />
      ))}
    </Box>
  );
}

/** The account's recurring schedules, each with its actions and history, and new ones made from invoices. */
export function RecurringScreen() {
  // Used to read the session at the moment of a press, without rendering the screen again whenever
  // the session changes.
  const store = useStore();
  const snackBar = useSnackBar();
  const mounted = useMountedRef();
  const { list, refresh } = useKeptList(recurringListProvider, refreshRecurringListProvider);
  // Watched from the start, so the invoices to choose from are there once "New Schedule" is pressed.
  const { list: invoiceList } = useInvoiceList();
  const actions = useScheduleActions();
  // The schedule the delete question is about, and empty while none is being asked.
  const deleting = actions.deletion.schedule;
  // Follows the bar's button alone. Pulling down and Retry call `refresh` directly and leave this
  // untouched.
  const [refreshing, setRefreshing] = useState(false);
  // The invoices as they were when the sheet was opened, or null while it is closed. Later changes
  // to the invoice list do not alter the choice in an open sheet.
  const [choosing, setChoosing] = useState<readonly Invoice[] | null>(null);

  // The user may leave the page while the refresh runs, so the state is set afterwards only if the
  // screen is still mounted.
  const refreshFromBar = async () => {
    setRefreshing(true);
    await refresh();
    if (mounted.current) setRefreshing(false);
  };

  // The sign-in check comes first, so a guest is told to sign in and not to write an invoice. Each
  // refusal returns before `setChoosing`, which keeps the sheet shut.
  const openCreateSheet = () => {
    if (!store.get(authControllerProvider.state).isRegistered) {
      snackBar.showError('Sign in to create recurring schedules.');
      return;
    }
    // An invoice list that is still loading or has failed counts as empty here and gives the same
    // message as having no invoices.
    const invoices = invoiceList.state === 'loaded' ? invoiceList.records : [];
    if (invoices.length === 0) {
      snackBar.showSuccess('Create an invoice first, then set it as recurring.');
      return;
    }
    setChoosing(invoices);
  };

  // `records` and `error` each exist in one state only, so the state is tested before either is
  // read. Emptiness is asked last, which keeps "No Recurring Schedules" from showing during a load
  // or after a failure.
  let body: ReactNode;
  if (list.state === 'loading') {
    body = <PageSpinner />;
  } else if (list.state === 'failed') {
    body = <LoadFailure error={list.error} onRetry={() => void refresh()} />;
  } else if (list.records.length === 0) {
    body = <EmptySchedules onCreate={openCreateSheet} />;
  } else {
    body = (
      <PullToRefresh onRefresh={refresh}>
        <ScheduleCards schedules={list.records} busy={actions.busy} onAction={actions.onAction} />
      </PullToRefresh>
    );
  }

  // The bar and the floating button stay outside `body`, so refreshing and creating are offered in
  // every state. The sheets and the dialog are outside it too: a reload that swaps the cards for
  // another state does not unmount them. The question's text is built only while a schedule is
  // waiting for an answer, with the client's name put on one line.
  return (
    <>
      <RecurringAppBar refreshing={refreshing} onRefresh={() => void refreshFromBar()} />
      <ListPageFrame fab={{ label: 'New Schedule', icon: <Repeat />, onClick: openCreateSheet }}>
        {body}
      </ListPageFrame>
      <CreateRecurringSheet invoices={choosing} onCreate={actions.create} onClose={() => setChoosing(null)} />
      <HistorySheet {...actions.history} />
      <ConfirmDeleteDialog
        title="Delete Schedule?"
        text={
          deleting && `Recurring schedule for ${oneLine(deleting.clientName)} will be permanently removed.`
        }
        onAnswer={actions.deletion.onAnswer}
      />
    </>
  );
}

export default RecurringScreen;
