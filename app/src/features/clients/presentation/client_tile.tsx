import { Avatar } from '@mui/material';
import { memo } from 'react';
import type { Client } from '../../../core/records/client';
import { ActionMenu } from '../../../core/views/action_menu';
import { activeBrandColor, brandTint } from '../../../core/views/brand_accent';
import { ListTile, TileText } from '../../../core/views/list_tile';

export type ClientAction = 'history' | 'assign' | 'edit' | 'delete';

const menuEntries = [
  ['history', 'Invoice history'],
  ['assign', 'Assign invoice'],
  ['edit', 'Edit'],
] as const;

/** The first character of the name in upper case (a whole emoji counts as one), or "?" without a name. */
export function initialOf(name: string): string {
  const [first] = name;
  return first === undefined ? '?' : first.toUpperCase();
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
    <ListTile
      onOpen={() => onAction('history', client)}
      menu={
        <ActionMenu
          label={`Actions for ${client.name}`}
          entries={menuEntries}
          onChoose={(action) => onAction(action, client)}
        />
      }
    >
      <Avatar
        aria-hidden
        sx={{
          width: 40,
          height: 40,
          fontWeight: 800,
          color: activeBrandColor,
          bgcolor: brandTint,
        }}
      >
        {initialOf(client.name)}
      </Avatar>
      <TileText title={client.name} detail={`${client.email} - ${invoiceCount} invoices`} />
    </ListTile>
  );
});
