import ArrowBack from '@mui/icons-material/ArrowBack';
import { AppBar, IconButton, Toolbar, Typography } from '@mui/material';
import { useLeave } from '../../../core/hooks/use_leave';
import { wideColumn } from '../../../core/views/page_column';

/**
 * The bar above a support page. These pages show no bottom bar, so the bar leads back: to the page below,
 * or to `backTo` when the page was opened straight.
 */
export function SupportAppBar({ title, backTo }: { title: string; backTo: string }) {
  const leave = useLeave(backTo);
  return (
    <AppBar sx={{ pt: 'env(safe-area-inset-top)' }}>
      <Toolbar sx={[{ gap: 0.5 }, wideColumn]}>
        <IconButton edge="start" aria-label="Back" onClick={leave}>
          <ArrowBack />
        </IconButton>
        <Typography component="h1" sx={{ fontSize: 20, fontWeight: 800, letterSpacing: '-0.01em' }}>
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
