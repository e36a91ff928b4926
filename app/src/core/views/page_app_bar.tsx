import { AppBar, Box, Toolbar, Typography } from '@mui/material';
import { createContext, type ReactNode, useContext } from 'react';
import { wideColumn } from './page_column';

/** What the frame around a page shows under the page's title, such as the shell's sync status. */
export const PageStatusContext = createContext<ReactNode>(null);

interface PageAppBarProps {
  title: string;
  /** A control at the end of the title row. */
  action?: ReactNode;
  /** What stays under the title while the page scrolls, such as a row of tabs. */
  children?: ReactNode;
}

/** The bar above a shell page: its title as the page's heading, below the status bar's safe area. */
export function PageAppBar({ title, action, children }: PageAppBarProps) {
  const status = useContext(PageStatusContext);
  return (
    <AppBar
      sx={{
        pt: 'env(safe-area-inset-top)',
        transition: 'background-color 200ms linear, color 200ms linear',
      }}
    >
      <Toolbar sx={wideColumn}>
        <Typography component="h1" sx={{ fontSize: 22, fontWeight: 800, letterSpacing: '-0.01em' }}>
          {title}
        </Typography>
        {action && <Box sx={{ ml: 'auto' }}>{action}</Box>}
      </Toolbar>
      {/* The same gutters as the title's; with nothing to show the bar keeps its height. */}
      {status && <Box sx={[{ px: { xs: 2, sm: 3 } }, wideColumn]}>{status}</Box>}
      {children && <Box sx={wideColumn}>{children}</Box>}
    </AppBar>
  );
}
