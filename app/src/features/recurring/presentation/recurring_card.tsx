/*
 * Draws one recurring schedule as a list item: client, status and frequency badges, amount, next
 * run, run count, and the controls that act on it. The card keeps no state of its own. What is
 * under way comes in as `busy`, and a press goes out through `onAction` together with the
 * schedule, so the parent does the work and passes new props back. `Badge`, `InfoChip` and
 * `ActionButton` are small drawing helpers for this card, while `ScheduleAction` is the vocabulary
 * shared with the screen.
 */
import BoltRounded from '@mui/icons-material/BoltRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import MoreHorizRounded from '@mui/icons-material/MoreHorizRounded';
import PauseRounded from '@mui/icons-material/PauseRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import Repeat from '@mui/icons-material/Repeat';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import { Box, Button, Chip, CircularProgress, Typography } from '@mui/material';
import { memo, type ReactNode, useId } from 'react';
import { type Tone, toneText, toneTint } from '../../../core/theme/tones';
import { ActionMenu } from '../../../core/views/action_menu';
import { activeBrandColor, brandTint } from '../../../core/views/brand_accent';
import { TileAmount } from '../../../core/views/list_tile';
import { serviceDayText } from '../domain/recurring_dates';
import type { RecurringInvoice } from '../domain/recurring_invoice';
import { oneLine } from './one_line';
import { statusTone } from './schedule_tones';

/**
 * 'toggle' stands for both Pause and Resume: the card sends the same value either way, so the
 * receiver has to tell the direction from the schedule passed along with it.
 */
export type ScheduleAction = 'toggle' | 'run' | 'history' | 'skip' | 'duplicate' | 'delete';

/**
 * Pairs of action and label, in menu order. Delete is not listed here, yet the menu offers it and
 * reports it through the same `onChoose`. `as const` keeps the first item of each pair a literal
 * type, so a misspelt action fails to compile.
 */
const menuEntries = [
  ['history', 'View History'],
  ['skip', 'Skip Next Run'],
  ['duplicate', 'Duplicate'],
] as const;
/**
 * Actions started from the menu, 'delete' included, so that the menu button can show the progress
 * of exactly these. 'toggle' and 'run' are left out because their own buttons show it.
 */
const menuActions = new Set<ScheduleAction>(['history', 'skip', 'duplicate', 'delete']);

/**
 * A null tone gives the neutral look, used for the frequency, which has no good or bad value to
 * colour.
 */
function Badge({ label, tone }: { label: string; tone: Tone | null }) {
  return (
    <Box
      component="span"
      sx={{
        px: 1,
        py: 0.25,
        borderRadius: 1.5,
        fontSize: 11,
        fontWeight: 800,
        letterSpacing: '0.04em',
        color: tone ? toneText(tone) : 'text.primary',
        bgcolor: tone ? toneTint(tone) : 'action.hover',
      }}
    >
      {label}
    </Box>
  );
}

function InfoChip({ icon, label }: { icon: ReactNode; label: string }) {
  return (
    <Chip
      size="small"
      variant="outlined"
      icon={<Box sx={{ display: 'flex', color: 'text.secondary' }}>{icon}</Box>}
      label={label}
      sx={{ fontWeight: 600, borderColor: 'divider' }}
    />
  );
}

/** Filled in its tone while it can be pressed; greyed while not. */
function ActionButton({
  label,
  icon,
  tone,
  disabled,
  busy,
  onClick,
}: {
  label: string;
  icon: ReactNode;
  tone: Tone;
  /**
   * Blocks the press without showing progress, as when another action of the same schedule is
   * running.
   */
  disabled: boolean;
  /**
   * Blocks the press too, and puts a spinner in place of the icon. The label stays, so the button
   * keeps its accessible name while it works.
   */
  busy: boolean;
  onClick: () => void;
}) {
  return (
    <Button
      size="small"
      disabled={disabled || busy}
      onClick={onClick}
      startIcon={busy ? <CircularProgress size={16} color="inherit" aria-hidden /> : icon}
      sx={{
        flex: 1,
        minHeight: 40,
        borderRadius: 2.5,
        fontWeight: 800,
        color: toneText(tone),
        bgcolor: toneTint(tone),
        '&:hover': { bgcolor: toneTint(tone, 'hover') },
        '&.Mui-disabled': { bgcolor: 'action.disabledBackground' },
      }}
    >
      {label}
    </Button>
  );
}

