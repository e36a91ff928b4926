import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import { Avatar, Box, ButtonBase, Divider, IconButton, Menu, MenuItem, Typography } from '@mui/material';
import { memo, useState } from 'react';
import type { Client } from '../../../core/records/client';
import { activeBrandColor } from '../../../core/views/brand_accent';

export type ClientAction = 'history' | 'assign' | 'edit' | 'delete';

const menuEntries: readonly [ClientAction, string][] = [
  ['history', 'Invoice history'],
  ['assign', 'Assign invoice'],
  ['edit', 'Edit'],
];

/** The first character of the name in upper case (a whole emoji counts as one), or "?" without a name. */
export function initialOf(name: string): string {
  const [first] = name;
  return first === undefined ? '?' : first.toUpperCase();
}

function TileMenu({ client, onChoose }: { client: Client; onChoose: (action: ClientAction) => void }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const choose = (action: ClientAction) => {
    setAnchor(null);
    onChoose(action);
  };
  return (
    <>
      <IconButton
        aria-label={`Actions for ${client.name}`}
        aria-haspopup="menu"
        onClick={(event) => setAnchor(event.currentTarget)}
        sx={{ mr: 0.5, width: 44, height: 44 }}
      >
        <MoreVertRounded />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {menuEntries.map(([action, label]) => (
          <MenuItem key={action} onClick={() => choose(action)}>
            {label}
          </MenuItem>
        ))}
        <Divider />
        <MenuItem onClick={() => choose('delete')} sx={{ color: 'error.main' }}>
          Delete
        </MenuItem>
      </Menu>
    </>
  );
}

/** One saved client: tapping it shows its invoice history; the menu holds the other actions. */
// The same client with the same count draws the same tile: typing in the search leaves kept tiles alone.
export const ClientTile = memo(function ClientTile({
  client,
  invoiceCount,
  onAction,
}: {
  client: Client;
  invoiceCount: number;
  onAction: (action: ClientAction, client: Client) => void;
}) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        borderRadius: 2,
        border: 1,
        borderColor: 'divider',
        bgcolor: 'background.paper',
      }}
    >
      <ButtonBase
        onClick={() => onAction('history', client)}
        sx={{
          flex: 1,
          minWidth: 0,
          minHeight: 68,
          pl: 2,
          pr: 1,
          py: 1.5,
          gap: 1.5,
          justifyContent: 'flex-start',
          textAlign: 'start',
          borderRadius: 2,
        }}
      >
        <Avatar
          aria-hidden
          sx={{
            width: 40,
            height: 40,
            fontWeight: 800,
            color: activeBrandColor,
            bgcolor: 'rgba(79, 70, 229, 0.12)',
          }}
        >
          {initialOf(client.name)}
        </Avatar>
        <Box sx={{ minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700 }}>
            {client.name}
          </Typography>
          <Typography variant="body2" noWrap sx={{ color: 'text.secondary' }}>
            {`${client.email} - ${invoiceCount} invoices`}
          </Typography>
        </Box>
      </ButtonBase>
      <TileMenu client={client} onChoose={(action) => onAction(action, client)} />
    </Box>
  );
});
