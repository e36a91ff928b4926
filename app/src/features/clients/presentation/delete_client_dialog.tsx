import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import type { Client } from '../../../core/records/client';
import { useLastShown } from './client_sheet';

/** Asks before a client is deleted; closing it without a choice answers no. */
export function DeleteClientDialog({
  client,
  busy,
  onAnswer,
}: {
  /** The client asked about, or null while closed. */
  client: Client | null;
  /** While the deletion is being stored. */
  busy: boolean;
  onAnswer: (yes: boolean) => void;
}) {
  const shown = useLastShown(client);
  return (
    <Dialog
      open={client !== null}
      onClose={() => !busy && onAnswer(false)}
      aria-labelledby="delete-client-title"
      aria-describedby="delete-client-text"
    >
      <DialogTitle id="delete-client-title">Delete client?</DialogTitle>
      <DialogContent>
        <DialogContentText id="delete-client-text">
          {`${shown?.name ?? ''} will be removed from clients.`}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)} disabled={busy}>
          Cancel
        </Button>
        <Button color="error" variant="contained" loading={busy} onClick={() => onAnswer(true)}>
          Delete
        </Button>
      </DialogActions>
    </Dialog>
  );
}
