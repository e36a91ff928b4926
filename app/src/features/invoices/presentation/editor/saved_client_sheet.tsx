/*
 * Lets the user search the saved clients in a bottom sheet and hands the chosen one to the caller.
 * SavedClientSelectSheet controls opening and closing, while SheetBody holds the search text and
 * reads the client list from the atom that the chip strip also uses. A spacer as tall as the
 * on-screen keyboard sits below the list. Linking the client to the invoice is left to onSelect.
 */
import Check from '@mui/icons-material/Check';
import Search from '@mui/icons-material/Search';
import {
  Box,
  CircularProgress,
  InputAdornment,
  List,
  ListItem,
  ListItemButton,
  ListItemText,
  TextField,
  Typography,
} from '@mui/material';
import { useAtomValue } from 'jotai';
import { type ReactNode, useEffect, useState } from 'react';
import { getErrorMessage } from '../../../../core/network/api_error_handler';
import type { Client } from '../../../../core/records/client';
import { BottomSheet } from '../../../../core/views/bottom_sheet';
import { filterClients, savedClientsLoadable } from './saved_clients';

/** How far the on-screen keyboard covers the bottom of the page. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    // Without the visual viewport API the inset stays 0 and the spacer takes no room.
    if (!viewport) return;
    // With a window 800 high and a visible part 500 high at offset 0, the inset is 300; if the
    // visible part has moved down by 100, it is 200. The maximum keeps a negative difference from
    // becoming a negative height.
    const measure = () => setInset(Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop));
    viewport.addEventListener('resize', measure);
    // Panning changes offsetTop without any resize, so both events are needed.
    viewport.addEventListener('scroll', measure);
    // Removal works only with the same function object that was added, which is why measure is
    // shared by both calls.
    return () => {
      viewport.removeEventListener('resize', measure);
      viewport.removeEventListener('scroll', measure);
    };
  }, []);
  return inset;
}

function SheetBody({
  linkedClientId,
  onSelect,
}: {
  linkedClientId: string | null;
  onSelect: (client: Client) => void;
}) {
  const clients = useAtomValue(savedClientsLoadable);
  const [search, setSearch] = useState('');
  const keyboardInset = useKeyboardInset();

  // Only this part depends on the load state. The search field is rendered in every state, so text
  // typed while loading is kept and applies once the clients arrive.
  let list: ReactNode;
  if (clients.state === 'loading') {
    list = (
      <Box sx={{ py: 4, display: 'grid', placeItems: 'center' }}>
        <CircularProgress size={28} aria-label="Loading saved clients" />
      </Box>
    );
  } else if (clients.state === 'hasError') {
    list = (
      <Typography
        sx={{ py: 3, color: 'error.main' }}
      >{`Error: ${getErrorMessage(clients.error)}`}</Typography>
    );
  } else {
    // Filtered anew on each render from the full list, so shortening the search brings clients
    // back. An empty result covers both no saved clients and no match.
    const shown = filterClients(clients.data, search);
    list =
      shown.length === 0 ? (
        <Typography sx={{ py: 3, textAlign: 'center', color: 'text.secondary' }}>
          No clients found.
        </Typography>
      ) : (
        <List aria-label="Saved clients" disablePadding>
          {shown.map((client) => (
            <ListItem key={client.id} disablePadding>
              <ListItemButton
                selected={client.id === linkedClientId}
                onClick={() => onSelect(client)}
                sx={{ borderRadius: 2 }}
              >
                <ListItemText
                  primary={client.name}
                  secondary={client.email}
                  slotProps={{ primary: { sx: { fontWeight: 700 } }, secondary: { noWrap: true } }}
                />
                {client.id === linkedClientId && <Check color="primary" role="img" aria-label="Linked" />}
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      );
  }

  return (
    <>
      <TextField
        value={search}
        onChange={(event) => setSearch(event.target.value)}
        placeholder="Search saved clients"
        fullWidth
        slotProps={{
          htmlInput: { 'aria-label': 'Search saved clients' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <Search />
              </InputAdornment>
            ),
          },
        }}
      />
      <Box sx={{ mt: 1.5, maxHeight: '40dvh', overflowY: 'auto' }}>{list}</Box>
      {/* Keeps the search field above the on-screen keyboard. */}
      <Box aria-hidden sx={{ height: keyboardInset }} />
    </>
  );
}

interface SavedClientSheetProps {
  open: boolean;
  /**
   * Marks the matching row as selected and gives it a check icon; null marks none.
   */
  linkedClientId: string | null;
  onClose: () => void;
  onSelect: (client: Client) => void;
}

/** A bottom sheet to find a saved client by name or e-mail; choosing one closes it. */
export function SavedClientSelectSheet({ open, linkedClientId, onClose, onSelect }: SavedClientSheetProps) {
  return (
    <BottomSheet open={open} onClose={onClose} heading="Select Client">
      {/* Mounted only while open, so each opening starts with an empty search. */}
      {open && (
        <Box sx={{ mt: 1.5 }}>
          <SheetBody
            linkedClientId={linkedClientId}
            onSelect={(client) => {
              // Closing is done here, so callers pass an onSelect that only applies the client.
              // Picking the client that is already linked applies it again, unlike in the strip,
              // where that unlinks it.
              onClose();
              onSelect(client);
            }}
          />
        </Box>
      )}
    </BottomSheet>
  );
}
