/*
 * Lists the recorded runs of one schedule in a bottom sheet headed by the client's name. The sheet
 * is open while it is given a schedule, but it draws from the value useLastShown returns. Each run
 * becomes a row whose colour, icon and error button depend on whether the run succeeded, and an
 * empty history gives a short notice instead.
 */
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import { Box, IconButton, Tooltip, Typography } from '@mui/material';
import { useLastShown } from '../../../core/hooks/use_last_shown';
import { toneHue, toneText } from '../../../core/theme/tones';
import { BottomSheet } from '../../../core/views/bottom_sheet';
import { serviceMomentText } from '../domain/recurring_dates';
import type { RecurringHistory, RecurringInvoice } from '../domain/recurring_invoice';
import { oneLine } from './one_line';

/**
 * The title is the invoice number when there is one, whatever the status: an "email_failed" run
 * that carries a number shows that number beside a red cross. "Success" or "Failed" appears only
 * without a number.
 */
function RunRow({ run }: { run: RecurringHistory }) {
  // Only the exact status "success" is green; "skipped" and unknown texts count as not successful
  // and also get the button with the reason.
  const tone = run.isSuccess ? 'green' : 'red';
  return (
    <Box component="li" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1.25 }}>
      <Box
        aria-hidden
        sx={{
          width: 36,
          height: 36,
          flex: 'none',
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          color: '#FFFFFF',
          bgcolor: toneHue(tone),
        }}
      >
        {run.isSuccess ? <CheckRounded fontSize="small" /> : <CloseRounded fontSize="small" />}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 700 }}>
          {run.invoiceNumber ?? (run.isSuccess ? 'Success' : 'Failed')}
        </Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {serviceMomentText(run.runDate)}
        </Typography>
      </Box>
      {!run.isSuccess && (
        // A tap shows the reason too: a phone has no pointer to hover with.
        <Tooltip title={run.errorMessage ?? 'Unknown error'} enterTouchDelay={0}>
          <IconButton size="small" sx={{ color: toneText('red') }}>
            <ErrorOutlineRounded />
          </IconButton>
        </Tooltip>
      )}
    </Box>
  );
}

/** The runs of a schedule as the service recorded them, in its order. */
export function HistorySheet({
  schedule,
  onClose,
}: {
  schedule: RecurringInvoice | null;
  onClose: () => void;
}) {
  const shown = useLastShown(schedule);
  // Empty until a schedule has been shown. A run that came without an id has an empty one, so its
  // row key falls back to its position in this list.
  const history = shown?.history ?? [];

  return (
    <BottomSheet open={schedule !== null} onClose={onClose} heading={oneLine(shown?.clientName ?? '')}>
      <Typography
        sx={{ color: 'text.secondary', mt: 0.5, mb: 1 }}
      >{`${history.length} run records`}</Typography>
      <Box sx={{ overflowY: 'auto', minHeight: 0 }}>
        {history.length === 0 ? (
          <Typography sx={{ color: 'text.secondary', py: 4, textAlign: 'center' }}>
            No runs recorded yet.
          </Typography>
        ) : (
          <Box component="ul" aria-label="Runs" sx={{ listStyle: 'none', m: 0, p: 0 }}>
            {history.map((run, index) => (
              <RunRow key={run.id || index} run={run} />
            ))}
          </Box>
        )}
      </Box>
    </BottomSheet>
  );
}
