import { Box, useMediaQuery } from '@mui/material';
import type { Theme } from '@mui/material/styles';
import { type ReactNode, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { floatingInset } from '../../../core/views/bar_inset';
import { PageStatusContext } from '../../../core/views/page_app_bar';
import { wideBreakpoint } from '../../../core/views/page_column';
import { MoreSheet } from './more_sheet';
import { BottomBar, NavigationRail, railInset, type ShellTab } from './shell_navigation';
import { SyncStatus } from './sync_status';

export type { ShellTab } from './shell_navigation';

/** Whether a shell location shows the bar, and which entry it highlights. */
export function shellTabFor(path: string): { bar: boolean; tab: ShellTab | null } {
  switch (path.replace(/\/+$/, '')) {
    case '/dashboard':
      return { bar: true, tab: 'dashboard' };
    case '/invoices':
      return { bar: true, tab: 'invoices' };
    case '/settings':
      return { bar: true, tab: 'settings' };
    case '/recurring':
    case '/clients':
      return { bar: true, tab: null };
    default:
      return { bar: false, tab: null };
  }
}

const syncStatus = <SyncStatus />;

/**
 * The frame of the signed-in pages: on the tab locations the bar and its "+" button around the page (a rail
 * along the left edge on wide screens), and the sync status under the page's title.
 */
export function MainShell({ children }: { children: ReactNode }) {
  const navigate = useNavigate();
  const { pathname } = useLocation();
  const { bar, tab } = shellTabFor(pathname);
  const [moreOpen, setMoreOpen] = useState(false);
  const wide = useMediaQuery((theme: Theme) => theme.breakpoints.up(wideBreakpoint), { noSsr: true });
  const navigation = {
    tab,
    go: (path: string) => navigate(path, { replace: true }),
    openMore: () => setMoreOpen(true),
  };

  const room = bar ? { pb: floatingInset, pl: wide ? railInset : 0 } : {};
  return (
    <>
      <PageStatusContext value={bar ? syncStatus : null}>
        <Box sx={{ minHeight: '100dvh', ...room }}>{children}</Box>
      </PageStatusContext>
      {bar && (wide ? <NavigationRail {...navigation} /> : <BottomBar {...navigation} />)}
      <MoreSheet open={moreOpen} onClose={() => setMoreOpen(false)} />
    </>
  );
}

export default MainShell;
