import CalendarMonth from '@mui/icons-material/CalendarMonth';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  InputAdornment,
  TextField,
} from '@mui/material';
import { isoDate, parseDay } from '@zelvora/invoice';
import { type KeyboardEvent, type Ref, useId, useRef, useState } from 'react';

const FIRST_PICKABLE_DAY = '2020-01-01';
const LAST_PICKABLE_DAY = '2100-01-01';

/** "yyyy-MM-dd" texts of the same width compare as their days do. */
const isPickable = (day: string) =>
  parseDay(day) !== null && day >= FIRST_PICKABLE_DAY && day <= LAST_PICKABLE_DAY;

/** The day the picker opens on: the field's own, or today, kept inside the pickable range. */
function pickerStartDay(text: string, today = new Date()): string {
  const parsed = parseDay(text.trim());
  const day = isoDate(parsed ?? today);
  if (day < FIRST_PICKABLE_DAY) return FIRST_PICKABLE_DAY;
  return day > LAST_PICKABLE_DAY ? LAST_PICKABLE_DAY : day;
}

interface DateFieldProps {
  label: string;
  value: string;
  onChange: (day: string) => void;
  error?: string;
  inputRef?: Ref<HTMLInputElement>;
}

/** Read-only "yyyy-MM-dd" text; the browser's own date picker chooses the day, or a small dialog where it has none. */
export function DateField({ label, value, onChange, error, inputRef }: DateFieldProps) {
  const nativeRef = useRef<HTMLInputElement>(null);
  const [dialogDay, setDialogDay] = useState<string | null>(null);
  const titleId = useId();

  const open = () => {
    const start = pickerStartDay(value);
    const native = nativeRef.current;
    if (native && typeof native.showPicker === 'function') {
      native.value = start;
      try {
        native.showPicker();
        return;
      } catch {
        // Refused (no user gesture, or an embedded frame): the dialog below still works.
      }
    }
    setDialogDay(start);
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    open();
  };
  const pick = (day: string) => {
    if (isPickable(day)) onChange(day);
  };

  return (
    <Box sx={{ position: 'relative', minWidth: 0 }}>
      <TextField
        label={label}
        value={value}
        error={error !== undefined}
        helperText={error}
        inputRef={inputRef}
        onClick={open}
        onKeyDown={onKeyDown}
        fullWidth
        // Half a phone's width still shows the whole "yyyy-MM-dd" beside the calendar button.
        sx={{ '& .MuiOutlinedInput-root': { pr: 0.5 }, '& .MuiOutlinedInput-input': { pl: 1.5 } }}
        slotProps={{
          input: {
            readOnly: true,
            endAdornment: (
              <InputAdornment position="end">
                <IconButton
                  edge="end"
                  aria-label={`Choose ${label}`}
                  size="small"
                  onClick={(event) => {
                    // The field around it opens the picker too; once is enough.
                    event.stopPropagation();
                    open();
                  }}
                >
                  <CalendarMonth fontSize="small" />
                </IconButton>
              </InputAdornment>
            ),
          },
          htmlInput: { 'aria-haspopup': 'dialog' },
        }}
      />
      {/* Rendered but invisible: a picker opens from an element on the page, near the field. */}
      <input
        ref={nativeRef}
        type="date"
        min={FIRST_PICKABLE_DAY}
        max={LAST_PICKABLE_DAY}
        tabIndex={-1}
        aria-hidden
        onChange={(event) => pick(event.target.value)}
        style={{
          position: 'absolute',
          left: 0,
          bottom: 0,
          width: 1,
          height: 1,
          opacity: 0,
          pointerEvents: 'none',
        }}
      />
      <Dialog open={dialogDay !== null} onClose={() => setDialogDay(null)} aria-labelledby={titleId}>
        <DialogTitle id={titleId}>{label.replace(/\s*\*$/, '')}</DialogTitle>
        <DialogContent>
          <TextField
            type="date"
            label="Day"
            value={dialogDay ?? ''}
            onChange={(event) => setDialogDay(event.target.value)}
            autoFocus
            fullWidth
            sx={{ mt: 1 }}
            slotProps={{
              inputLabel: { shrink: true },
              htmlInput: { min: FIRST_PICKABLE_DAY, max: LAST_PICKABLE_DAY },
            }}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setDialogDay(null)}>Cancel</Button>
          <Button
            disabled={dialogDay === null || !isPickable(dialogDay)}
            onClick={() => {
              if (dialogDay !== null) pick(dialogDay);
              setDialogDay(null);
            }}
          >
            OK
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