/**
 * One schedule: who it bills, how often and how much, when it runs next and how often it ran, with its
 * actions. `busy` names the action of this schedule under way, during which the others wait.
 */
export const RecurringCard = memo(function RecurringCard({
  schedule,
  busy,
  onAction,
}: {
  schedule: RecurringInvoice;
  busy: ScheduleAction | undefined;
  /**
   * Takes the schedule as an argument so that one function can serve the whole list. `memo` skips
   * a card only while this function, the schedule and `busy` are all unchanged by identity.
   */
  onAction: (action: ScheduleAction, schedule: RecurringInvoice) => void;
}) {
  // Ties the list item to its heading, so assistive technology announces the item by client name.
  const nameId = useId();
  // A block such as "Harbour & Co", a line break, then "12 Quay" becomes "Harbour & Co, 12 Quay".
  // The menu's label uses the same text.
  const name = oneLine(schedule.clientName);
  // False for a completed schedule as well as a paused one, so both offer Resume and have Run Now
  // disabled.
  const active = schedule.isActive;
  // One running action holds back every control of this card, but not those of other cards.
  const waiting = busy !== undefined;
  const act = (action: ScheduleAction) => onAction(action, schedule);

  // With `busy` at 'run' on an active schedule, Run Now shows the spinner, while Pause and the
  // menu are disabled without one. With 'skip', the menu button shows it instead. A next run that
  // yields no day text appears as "Next: —".
  return (
    <Box
      component="li"
      aria-labelledby={nameId}
      sx={{
        p: 2,
        borderRadius: 3,
        border: active ? 1.5 : 1,
        borderColor: active ? 'primary.main' : 'divider',
        bgcolor: 'background.paper',
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5 }}>
        <Box
          aria-hidden
          sx={{
            width: 40,
            height: 40,
            flex: 'none',
            borderRadius: 2.5,
            display: 'grid',
            placeItems: 'center',
            color: activeBrandColor,
            bgcolor: brandTint,
          }}
        >
          <Repeat />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography id={nameId} component="h3" noWrap sx={{ fontWeight: 800 }}>
            {name}
          </Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 0.5 }}>
            <Badge label={schedule.status} tone={statusTone(schedule.status)} />
            <Badge label={schedule.frequency} tone={null} />
          </Box>
        </Box>
        <TileAmount>{schedule.formattedAmount}</TileAmount>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        <InfoChip
          icon={<ScheduleRounded sx={{ fontSize: 16 }} />}
          label={`Next: ${serviceDayText(schedule.nextRunDate) ?? '—'}`}
        />
        <InfoChip
          icon={<HistoryRounded sx={{ fontSize: 16 }} />}
          label={`${schedule.occurrencesCount} runs`}
        />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <ActionButton
          label={active ? 'Pause' : 'Resume'}
          icon={active ? <PauseRounded /> : <PlayArrowRounded />}
          tone={active ? 'orange' : 'green'}
          disabled={waiting}
          busy={busy === 'toggle'}
          onClick={() => act('toggle')}
        />
        <ActionButton
          label="Run Now"
          icon={<BoltRounded />}
          tone="indigo"
          disabled={waiting || !active}
          busy={busy === 'run'}
          onClick={() => act('run')}
        />
        <ActionMenu
          label={`Actions for ${name}`}
          entries={menuEntries}
          icon={<MoreHorizRounded />}
          busy={busy !== undefined && menuActions.has(busy)}
          disabled={waiting}
          onChoose={act}
        />
      </Box>
    </Box>
  );
});
