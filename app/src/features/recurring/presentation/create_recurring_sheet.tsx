/*
 * Lets the user turn one of the given invoices into a recurring schedule from a bottom sheet. The
 * form keeps its draft in local state, while the domain functions supply the defaults, the day
 * limits and the finished request. Submitting needs a chosen invoice; the request then goes to the
 * caller's create function through the busy hook, together with a callback for success and one
 * that shows the error in a snack bar. The sheet passes its own close callback down as the form's
 * success callback.
 */
import CheckRounded from '@mui/icons-material/CheckRounded';
import {
  Box,
  Button,
  CircularProgress,
  FormControlLabel,
  MenuItem,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import type { Invoice } from '@zelvora/invoice';
import { type FormEvent, useRef, useState } from 'react';
import { useBusyRequest } from '../../../core/hooks/use_busy_request';
import { getErrorMessage } from '../../../core/network/api_error_handler';
import { BottomSheet } from '../../../core/views/bottom_sheet';
import { useSnackBar } from '../../../core/views/snack_bar';
import { type RecurringFrequency, recurringFrequencies } from '../domain/recurring_invoice';
import {
  endDatePick,
  initialScheduleForm,
  maxOccurrencesOf,
  type NewSchedule,
  newScheduleOf,
  type ScheduleForm,
  startDatePick,
  withStartDate,
} from '../domain/schedule_form';
import { DayField } from './day_field';
import { oneLine } from './one_line';

export type CreateSchedule = (schedule: NewSchedule) => Promise<void>;

/**
 * Serves both the menu rows and, through invoiceLabelOf, the closed select, so a choice reads the
 * same in both places.
 */
const invoiceLabel = (invoice: Invoice) => `${invoice.invoiceNumber} — ${oneLine(invoice.clientName)}`;

function CreateScheduleForm({
  invoices,
  onCreate,
  onDone,
}: {
  invoices: readonly Invoice[];
  onCreate: CreateSchedule;
  onDone: () => void;
}) {
  const snackBar = useSnackBar();
  const { busy: submitting, run } = useBusyRequest();
  // The initial value counts only when the form mounts, so later renders neither move the start
  // day nor reset the draft.
  const [form, setForm] = useState<ScheduleForm>(() => initialScheduleForm(new Date()));
  // The text as typed, kept beside the parsed number in the form. A lone "-" reads as no number,
  // yet it has to stay in the field until a digit follows.
  const [maxText, setMaxText] = useState('');
  // Checked only on submit; the message stays until the next one.
  const [invoiceMissing, setInvoiceMissing] = useState(false);
  // Merges into the latest state instead of the rendered one, so two changes made before the next
  // render do not undo each other. Start days go through withStartDate instead, because they may
  // move the end day too.
  const change = (changes: Partial<ScheduleForm>) => setForm((now) => ({ ...now, ...changes }));

  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and load a page.
    event.preventDefault();
    // Drops a submit that arrives while the form is shown as busy; the disabled button covers the
    // same period.
    if (submitting) return;
    // Held in a constant so that the null check below still counts inside the callback, where
    // newScheduleOf needs an invoiceId that is a string.
    const { invoiceId } = form;
    // Set before the early return, so a submit with an invoice chosen also takes an older message
    // away.
    setInvoiceMissing(invoiceId === null);
    if (invoiceId === null) return;
    await run(
      () => onCreate(newScheduleOf({ ...form, invoiceId })),
      onDone,
      (error) => snackBar.showError(`Error: ${getErrorMessage(error)}`),
    );
  };

  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event) => void submit(event)}
      sx={{ display: 'flex', flexDirection: 'column', gap: 2.25, pt: 2.5, overflowY: 'auto', minHeight: 0 }}
    >
      <TextField
        select
        label="Select Invoice"
        value={form.invoiceId ?? ''}
        onChange={(event) => change({ invoiceId: event.target.value })}
        error={invoiceMissing}
        helperText={invoiceMissing ? 'Select an invoice' : undefined}
        fullWidth
        slotProps={{ select: { renderValue: (id) => invoiceLabelOf(invoices, id) } }}
        sx={{ '& .MuiSelect-select': { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } }}
      >
        {invoices.map((invoice) => (
          <MenuItem key={invoice.id} value={invoice.id} sx={{ maxWidth: '100vw' }}>
            <Typography noWrap>{invoiceLabel(invoice)}</Typography>
          </MenuItem>
        ))}
      </TextField>
      <TextField
        select
        label="Frequency"
        value={form.frequency}
        onChange={(event) => change({ frequency: event.target.value as RecurringFrequency })}
        fullWidth
      >
        {recurringFrequencies.map((frequency) => (
          <MenuItem key={frequency} value={frequency}>
            {frequency}
          </MenuItem>
        ))}
      </TextField>
      <DayField
        label="Start Date"
        day={form.startDate}
        pickFor={() => startDatePick(form, new Date())}
        onPick={(startDate) => setForm((now) => withStartDate(now, startDate))}
      />
      <DayField
        label="End Date (optional)"
        day={form.endDate}
        emptyText="No end date"
        pickFor={() => endDatePick(form, new Date())}
        onPick={(endDate) => change({ endDate })}
        onClear={() => change({ endDate: null })}
        clearLabel="Clear end date"
      />
      <TextField
        label="Max Occurrences (optional)"
        placeholder="e.g. 12 for 1 year of monthly"
        value={maxText}
        onChange={(event) => {
          setMaxText(event.target.value);
          // "12" is stored as 12, while "1.5" or an emptied field is stored as null, which stands
          // for no maximum.
          change({ maxOccurrences: maxOccurrencesOf(event.target.value) });
        }}
        fullWidth
        slotProps={{ inputLabel: { shrink: true }, htmlInput: { inputMode: 'numeric' } }}
      />
      <FormControlLabel
        control={
          <Switch
            checked={form.autoSendEmail}
            onChange={(event) => change({ autoSendEmail: event.target.checked })}
          />
        }
        label={
          <>
            <Typography sx={{ fontWeight: 700 }}>Auto-send email to client</Typography>
            <Typography variant="body2" sx={{ color: 'text.secondary' }}>
              Send invoice email automatically on each run
            </Typography>
          </>
        }
        labelPlacement="start"
        sx={{ mx: 0, justifyContent: 'space-between', gap: 2 }}
      />
      <Button
        type="submit"
        variant="contained"
        disabled={submitting}
        startIcon={submitting ? <CircularProgress size={18} color="inherit" aria-hidden /> : <CheckRounded />}
      >
        {submitting ? 'Creating...' : 'Create Schedule'}
      </Button>
    </Box>
  );
}

