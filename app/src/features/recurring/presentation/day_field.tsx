import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import { IconButton, InputAdornment, TextField } from '@mui/material';
import { type KeyboardEvent, useState } from 'react';
import { activeBrandColor } from '../../../core/views/brand_accent';
import type { DayPick } from '../domain/day_range';
import { localDayText } from '../domain/recurring_dates';
import { DayPickerDialog } from './day_picker_dialog';

/**
 * A day shown as "dd MMM yyyy" that a tap, Enter or Space lets the user pick. Without `onClear` the day is
 * always set; with it the field may be empty (showing `emptyText`) and a set day can be cleared.
 */
export function DayField({
  label,
  day,
  emptyText = '',
  pickFor,
  onPick,
  onClear,
  clearLabel = 'Clear',
}: {
  label: string;
  day: Date | null;
  emptyText?: string;
  /** The days to offer, worked out when the picker opens. */
  pickFor: () => DayPick;
  onPick: (day: Date) => void;
  onClear?: () => void;
  clearLabel?: string;
}) {
  const [pick, setPick] = useState<DayPick | null>(null);
  const open = () => setPick(pickFor());
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    open();
  };
  const clearable = onClear !== undefined && day !== null;

  return (
    <>
      <TextField
        label={label}
        value={day ? localDayText(day) : emptyText}
        onClick={open}
        onKeyDown={onKeyDown}
        fullWidth
        sx={{
          '& .MuiInputBase-input': {
            cursor: 'pointer',
            fontWeight: 600,
            color: day === null ? 'text.secondary' : onClear ? activeBrandColor : 'text.primary',
          },
        }}
        slotProps={{
          htmlInput: { readOnly: true, 'aria-haspopup': 'dialog' },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                {clearable ? (
                  <IconButton
                    edge="end"
                    aria-label={clearLabel}
                    onClick={(event) => {
                      // The field around it would open the picker.
                      event.stopPropagation();
                      onClear();
                    }}
                  >
                    <CloseRounded />
                  </IconButton>
                ) : (
                  <CalendarMonthRounded aria-hidden sx={{ color: 'text.secondary' }} />
                )}
              </InputAdornment>
            ),
          },
        }}
      />
      <DayPickerDialog title={label} pick={pick} onClose={() => setPick(null)} onPick={onPick} />
    </>
  );
}
