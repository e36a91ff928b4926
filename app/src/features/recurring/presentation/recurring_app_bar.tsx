import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { CircularProgress, IconButton } from '@mui/material';
import { PageAppBar } from '../../../core/views/page_app_bar';

/** The shell's page bar with a refresh button at the end of its title row. */
export function RecurringAppBar({ refreshing, onRefresh }: { refreshing: boolean; onRefresh: () => void }) {
  return (
    <PageAppBar
      title="Recurring Invoices"
      action={
        <IconButton edge="end" color="primary" aria-label="Refresh" disabled={refreshing} onClick={onRefresh}>
          {refreshing ? <CircularProgress size={22} aria-hidden /> : <RefreshRounded />}
        </IconButton>
      }
    />
  );
}
