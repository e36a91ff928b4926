import AddRounded from '@mui/icons-material/AddRounded';
import Dashboard from '@mui/icons-material/Dashboard';
import DashboardOutlined from '@mui/icons-material/DashboardOutlined';
import Menu from '@mui/icons-material/Menu';
import MenuOutlined from '@mui/icons-material/MenuOutlined';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import Settings from '@mui/icons-material/Settings';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import { Box, ButtonBase, Fab, Typography } from '@mui/material';
import { type ReactNode, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { brandColors } from '../../../core/theme/brand_colors';
import { barHeight, barInset } from '../../../core/views/bar_inset';
import { activeBrandColor } from '../../../core/views/brand_accent';
import { MoreSheet } from './more_sheet';

export type ShellTab = 'dashboard' | 'invoices' | 'settings';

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

const fabSize = 56;
const notchRadius = fabSize / 2 + 6;

interface NavItemProps {
  label: string;
  icon: ReactNode;
  activeIcon: ReactNode;
  active: boolean;
  onTap: () => void;
}

function _NavItem({ label, icon, activeIcon, active, onTap }: NavItemProps) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-current={active ? 'page' : undefined}
      sx={{
        flex: 1,
        height: barHeight,
        minWidth: 44,
        flexDirection: 'column',
        gap: 0.25,
        borderRadius: 3,
        color: active ? activeBrandColor : 'text.secondary',
        transition: 'color 150ms linear',
        '& .MuiSvgIcon-root': { fontSize: 24 },
      }}
    >
      {active ? activeIcon : icon}
      <Typography
        component="span"
        noWrap
        sx={{ fontSize: 12, lineHeight: 1.2, fontWeight: active ? 800 : 700, color: 'inherit' }}
      >
        {label}
      </Typography>
    </ButtonBase>
  );
}

/** The frame of the signed-in pages: on the tab locations the bar and the docked "+" button around the page. */
export function MainShell({ children }: { children: ReactNode }) {
  const navigate = useNavigate();
  const { pathname } = useLocation();
  const { bar, tab } = shellTabFor(pathname);
  const [moreOpen, setMoreOpen] = useState(false);
  const go = (path: string) => navigate(path, { replace: true });

  return (
    <>
      <Box sx={{ minHeight: '100dvh', pb: bar ? `calc(${barInset} + 16px)` : 0 }}>{children}</Box>
      {bar && (
        <>
          {/* The filter draws the shadow along the notch, which a box shadow would not follow. */}
          <Box
            sx={{
              position: 'fixed',
              left: 0,
              right: 0,
              bottom: 0,
              zIndex: (theme) => theme.zIndex.appBar,
              filter: (theme) =>
                theme.palette.mode === 'dark'
                  ? 'drop-shadow(0 -1px 0 rgba(148, 163, 184, 0.16))'
                  : 'drop-shadow(0 -4px 16px rgba(15, 23, 42, 0.08))',
            }}
          >
            <Box
              component="nav"
              aria-label="Main"
              sx={{
                display: 'flex',
                alignItems: 'center',
                px: 1,
                pb: 'env(safe-area-inset-bottom)',
                bgcolor: (theme) => (theme.palette.mode === 'dark' ? brandColors.ink : '#FFFFFF'),
                transition: 'background-color 200ms linear',
                maskImage: `radial-gradient(circle at 50% 0, transparent ${notchRadius}px, #000 ${notchRadius + 0.5}px)`,
                WebkitMaskImage: `radial-gradient(circle at 50% 0, transparent ${notchRadius}px, #000 ${notchRadius + 0.5}px)`,
              }}
            >
              <_NavItem
                label="Dashboard"
                icon={<DashboardOutlined />}
                activeIcon={<Dashboard />}
                active={tab === 'dashboard'}
                onTap={() => go('/dashboard')}
              />
              <_NavItem
                label="Invoices"
                icon={<ReceiptLongOutlined />}
                activeIcon={<ReceiptLong />}
                active={tab === 'invoices'}
                onTap={() => go('/invoices')}
              />
              <Box sx={{ width: notchRadius * 2 + 8, flex: 'none' }} aria-hidden />
              <_NavItem
                label="More"
                icon={<MenuOutlined />}
                activeIcon={<Menu />}
                active={false}
                onTap={() => setMoreOpen(true)}
              />
              <_NavItem
                label="Settings"
                icon={<SettingsOutlined />}
                activeIcon={<Settings />}
                active={tab === 'settings'}
                onTap={() => go('/settings')}
              />
            </Box>
          </Box>
          <Fab
            color="primary"
            aria-label="New Invoice"
            onClick={() => go('/create')}
            sx={{
              position: 'fixed',
              left: '50%',
              bottom: `calc(${barInset} - ${fabSize / 2}px)`,
              transform: 'translateX(-50%)',
              width: fabSize,
              height: fabSize,
              zIndex: (theme) => theme.zIndex.appBar + 1,
              boxShadow: '0 8px 20px rgba(79, 70, 229, 0.35)',
            }}
          >
            <AddRounded sx={{ fontSize: 30 }} />
          </Fab>
        </>
      )}
      <MoreSheet open={moreOpen} onClose={() => setMoreOpen(false)} />
    </>
  );
}

export default MainShell;