/**
 * The select hands over its value as unknown, so the id is only compared and never assumed to be
 * text. An id that matches no invoice gives an empty label.
 */
function invoiceLabelOf(invoices: readonly Invoice[], id: unknown): string {
  const invoice = invoices.find((each) => each.id === id);
  return invoice ? invoiceLabel(invoice) : '';
}

/** Turns one of the given invoices into a recurring schedule; a new opening starts from the defaults. */
export function CreateRecurringSheet({
  invoices,
  onCreate,
  onClose,
}: {
  /** The invoices to choose from, or null while closed. */
  invoices: readonly Invoice[] | null;
  onCreate: CreateSchedule;
  /**
   * Called when the sheet is dismissed and also, as the form's onDone, after a schedule is
   * created. The caller closes the sheet by passing null for the invoices.
   */
  onClose: () => void;
}) {
  const shown = useRef<readonly Invoice[]>([]);
  // Null leaves the ref alone, so the form keeps its last list while the sheet closes. Before the
  // first opening the list is empty.
  if (invoices) shown.current = invoices;
  return (
    <BottomSheet open={invoices !== null} onClose={onClose} heading="New Recurring Schedule">
      <Typography sx={{ color: 'text.secondary', mt: 0.5 }}>
        Turn an existing invoice into a recurring billing schedule.
      </Typography>
      <CreateScheduleForm invoices={shown.current} onCreate={onCreate} onDone={onClose} />
    </BottomSheet>
  );
}
