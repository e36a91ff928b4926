/*
 * Asks for confirmation before a schedule is deleted and reports the answer through one callback,
 * deleting nothing itself. The caller opens it by passing a schedule and has to pass null to close
 * it, since an answer alone does not change whether it is open.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { useId, useRef } from 'react';
import type { RecurringInvoice } from '../domain/recurring_invoice';
import { oneLine } from './one_line';

/** Asks before a schedule goes; anything but Delete answers no. */
export function DeleteScheduleDialog({
  schedule,
  onAnswer,
}: {
  /** The schedule asked about, or null while closed. */
  schedule: RecurringInvoice | null;
  onAnswer: (yes: boolean) => void;
}) {
  // Generated ids tie the dialog to its title and text for screen readers, without clashing with
  // other ids on the page.
  const titleId = useId();
  const textId = useId();
  // Keeps the client's name on screen while the dialog fades out.
  const shown = useRef<RecurringInvoice | null>(null);
  // Null is skipped; before the first schedule the text uses an empty name.
  if (schedule) shown.current = schedule;

  return (
    <Dialog
      open={schedule !== null}
      onClose={() => onAnswer(false)}
      aria-labelledby={titleId}
      aria-describedby={textId}
    >
      <DialogTitle id={titleId} sx={{ fontWeight: 800 }}>
        Delete Schedule?
      </DialogTitle>
      <DialogContent>
        <DialogContentText id={textId}>
          {`Recurring schedule for ${oneLine(shown.current?.clientName ?? '')} will be permanently removed.`}
        </DialogContentText>
      </DialogContent>
      <DialogActions sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5, px: 3, pb: 3 }}>
        <Button variant="outlined" onClick={() => onAnswer(false)}>
          Cancel
        </Button>
        <Button variant="contained" color="error" onClick={() => onAnswer(true)} sx={{ m: 0 }}>
          Delete
        </Button>
      </DialogActions>
    </Dialog>
  );
}
