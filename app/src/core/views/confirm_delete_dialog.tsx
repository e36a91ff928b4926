import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { useId } from 'react';
import { useLastShown } from '../hooks/use_last_shown';

/**
 * Asks before something is deleted: Cancel and Delete side by side. Closing it without a choice answers
 * no; while `busy` (the deletion being stored) it waits and Delete shows its progress.
 */
export function ConfirmDeleteDialog({
  title,
  text,
  busy = false,
  onAnswer,
}: {
  title: string;
  /** What will be deleted, in a sentence; null while closed. */
  text: string | null;
  busy?: boolean;
  onAnswer: (yes: boolean) => void;
}) {
  const titleId = useId();
  const textId = useId();
  // The sentence stays on screen while the dialog fades out.
  const shown = useLastShown(text);
  return (
    <Dialog
      open={text !== null}
      onClose={() => !busy && onAnswer(false)}
      aria-labelledby={titleId}
      aria-describedby={textId}
      // Without the elevation's lighter overlay the dark paper is the sheets' ink, on which Cancel's outline shows.
      slotProps={{ paper: { sx: { backgroundImage: 'none' } } }}
    >
      <DialogTitle id={titleId} sx={{ fontWeight: 800 }}>
        {title}
      </DialogTitle>
      <DialogContent>
        <DialogContentText id={textId}>{shown}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5, px: 3, pb: 3 }}>
        <Button variant="outlined" onClick={() => onAnswer(false)} disabled={busy}>
          Cancel
        </Button>
        <Button variant="contained" color="error" loading={busy} onClick={() => onAnswer(true)} sx={{ m: 0 }}>
          Delete
        </Button>
      </DialogActions>
    </Dialog>
  );
}
