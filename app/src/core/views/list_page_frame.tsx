import { Box, Fab } from '@mui/material';
import type { ReactNode } from 'react';
import { floatingInset } from './bar_inset';
import { wideColumn } from './page_column';

// The extended floating button's height, and the clear space the list leaves above it.
const fabHeight = 48;
const fabClearance = 40;

/**
 * A list page below its bar: the content in the page's column, and the floating button that adds a record.
 * Room at the bottom keeps the button from covering the last row's controls.
 */
export function ListPageFrame({
  fab,
  children,
}: {
  fab: { label: string; icon: ReactNode; onClick: () => void };
  children: ReactNode;
}) {
  return (
    <>
      <Box
        component="main"
        sx={[{ p: 2.5, pb: `${fabHeight + fabClearance}px`, maxWidth: 640, mx: 'auto' }, wideColumn]}
      >
        {children}
      </Box>
      <Fab
        variant="extended"
        color="primary"
        onClick={fab.onClick}
        sx={{ position: 'fixed', right: 16, bottom: floatingInset, height: fabHeight, gap: 1 }}
      >
        {fab.icon}
        {fab.label}
      </Fab>
    </>
  );
}
