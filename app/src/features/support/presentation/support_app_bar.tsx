import ArrowBack from '@mui/icons-material/ArrowBack';
import { AppBar, IconButton, Toolbar, Typography } from '@mui/material';
import { wideColumn } from '../../../core/views/page_column';

/** The bar above a support page. These pages show no bottom bar, so the bar leads back. */
export function SupportAppBar({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <AppBar sx={{ pt: 'env(safe-area-inset-top)' }}>
      <Toolbar sx={[{ gap: 0.5 }, wideColumn]}>
        <IconButton edge="start" aria-label="Back" onClick={onBack}>
          <ArrowBack />
        </IconButton>
        <Typography component="h1" sx={{ fontSize: 20, fontWeight: 800, letterSpacing: '-0.01em' }}>
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
