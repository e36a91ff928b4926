import { AppBar, Toolbar, Typography } from '@mui/material';

/** The bar above a shell page: its title as the page's heading, below the status bar's safe area. */
export function PageAppBar({ title }: { title: string }) {
  return (
    <AppBar
      sx={{
        pt: 'env(safe-area-inset-top)',
        transition: 'background-color 200ms linear, color 200ms linear',
      }}
    >
      <Toolbar>
        <Typography component="h1" sx={{ fontSize: 22, fontWeight: 800, letterSpacing: '-0.01em' }}>
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
