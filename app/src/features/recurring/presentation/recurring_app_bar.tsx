import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { Box, CircularProgress, IconButton } from '@mui/material';
import { PageAppBar } from '../../../core/views/page_app_bar';
import { wideColumn } from '../../../core/views/page_column';

/**
 * The shell's page bar with a refresh button at the end of its title row. The shared bar holds a title
 * only, so the button sits on a row of the title row's height and gutters laid over it.
 */
export function RecurringAppBar({ refreshing, onRefresh }: { refreshing: boolean; onRefresh: () => void }) {
  return (
    <Box sx={{ position: 'sticky', top: 0, zIndex: 'appBar' }}>
      <PageAppBar title="Recurring Invoices" />
      <Box
        sx={[
          (theme) => ({
            ...theme.mixins.toolbar,
            position: 'absolute',
            top: 'env(safe-area-inset-top)',
            left: 0,
            right: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'flex-end',
            px: { xs: 2, sm: 3 },
            // Only the button takes taps; the title and the status below stay reachable.
            pointerEvents: 'none',
          }),
          wideColumn,
        ]}
      >
        <IconButton
          edge="end"
          color="primary"
          aria-label="Refresh"
          disabled={refreshing}
          onClick={onRefresh}
          sx={{ pointerEvents: 'auto' }}
        >
          {refreshing ? <CircularProgress size={22} aria-hidden /> : <RefreshRounded />}
        </IconButton>
      </Box>
    </Box>
  );
}
