/*
 * Offers the saved clients as a scrolling row of toggle chips. It keeps no selection of its own: a
 * click calls the parent, and the chip changes when linkedClientId comes back changed.
 */
import { Box, Chip, CircularProgress } from '@mui/material';
import { useAtomValue } from 'jotai';
import type { Client } from '../../../../core/records/client';
import { activeBrandColor } from '../../../../core/views/brand_accent';
import { savedClientsLoadable } from './saved_clients';

interface SavedClientStripProps {
  linkedClientId: string | null;
  onApply: (client: Client) => void;
  onClear: () => void;
}

/** One chip per saved client; the linked one is bold in the accent colour. Nothing when there are none. */
export function SavedClientStrip({ linkedClientId, onApply, onClear }: SavedClientStripProps) {
  const clients = useAtomValue(savedClientsLoadable);
  if (clients.state === 'loading') {
    // As high as the chip row, so the fields below do not jump when the chips replace the spinner.
    return (
      <Box sx={{ height: 48, display: 'grid', placeItems: 'center' }}>
        <CircularProgress size={22} aria-label="Loading saved clients" />
      </Box>
    );
  }
  // A failed load is silent here; the sheet, reading the same atom, shows the message. Testing the
  // error first also narrows the type so that data can be read.
  if (clients.state === 'hasError' || clients.data.length === 0) return null;
  return (
    <Box
      role="group"
      aria-label="Saved clients"
      sx={{
        height: 48,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        overflowX: 'auto',
        scrollbarWidth: 'none',
        mx: -0.5,
        px: 0.5,
      }}
    >
      {clients.data.map((client) => {
        // Decides what a click does: the linked chip clears, another applies its client. In the
        // editor, clearing also empties the billing text.
        const selected = client.id === linkedClientId;
        return (
          <Chip
            key={client.id}
            label={client.name}
            aria-pressed={selected}
            variant={selected ? 'filled' : 'outlined'}
            onClick={() => (selected ? onClear() : onApply(client))}
            sx={{
              flex: 'none',
              maxWidth: 220,
              ...(selected && { fontWeight: 800, color: activeBrandColor, bgcolor: 'action.selected' }),
            }}
          />
        );
      })}
    </Box>
  );
}
