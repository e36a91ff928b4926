import { Button, CircularProgress } from '@mui/material';

/** A tab's save button: disabled, with a small spinner in place of its label, while the save runs. */
export function SaveButton({ label, busy, onClick }: { label: string; busy: boolean; onClick: () => void }) {
  return (
    <Button variant="contained" disabled={busy} aria-label={label} aria-busy={busy} onClick={onClick}>
      {busy ? <CircularProgress size={22} color="inherit" aria-hidden /> : label}
    </Button>
  );
}
