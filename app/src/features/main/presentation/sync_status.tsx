/*
 * Shows the sync pill of the main shell. SyncStatus subscribes to the session, the sync state and
 * the connectivity, and syncStatusText boils them down to one status or null; null leaves the live
 * region mounted but empty. SyncPill draws a status from its tone, which picks the colours and the
 * icon, and from canSync, which decides between a button and a plain box. A tap goes back up
 * through onSync to the sync notifier, whose state change then renders the next status.
 */
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import CloudUploadRounded from '@mui/icons-material/CloudUploadRounded';
import SyncProblemRounded from '@mui/icons-material/SyncProblemRounded';
import { Box, ButtonBase, CircularProgress, Typography } from '@mui/material';
import { keyframes, type Theme } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { syncProvider } from '../../../core/records/invoice_providers';
import { authControllerProvider } from '../../../core/session/auth_providers';
import { activeBrandColor } from '../../../core/views/brand_accent';
import { type SyncStatusText, type SyncStatusTone, syncStatusText } from './sync_status_text';
import { useOnline } from './use_online';

const appear = keyframes`
  from { opacity: 0; transform: translateY(-4px); }
  to { opacity: 1; transform: none; }
`;

function toneColors(tone: SyncStatusTone, theme: Theme): { color: string; bgcolor: string } {
  const dark = theme.palette.mode === 'dark';
  if (tone === 'offline') {
    return dark
      ? { color: '#CBD5E1', bgcolor: 'rgba(148, 163, 184, 0.16)' }
      : { color: '#334155', bgcolor: '#E2E8F0' };
  }
  if (tone === 'failed') {
    return dark
      ? { color: '#FCA5A5', bgcolor: 'rgba(248, 113, 113, 0.16)' }
      : { color: '#B91C1C', bgcolor: '#FEE2E2' };
  }
  // Waiting and syncing share the brand colour. The appended 1F is a hex alpha of 31/255, about
  // 12%, so the brand must be a six-digit hex colour for the background to be valid CSS.
  const brand = activeBrandColor(theme);
  return { color: brand, bgcolor: `${brand}1F` };
}

const toneIcons: Record<SyncStatusTone, ReactNode> = {
  offline: <CloudOffRounded />,
  waiting: <CloudUploadRounded />,
  syncing: <CircularProgress size={14} thickness={5} color="inherit" aria-hidden />,
  failed: <SyncProblemRounded />,
};

/**
 * Offline and syncing give a box, waiting and failed a button. Crossing between the two swaps the
 * element, so React mounts it anew and the entry animation plays again; waiting to failed keeps
 * the same button.
 */
function SyncPill({ status, onSync }: { status: SyncStatusText; onSync: () => void }) {
  const content = (
    <>
      <Box aria-hidden sx={{ display: 'grid', placeItems: 'center', width: 18, flex: 'none' }}>
        {toneIcons[status.tone]}
      </Box>
      <Box component="span" sx={{ minWidth: 0 }}>
        <Typography
          component="span"
          sx={{ display: 'block', fontSize: 13, fontWeight: 700, lineHeight: 1.4 }}
        >
          {status.text}
        </Typography>
        {status.detail && (
          <>
            {/* The space keeps the two lines apart in the button's name. */}{' '}
            <Typography
              component="span"
              sx={{ display: 'block', fontSize: 12, fontWeight: 500, lineHeight: 1.35 }}
            >
              {status.detail}
            </Typography>
          </>
        )}
      </Box>
    </>
  );
  const pill = (theme: Theme) => ({
    ...toneColors(status.tone, theme),
    display: 'inline-flex',
    alignItems: 'center',
    gap: 0.75,
    maxWidth: '100%',
    minHeight: 32,
    px: 1.5,
    py: 0.5,
    borderRadius: status.detail ? 3 : 4,
    textAlign: 'start',
    '& .MuiSvgIcon-root': { fontSize: 18 },
    animation: `${appear} 180ms ease-out`,
    '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
  });
  if (!status.canSync) return <Box sx={pill}>{content}</Box>;
  // ButtonBase is positioned relative, which anchors the ::before below. Its 6px above and below
  // turn the 32px minimum height into a 44px target without changing the layout.
  return (
    <ButtonBase
      onClick={onSync}
      sx={(theme) => ({
        ...pill(theme),
        // A finger gets a larger target than the pill shows.
        '&::before': { content: '""', position: 'absolute', inset: '-6px -4px' },
        '&.Mui-focusVisible': { outline: '2px solid currentColor', outlineOffset: 2 },
      })}
    >
      {content}
    </ButtonBase>
  );
}

/**
 * Whether the device is offline and how many changes wait for the service; tapping starts a run. Quiet when
 * every change has gone up. The region stays in place, so what changes in it is read out.
 */
export function SyncStatus() {
  const session = useAtomValue(authControllerProvider.state);
  const sync = useAtomValue(syncProvider.notifier);
  const state = useAtomValue(syncProvider.state);
  const status = syncStatusText(state, useOnline(), session.isRegistered);
  return (
    <Box role="status" aria-live="polite" aria-label="Sync status" sx={status ? { pb: 1 } : undefined}>
      {status && <SyncPill status={status} onSync={() => void sync.sync()} />}
    </Box>
  );
}
