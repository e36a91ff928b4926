import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import type { Invoice } from '@zelvora/invoice';
import { useRef } from 'react';

/** Asks before an invoice is deleted; closing it without a choice answers no. */
export function DeleteInvoiceDialog({
  invoice,
  onAnswer,
}: {
  /** The invoice asked about, or null while closed. */
  invoice: Invoice | null;
  onAnswer: (yes: boolean) => void;
}) {
  // Keeps the number on screen while the dialog fades out.
  const shown = useRef<Invoice | null>(null);
  if (invoice) shown.current = invoice;

  return (
    <Dialog
      open={invoice !== null}
      onClose={() => onAnswer(false)}
      aria-labelledby="delete-invoice-title"
      aria-describedby="delete-invoice-text"
    >
      <DialogTitle id="delete-invoice-title">Delete invoice?</DialogTitle>
      <DialogContent>
        <DialogContentText id="delete-invoice-text">
          {`${shown.current?.invoiceNumber ?? ''} will be removed.`}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>Cancel</Button>
        <Button color="error" variant="contained" onClick={() => onAnswer(true)}>
          Delete
        </Button>
      </DialogActions>
    </Dialog>
  );
}
