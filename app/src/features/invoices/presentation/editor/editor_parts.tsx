// Small layout pieces the editor's steps share.
import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { activeBrandColor } from '../../../../core/views/brand_accent';
import { dollars } from './editor_form';

/** Two fields side by side, each taking half the width. */
export function FieldPair({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5, alignItems: 'start' }}>
      {children}
    </Box>
  );
}

/** A highlighted label and amount, for the figure a step is about. */
export function AmountPanel({ label, amount }: { label: string; amount: number }) {
  return (
    <Box
      role="status"
      aria-label={label}
      sx={(theme) => ({
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: 2,
        px: 2,
        py: 1.5,
        borderRadius: 2,
        bgcolor: theme.palette.mode === 'dark' ? 'rgba(129, 140, 248, 0.12)' : 'rgba(79, 70, 229, 0.08)',
      })}
    >
      <Typography sx={{ fontWeight: 700 }}>{label}</Typography>
      <Typography sx={{ fontWeight: 800, fontSize: 20, color: activeBrandColor, overflowWrap: 'anywhere' }}>
        {dollars(amount)}
      </Typography>
    </Box>
  );
}

/** A label at the left and its value at the right. */
export function SummaryRow({
  label,
  value,
  strong = false,
}: {
  label: string;
  value: string;
  strong?: boolean;
}) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 2 }}>
      <Typography sx={{ color: 'text.secondary', fontWeight: 600, flex: 'none' }}>{label}</Typography>
      <Typography
        sx={{
          textAlign: 'end',
          minWidth: 0,
          overflowWrap: 'anywhere',
          whiteSpace: 'pre-line',
          ...(strong ? { fontWeight: 800, fontSize: 22, color: activeBrandColor } : { fontWeight: 600 }),
        }}
      >
        {value}
      </Typography>
    </Box>
  );
}
