import { Box } from '@mui/material';
import type { ReactNode } from 'react';

/** A spinner or a message in the middle of a page that has nothing else to show yet. */
export function Centered({
  children,
  minHeight = '50dvh',
}: {
  children: ReactNode;
  minHeight?: number | string;
}) {
  return (
    <Box
      sx={{
        minHeight,
        display: 'grid',
        placeItems: 'center',
        alignContent: 'center',
        gap: 2,
        px: 3,
        textAlign: 'center',
      }}
    >
      {children}
    </Box>
  );
}
