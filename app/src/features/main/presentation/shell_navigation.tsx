/*
 * Draws the shell's main navigation in two forms, a bar along the bottom and a rail along the left
 * edge, from a single list of entries. `shellEntries` turns the props into labels, icons and
 * handlers, and `_NavItem` draws each one in the shape its container needs. Nothing here keeps
 * state: the highlight follows `tab`, and clicks go back to the caller through `go` and
 * `openMore`. The round button is drawn apart from the entries, and its size sets the notch and
 * the gap in the bar.
 */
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
import type { Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { brandColors } from '../../../core/theme/brand_colors';
import { barHeight, barInset } from '../../../core/views/bar_inset';
import { activeBrandColor } from '../../../core/views/brand_accent';

/**
 * Just the entries that can be highlighted. "More" opens a sheet and has no location of its own,
 * so it has no value here.
 */
export type ShellTab = 'dashboard' | 'invoices' | 'settings';

/** What the bar and the rail both offer: the current tab, and where their entries lead. */
export interface ShellNavigationProps {
  /**
   * Null shows the entries with none highlighted, as on "/clients".
   */
  tab: ShellTab | null;
  /**
   * Receives an absolute path; how the history is changed is up to the caller.
   */
  go: (path: string) => void;
  openMore: () => void;
}

/**
 * In pixels. `railInset` builds on it and serves both as the rail's width and as the page's left
 * padding in `MainShell`, so the two change together.
 */
const railWidth = 96;

/** How far the rail that stands in for the bottom bar on wide screens reaches in from the left edge. */
export const railInset = `calc(${railWidth}px + env(safe-area-inset-left))`;

/**
 * The button's diameter in pixels. The notch, the gap between the entries and the button's height
 * above the edge are all worked out from it.
 */
const fabSize = 56;
/**
 * 56 / 2 + 6 = 34: the button's radius of 28 plus a 6-pixel ring of space around it.
 */
const notchRadius = fabSize / 2 + 6;
const fabShadow = '0 8px 20px rgba(79, 70, 229, 0.35)';

/**
 * Passed to `bgcolor` as a function, so it is evaluated against the theme in force and follows a
 * switch between light and dark.
 */
const surface = (theme: Theme) => (theme.palette.mode === 'dark' ? brandColors.ink : '#FFFFFF');

interface NavItemProps {
  label: string;
  icon: ReactNode;
  activeIcon: ReactNode;
  active: boolean;
  onTap: () => void;
}

/**
 * The order matters, because `BottomBar` picks the entries out by position. With `tab` as
 * "invoices" only the second is active; with null none is. "More" is fixed as inactive, so its
 * `activeIcon` is not shown.
 */
function shellEntries({ tab, go, openMore }: ShellNavigationProps): NavItemProps[] {
  return [
    {
      label: 'Dashboard',
      icon: <DashboardOutlined />,
      activeIcon: <Dashboard />,
      active: tab === 'dashboard',
      onTap: () => go('/dashboard'),
    },
    {
      label: 'Invoices',
      icon: <ReceiptLongOutlined />,
      activeIcon: <ReceiptLong />,
      active: tab === 'invoices',
      onTap: () => go('/invoices'),
    },
    { label: 'More', icon: <MenuOutlined />, activeIcon: <Menu />, active: false, onTap: openMore },
    {
      label: 'Settings',
      icon: <SettingsOutlined />,
      activeIcon: <Settings />,
      active: tab === 'settings',
      onTap: () => go('/settings'),
    },
  ];
}

/** One entry: the icon above a one-line label; in the rail the active icon sits on a tinted pill. */
function _NavItem({
  label,
  icon,
  activeIcon,
  active,
  onTap,
  inRail = false,
}: NavItemProps & { inRail?: boolean }) {
  // The active entry is marked by icon, colour and weight, and by `aria-current` for assistive
  // technology; passing undefined there leaves the attribute out altogether.
  const shownIcon = active ? activeIcon : icon;
  return (
    <ButtonBase
      onClick={onTap}
      aria-current={active ? 'page' : undefined}
      sx={{
        ...(inRail ? { width: '100%', height: 68 } : { flex: 1, height: barHeight }),
        minWidth: 44,
        flexDirection: 'column',
        gap: 0.25,
        borderRadius: 3,
        color: active ? activeBrandColor : 'text.secondary',
        transition: 'color 150ms linear',
        '& .MuiSvgIcon-root': { fontSize: 24 },
      }}
    >
      {inRail ? (
        <Box
          aria-hidden
          sx={{
            width: 56,
            height: 32,
            borderRadius: 4,
            display: 'grid',
            placeItems: 'center',
            // The two added digits become the colour's alpha channel: hex 24 is 36 of 255, about
            // 14 percent. This works only while `activeBrandColor` returns a six-digit hex colour.
            bgcolor: (theme) => (active ? `${activeBrandColor(theme)}24` : 'transparent'),
            transition: 'background-color 150ms linear',
          }}
        >
          {shownIcon}
        </Box>
      ) : (
        shownIcon
      )}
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

/**
 * `sx` is spread last, so the caller places the button and can override the defaults set here.
 */
function NewInvoiceButton({ go, sx }: { go: (path: string) => void; sx: object }) {
  return (
    <Fab
      color="primary"
      aria-label="New Invoice"
      onClick={() => go('/create')}
      sx={{ width: fabSize, height: fabSize, boxShadow: fabShadow, ...sx }}
    >
      <AddRounded sx={{ fontSize: 30 }} />
    </Fab>
  );
}

/** The phone's bar along the bottom edge, with the "+" button docked in its notch. */
export function BottomBar(props: ShellNavigationProps) {
  // The names match `shellEntries` by position, not by label. A fifth entry would be dropped here
  // without an error, though the rail would show it.
  const [dashboard, invoices, more, settings] = shellEntries(props).map((entry) => (
    <_NavItem key={entry.label} {...entry} />
  ));
  // The mask is transparent up to 34px from the middle of the top edge and solid from 34.5px, the
  // half pixel softening the curve. It would clip a shadow on the same element, so the filter sits
  // on the outer box. The button stays outside both: the mask would cut it, and a filtered
  // ancestor would become the reference for its fixed position. The spacer between the entries is
  // 34 * 2 + 8 = 76px wide.
  return (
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
            bgcolor: surface,
            transition: 'background-color 200ms linear',
            maskImage: `radial-gradient(circle at 50% 0, transparent ${notchRadius}px, #000 ${notchRadius + 0.5}px)`,
            WebkitMaskImage: `radial-gradient(circle at 50% 0, transparent ${notchRadius}px, #000 ${notchRadius + 0.5}px)`,
          }}
        >
          {dashboard}
          {invoices}
          <Box sx={{ width: notchRadius * 2 + 8, flex: 'none' }} aria-hidden />
          {more}
          {settings}
        </Box>
      </Box>
      <NewInvoiceButton
        go={props.go}
        sx={{
          position: 'fixed',
          left: '50%',
          bottom: `calc(${barInset} - ${fabSize / 2}px)`,
          transform: 'translateX(-50%)',
          // One step above the bar, so the button is drawn over it, yet still below the modal
          // layer that holds the More sheet. Its lower edge lies 28px under `barInset`, which puts
          // its centre exactly at that height.
          zIndex: (theme: Theme) => theme.zIndex.appBar + 1,
        }}
      />
    </>
  );
}

/** The wide screen's rail along the left edge: the "+" button on top, then the same entries as the bar. */
export function NavigationRail(props: ShellNavigationProps) {
  // There is no notch here, so the button is an ordinary item of the column, and `flex: 'none'`
  // keeps it from being squeezed on a low screen. The safe-area paddings hold the contents clear
  // of a display cutout.
  return (
    <Box
      sx={{
        position: 'fixed',
        top: 0,
        bottom: 0,
        left: 0,
        width: railInset,
        pl: 'env(safe-area-inset-left)',
        pt: 'calc(env(safe-area-inset-top) + 16px)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 3,
        zIndex: (theme) => theme.zIndex.appBar,
        bgcolor: surface,
        borderRight: 1,
        borderColor: 'divider',
        transition: 'background-color 200ms linear, border-color 200ms linear',
      }}
    >
      <NewInvoiceButton go={props.go} sx={{ flex: 'none' }} />
      <Box
        component="nav"
        aria-label="Main"
        sx={{ display: 'flex', flexDirection: 'column', gap: 0.5, width: '100%', px: 1 }}
      >
        {shellEntries(props).map((entry) => (
          <_NavItem key={entry.label} {...entry} inRail />
        ))}
      </Box>
    </Box>
  );
}
