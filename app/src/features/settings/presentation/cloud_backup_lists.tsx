/*
 * Draws two cards from loosely typed service records: the stored backups and the log of past
 * restores. Both hand their entries to `Rows`, which deals with the empty case, the dividers and
 * the list markup, while each card supplies a function that fills one row. Titles, subtitles and
 * statuses come from the row helpers, so the cards do not interpret the records' fields for
 * display. Picking a backup only reports it to the parent.
 */
import InsertDriveFileOutlined from '@mui/icons-material/InsertDriveFileOutlined';
import { Box, Button, Divider, Typography } from '@mui/material';
import { Fragment, type ReactNode } from 'react';
import type { JsonMap } from '../../../core/settings/settings_state';
import { textOf } from '../../../core/settings/settings_state';
import type { RestoreTarget } from './cloud_backup_restore_dialog';
import {
  backupSubtitle,
  backupTitle,
  restoreStatus,
  restoreSubtitle,
  restoreTitle,
} from './cloud_backup_rows';
import { SectionCard } from './section_card';
import { StatusBadge } from './security_badge';

/** Rows of a card, in the list's order, with dividers between them; `empty` when there are none. */
function Rows({
  label,
  entries,
  empty,
  row,
}: {
  /**
   * Names the list for screen readers; it is not drawn.
   */
  label: string;
  entries: readonly JsonMap[];
  empty: string;
  row: (entry: JsonMap) => ReactNode;
}) {
  // Returning early means an empty card shows plain text and not a named list without items.
  if (entries.length === 0) {
    return (
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        {empty}
      </Typography>
    );
  }
  // A divider goes before every entry but the first, so three entries get two dividers. Each is an
  // `li` because a `ul` may hold only list items, and it is hidden so that screen readers do not
  // take it for an entry.
  return (
    <Box component="ul" aria-label={label} sx={{ listStyle: 'none', m: 0, p: 0 }}>
      {entries.map((entry, index) => (
        // The service's order is the list's; entries need not carry an id.
        // biome-ignore lint/suspicious/noArrayIndexKey: entries have no id the app can rely on
        <Fragment key={index}>
          {index > 0 && <Divider component="li" aria-hidden />}
          <Box
            component="li"
            sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minHeight: 56, py: 0.75 }}
          >
            {row(entry)}
          </Box>
        </Fragment>
      ))}
    </Box>
  );
}

function RowText({ title, subtitle }: { title: string; subtitle: string }) {
  // `minWidth: 0` lets the text shrink below its natural width, so a long file name wraps and does
  // not push the button or badge out of the row.
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{title}</Typography>
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        {subtitle}
      </Typography>
    </Box>
  );
}

export function BackupsCard({
  backups,
  onRestore,
}: {
  backups: readonly JsonMap[];
  /**
   * Gets the id and name as text; when `textOf` gives null for either, the empty text stands in,
   * as `RestoreTarget` requires strings.
   */
  onRestore: (target: RestoreTarget) => void;
}) {
  return (
    <SectionCard title="Stored Drive Backups" subtitle="Previous backup records detected on Drive.">
      <Rows
        label="Stored backups"
        entries={backups}
        empty="No backup files found."
        row={(entry) => {
          // Used for the row and for the button's accessible name, so screen readers can tell one
          // "Restore" button from the next.
          const title = backupTitle(entry);
          return (
            <>
              <InsertDriveFileOutlined aria-hidden sx={{ color: 'primary.main' }} />
              <RowText title={title} subtitle={backupSubtitle(entry)} />
              <Button
                size="small"
                variant="outlined"
                aria-label={`Restore ${title}`}
                sx={{ width: 'auto', minHeight: 48, borderRadius: 3, flex: 'none', px: 2 }}
                onClick={() =>
                  onRestore({ fileId: textOf(entry.id) ?? '', fileName: textOf(entry.name) ?? '' })
                }
              >
                Restore
              </Button>
            </>
          );
        }}
      />
    </SectionCard>
  );
}

export function RestoreHistoryCard({ history }: { history: readonly JsonMap[] }) {
  return (
    <SectionCard title="Restore History logs" subtitle="Previous recovery tasks performed.">
      <Rows
        label="Restore history"
        entries={history}
        empty="No restoration events logged."
        row={(entry) => {
          // The status is both the badge's label and the source of its tone. Only the exact text
          // 'SUCCESS' is green; 'FAILED', or any other wording, is red.
          const status = restoreStatus(entry);
          return (
            <>
              <RowText title={restoreTitle(entry)} subtitle={restoreSubtitle(entry)} />
              <StatusBadge label={status} tone={status === 'SUCCESS' ? 'green' : 'red'} />
            </>
          );
        }}
      />
    </SectionCard>
  );
}
