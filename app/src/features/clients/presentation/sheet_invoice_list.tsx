import { Box, ButtonBase, CircularProgress } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { Invoice } from '@zelvora/invoice';
import { useCallback, useRef } from 'react';
import { TileAmount, TileText } from '../../../core/views/list_tile';
import { VirtualRow } from '../../../core/views/virtual_row';

const estimatedRowHeight = 64;
const estimateSize = () => estimatedRowHeight;

function InvoiceRow({
  invoice,
  detail,
  busy,
  disabled,
  onPick,
}: {
  invoice: Invoice;
  detail: string;
  busy: boolean;
  disabled: boolean;
  onPick: (invoice: Invoice) => void;
}) {
  return (
    <ButtonBase
      onClick={() => onPick(invoice)}
      disabled={disabled}
      sx={{
        width: '100%',
        minHeight: 60,
        px: 1.5,
        py: 1,
        gap: 1.5,
        borderRadius: 2,
        justifyContent: 'space-between',
        textAlign: 'start',
        '&:hover': { bgcolor: 'action.hover' },
      }}
    >
      <TileText title={invoice.invoiceNumber} detail={detail} />
      {busy ? (
        <CircularProgress size={20} aria-label="Saving" sx={{ flex: 'none' }} />
      ) : (
        <TileAmount>{invoice.formattedTotal}</TileAmount>
      )}
    </ButtonBase>
  );
}

/**
 * A sheet's list of invoices, each tappable: its number, a line of detail and what is still owed. Only the
 * rows near view exist, so a sheet of every invoice opens at once however many there are.
 */
export function SheetInvoiceList({
  label,
  invoices,
  detailOf,
  onPick,
  busyId = null,
}: {
  label: string;
  invoices: readonly Invoice[];
  detailOf: (invoice: Invoice) => string;
  onPick: (invoice: Invoice) => void;
  /** The invoice whose choice is being stored; every row waits meanwhile. */
  busyId?: string | null;
}) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const getItemKey = useCallback((index: number) => invoices[index]?.id ?? index, [invoices]);
  const virtualizer = useVirtualizer({
    count: invoices.length,
    getScrollElement: () => scrollRef.current,
    estimateSize,
    overscan: 8,
    getItemKey,
  });

  return (
    // Reaching into the sheet's gutters, so a row's text lines up with the heading and its focus ring shows.
    <Box ref={scrollRef} sx={{ maxHeight: '60dvh', overflowY: 'auto', mt: 1, mx: -2.5, px: 1 }}>
      <Box
        component="ul"
        aria-label={label}
        sx={{ position: 'relative', height: virtualizer.getTotalSize(), m: 0, p: 0, listStyle: 'none' }}
      >
        {virtualizer.getVirtualItems().map((row) => {
          const invoice = invoices[row.index];
          if (!invoice) return null;
          return (
            <VirtualRow
              key={row.key}
              index={row.index}
              offset={row.start}
              measure={virtualizer.measureElement}
            >
              <InvoiceRow
                invoice={invoice}
                detail={detailOf(invoice)}
                busy={invoice.id === busyId}
                disabled={busyId !== null}
                onPick={onPick}
              />
            </VirtualRow>
          );
        })}
      </Box>
    </Box>
  );
}
