/*
 * Shows a dialog with a month calendar for picking one day from a limited range. The dialog
 * remembers the last pick it was given and keys the picker by that pick's three days, so a
 * different pick starts with new state. The picker holds one tentative day, and the month on view
 * follows from it; day clicks, arrow keys and the month buttons all work by changing that day.
 * Only OK hands it to the caller, after which the dialog asks to be closed.
 */
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import {
  Box,
  Button,
  ButtonBase,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  Typography,
} from '@mui/material';
import { addDays, addMonths, format, isSameDay, isSameMonth, startOfMonth } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { type KeyboardEvent, useEffect, useRef, useState } from 'react';
import { activeBrandColor } from '../../../core/views/brand_accent';
import { clampDay, type DayPick, type DayRange, isInRange, monthWeeks } from '../domain/day_range';
import { localDayText } from '../domain/recurring_dates';

/**
 * The grid shows only first letters, but the full names serve as keys because S and T each occur
 * twice. The order must match the weeks from Sunday that monthWeeks lays out.
 */
const weekdays = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
/**
 * Steps in days: up and down move by 7, one row of the grid.
 */
const keySteps: Record<string, number> = { ArrowLeft: -1, ArrowRight: 1, ArrowUp: -7, ArrowDown: 7 };

/**
 * The data-day attribute holds the day's exact time, by which DayPicker finds the button to focus.
 * The selected day must therefore be the same instant as its cell, not just the same calendar day.
 */
function DayButton({
  day,
  selected,
  enabled,
  onPick,
}: {
  day: Date;
  selected: boolean;
  enabled: boolean;
  onPick: (day: Date) => void;
}) {
  return (
    <ButtonBase
      data-day={day.getTime()}
      disabled={!enabled}
      aria-pressed={selected}
      aria-label={format(day, 'EEEE, d MMMM yyyy', { locale: enUS })}
      // One tab stop for the month: the arrow keys move between its days.
      tabIndex={selected ? 0 : -1}
      onClick={() => onPick(day)}
      sx={{
        width: 40,
        height: 40,
        borderRadius: '50%',
        fontSize: 14,
        fontWeight: selected ? 800 : 500,
        color: selected ? '#FFFFFF' : enabled ? 'text.primary' : 'text.disabled',
        bgcolor: selected ? 'primary.main' : 'transparent',
        '&:hover': { bgcolor: selected ? 'primary.dark' : 'action.hover' },
      }}
    >
      {day.getDate()}
    </ButtonBase>
  );
}

function MonthGrid({
  month,
  selected,
  range,
  onPick,
}: {
  month: Date;
  selected: Date;
  range: DayRange;
  /**
   * The flag asks for keyboard focus to follow the day: true for arrow keys, false for clicks.
   */
  onPick: (day: Date, focus: boolean) => void;
}) {
  const onKeyDown = (event: KeyboardEvent) => {
    const step = keySteps[event.key];
    // Other keys keep their usual effect, so Tab still leaves the grid and Enter still presses the
    // day.
    if (step === undefined) return;
    event.preventDefault();
    // The step is held to the range: with the 12th as the last day, ArrowDown on the 10th gives
    // the 12th, not the 17th. A step across a month's end turns the page, as the month follows the
    // selected day.
    onPick(clampDay(addDays(selected, step), range), true);
  };
  return (
    // The arrow keys of the day buttons inside bubble up here.
    <Box
      onKeyDown={onKeyDown}
      sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, 40px)', gap: 0.5, justifyContent: 'center' }}
    >
      {weekdays.map((weekday) => (
        <Typography
          key={weekday}
          aria-hidden
          sx={{
            height: 32,
            display: 'grid',
            placeItems: 'center',
            fontSize: 12,
            fontWeight: 700,
            color: 'text.secondary',
          }}
        >
          {weekday[0]}
        </Typography>
      ))}
      {monthWeeks(month)
        .flat()
        .map((day, cell) =>
          day ? (
            <DayButton
              key={day.getTime()}
              day={day}
              selected={isSameDay(day, selected)}
              enabled={isInRange(day, range)}
              onPick={(picked) => onPick(picked, false)}
            />
          ) : (
            // biome-ignore lint/suspicious/noArrayIndexKey: blank cells have nothing else to tell them apart.
            <Box key={`blank-${cell}`} />
          ),
        )}
    </Box>
  );
}

