import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import { Box, ButtonBase, Divider, IconButton, Menu, MenuItem, Typography } from '@mui/material';
import type { Invoice } from '@zelvora/invoice';
import { memo, useState } from 'react';
import { activeBrandColor } from '../../../../core/views/brand_accent';

export type InvoiceAction = 'preview' | 'edit' | 'duplicate' | 'paid' | 'pending' | 'delete';

// The editor stores the whole bill-to block in clientName; its first line names the client.
const firstLine = (text: string) => text.split(/\r\n|\n|\r/, 1)[0] ?? '';

function menuEntries(invoice: Invoice): [InvoiceAction, string][] {
  return [
    ['preview', 'Preview PDF'],
    ['edit', 'Edit'],
    ['duplicate', 'Duplicate'],
    invoice.isPaid ? ['pending', 'Mark Pending'] : ['paid', 'Mark Paid'],
  ];
}

function TileMenu({ invoice, onChoose }: { invoice: Invoice; onChoose: (action: InvoiceAction) => void }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const choose = (action: InvoiceAction) => {
    setAnchor(null);
    onChoose(action);
  };
  return (
    <>
      <IconButton
        aria-label={`Actions for ${invoice.invoiceNumber}`}
        aria-haspopup="menu"
        onClick={(event) => setAnchor(event.currentTarget)}
        sx={{ mr: 0.5, width: 44, height: 44 }}
      >
        <MoreVertRounded />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {menuEntries(invoice).map(([action, label]) => (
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

/** One invoice of the list: tapping opens its PDF; the menu holds the other actions. */
// The same invoice draws the same tile: a new search or a scroll leaves the tiles it keeps alone.
export const InvoiceTile = memo(function InvoiceTile({
  invoice,
  onAction,
}: {
  invoice: Invoice;
  onAction: (action: InvoiceAction, invoice: Invoice) => void;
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
        onClick={() => onAction('preview', invoice)}
        sx={{
          flex: 1,
          minWidth: 0,
          minHeight: 68,
          pl: 2,
          pr: 1,
          py: 1.5,
          gap: 1.5,
          justifyContent: 'space-between',
          textAlign: 'start',
          borderRadius: 2,
        }}
      >
        <Box sx={{ minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700 }}>
            {firstLine(invoice.clientName)}
          </Typography>
          <Typography variant="body2" noWrap sx={{ color: 'text.secondary' }}>
            {`${invoice.invoiceNumber} - ${invoice.isPaid ? 'PAID' : 'PENDING'}`}
          </Typography>
        </Box>
        <Typography sx={{ fontWeight: 800, color: activeBrandColor, flex: 'none' }}>
          {invoice.formattedTotal}
        </Typography>
      </ButtonBase>
      <TileMenu invoice={invoice} onChoose={(action) => onAction(action, invoice)} />
    </Box>
  );
});
