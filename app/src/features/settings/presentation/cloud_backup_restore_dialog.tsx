/*
 * Shows what a chosen backup holds and lets the user pick how to restore it. A non-null `target`
 * opens the dialog, and the effect then resets the state and asks for the preview. A spinner
 * stands in for the content until the preview succeeds or fails. The user then picks one of the
 * entries in `modes`, and confirming passes the target and the mode to the parent. The parent
 * carries out the restore and closes the dialog by setting `target` to null.
 */
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogContent,
  DialogTitle,
  Divider,
  Radio,
  Typography,
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useEffect, useId, useState } from 'react';
import type { RestoreMode, StringMap } from '../../../core/settings/settings_repository';
import { brandColors } from '../../../core/theme/brand_colors';
import { previewLines } from './cloud_backup_rows';
import { DialogButtons } from './security_confirm_dialog';
import { failureText, type ShowSnackBar } from './settings_snack_bar';

/**
 * The id is what the preview is asked for; the name is not read in the dialog but goes back to the
 * parent on confirming. The effect compares targets by identity, so a new object for the same
 * backup fetches the preview again.
 */
export interface RestoreTarget {
  fileId: string;
  fileName: string;
}

/**
 * `mode` is the value handed to the parent, while the other fields are for display. The options
 * appear in this order.
 */
const modes: { mode: RestoreMode; name: string; description: string; hue: string }[] = [
  {
    mode: 'merge',
    name: 'Merge safe',
    description: 'Only load new items and update overlaps',
    hue: brandColors.indigo,
  },
  {
    mode: 'replace',
    name: 'Replace overwrite',
    description: 'Wipes local database and loads backup exactly',
    hue: '#EF4444',
  },
];

/**
 * Previews what a backup holds and asks how to restore it. The preview is asked for once per opening; an
 * answer that comes after the dialog closed is dropped.
 */
export function RestoreDialog({
  target,
  preview,
  onClose,
  onRestore,
  showSnackBar,
}: {
  /** The backup asked about; null while closed. */
  target: RestoreTarget | null;
  /**
   * Must stay the same function between renders, as must `showSnackBar`. Both are dependencies of
   * the effect, so a new one would reset the chosen mode and fetch again.
   */
  preview: (fileId: string) => Promise<StringMap>;
  onClose: () => void;
  onRestore: (target: RestoreTarget, mode: RestoreMode) => void;
  showSnackBar: ShowSnackBar;
}) {
  const titleId = useId();
  const [mode, setMode] = useState<RestoreMode>('merge');
  // Starts true so that the first opening shows the spinner at once, before the effect has run.
  const [loading, setLoading] = useState(true);
  const [answer, setAnswer] = useState<StringMap | null>(null);

  useEffect(() => {
    // Closing skips the reset, so the last content stays in place while the dialog fades out.
    if (target === null) return;
    // Each run of the effect has its own flag, lowered by its cleanup. If backup A answers after B
    // was opened, A's callback finds false and cannot fill B's preview.
    let open = true;
    // A 'replace' picked in an earlier opening must not carry over, so each one starts from merge.
    setMode('merge');
    setLoading(true);
    setAnswer(null);
    preview(target.fileId).then(
      (result) => {
        if (!open) return;
        setAnswer(result);
        setLoading(false);
      },
      (error: unknown) => {
        if (!open) return;
        // Loading has to end on failure too, or the spinner would never go away.
        setLoading(false);
        showSnackBar(`Failed to preview restore: ${failureText(error)}`, true);
      },
    );
    return () => {
      open = false;
    };
  }, [target, preview, showSnackBar]);

  // Also called with null, while loading and after a failed preview. The lines serve as React
  // keys, so they need to differ from one another.
  const lines = previewLines(answer);
  // Confirming stays disabled while the preview loads. The `target &&` check covers the null that
  // the type allows while closed.
  return (
    <Dialog open={target !== null} onClose={onClose} aria-labelledby={titleId} fullWidth maxWidth="xs">
      <DialogTitle id={titleId} sx={{ fontWeight: 800 }}>
        Confirm Restoration Preview
      </DialogTitle>
      <DialogContent>
        {loading ? (
          <Box sx={{ display: 'grid', placeItems: 'center', py: 4 }}>
            <CircularProgress aria-label="Loading restore preview" />
          </Box>
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            {lines.map((line) => (
              <Typography key={line}>{line}</Typography>
            ))}
            <Divider sx={{ my: 1 }} />
            <Typography id={`${titleId}-modes`} sx={{ fontWeight: 800 }}>
              Choose Recovery Mode:
            </Typography>
            <Box role="radiogroup" aria-labelledby={`${titleId}-modes`} sx={{ display: 'grid', gap: 1.25 }}>
              {modes.map((option) => (
                <ModeOption
                  key={option.mode}
                  {...option}
                  selected={mode === option.mode}
                  onSelect={() => setMode(option.mode)}
                />
              ))}
            </Box>
          </Box>
        )}
      </DialogContent>
      <DialogButtons>
        <Button variant="outlined" onClick={onClose}>
          Cancel
        </Button>
        <Button variant="contained" disabled={loading} onClick={() => target && onRestore(target, mode)}>
          Execute Restore
        </Button>
      </DialogButtons>
    </Dialog>
  );
}

function ModeOption({
  mode,
  name,
  description,
  hue,
  selected,
  onSelect,
}: {
  mode: RestoreMode;
  name: string;
  description: string;
  hue: string;
  selected: boolean;
  onSelect: () => void;
}) {
  // Ties the radio to the name alone, so the description is not read as part of its label. The
  // surrounding `label` element makes the whole box clickable, and the shared input name joins the
  // options into one group for the arrow keys.
  const nameId = useId();
  return (
    <Box
      component="label"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        p: 1,
        pr: 1.5,
        borderRadius: 2,
        cursor: 'pointer',
        border: selected ? 2 : 1,
        borderColor: selected ? hue : 'divider',
        bgcolor: selected ? alpha(hue, 0.1) : 'transparent',
      }}
    >
      <Radio
        checked={selected}
        onChange={onSelect}
        value={mode}
        name="restore-mode"
        slotProps={{ input: { 'aria-labelledby': nameId } }}
        sx={{ color: hue, '&.Mui-checked': { color: hue } }}
      />
      <Box>
        <Typography id={nameId} sx={{ fontWeight: 800 }}>
          {name}
        </Typography>
        <Typography
          variant="body2"
          // The usual grey is too light on the selected box's tint.
          sx={{
            color: (theme) => (theme.palette.mode === 'dark' ? theme.palette.text.secondary : '#475569'),
          }}
        >
          {description}
        </Typography>
      </Box>
    </Box>
  );
}