/** A month calendar for one day between the pick's first and last, opening on its initial day. */
function DayPicker({
  title,
  pick,
  onClose,
  onPick,
}: {
  title: string;
  pick: DayPick;
  onClose: () => void;
  onPick: (day: Date) => void;
}) {
  const gridRef = useRef<HTMLDivElement>(null);
  // Read only on mount, so a new initial day takes effect only through the key that
  // DayPickerDialog sets.
  const [selected, setSelected] = useState(pick.initial);
  const [focusWanted, setFocusWanted] = useState(false);
  // Derived rather than stored, so the month on view always contains the selected day, whose
  // button is the grid's only tab stop.
  const month = startOfMonth(selected);

  // Focus has to wait for the render: after a step from 31 May to 1 June, the new day's button
  // does not exist until the June grid is drawn. Clearing the flag afterwards ends the request.
  useEffect(() => {
    if (!focusWanted) return;
    gridRef.current?.querySelector<HTMLElement>(`[data-day="${selected.getTime()}"]`)?.focus();
    setFocusWanted(false);
  }, [focusWanted, selected]);

  const select = (day: Date, focus: boolean) => {
    setSelected(day);
    setFocusWanted(focus);
  };
  // addMonths falls back to the last day of a shorter month, so 31 January turns to 28 or 29
  // February; the result is then held to the range. Focus is not moved, which lets the month
  // button be pressed again.
  const turn = (months: number) => select(clampDay(addMonths(selected, months), pick), false);

  return (
    <>
      <DialogTitle sx={{ pb: 0, fontSize: 13, fontWeight: 700, color: 'text.secondary' }}>
        {title}
      </DialogTitle>
      <DialogContent sx={{ px: 2, pb: 0 }}>
        <Typography aria-live="polite" sx={{ px: 1, fontSize: 24, fontWeight: 800 }}>
          {localDayText(selected)}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', my: 1 }}>
          <IconButton
            aria-label="Previous month"
            disabled={isSameMonth(selected, pick.first)}
            onClick={() => turn(-1)}
          >
            <ChevronLeftRounded />
          </IconButton>
          <Typography sx={{ fontWeight: 800 }}>{format(month, 'MMMM yyyy', { locale: enUS })}</Typography>
          <IconButton
            aria-label="Next month"
            disabled={isSameMonth(selected, pick.last)}
            onClick={() => turn(1)}
          >
            <ChevronRightRounded />
          </IconButton>
        </Box>
        <Box ref={gridRef}>
          <MonthGrid month={month} selected={selected} range={pick} onPick={select} />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Cancel</Button>
        <Button
          onClick={() => {
            // Without any change this passes on the initial day, so OK also sets a field that was
            // empty.
            onPick(selected);
            onClose();
          }}
          sx={{ color: activeBrandColor, fontWeight: 800 }}
        >
          OK
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Equal picks give equal keys; the fresh start then comes from Dialog, which unmounts its content
 * once closed.
 */
const openingKey = ({ first, initial, last }: DayPick) =>
  `${first.getTime()} ${initial.getTime()} ${last.getTime()}`;

/** Asks for a day; closing it without OK keeps the day the field had. */
export function DayPickerDialog({
  title,
  pick,
  onClose,
  onPick,
}: {
  title: string;
  /** What to offer, or null while closed. */
  pick: DayPick | null;
  onClose: () => void;
  onPick: (day: Date) => void;
}) {
  const shown = useRef<DayPick | null>(null);
  // The last pick stays while the dialog fades out, so its content does not vanish early. Before
  // the first opening there is none, and no picker is drawn.
  if (pick) shown.current = pick;
  return (
    <Dialog open={pick !== null} onClose={onClose}>
      {shown.current && (
        <DayPicker
          // Each opening starts from its own initial day.
          key={openingKey(shown.current)}
          title={title}
          pick={shown.current}
          onClose={onClose}
          onPick={onPick}
        />
      )}
    </Dialog>
  );
}
