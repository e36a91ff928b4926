import { Box, Drawer, Typography } from '@mui/material';
import { type ReactNode, useId } from 'react';

/**
 * A modal bottom sheet of the recurring screen, named by its heading. It may grow to the whole height
 * inside the safe area, where longer content scrolls; on wide screens it keeps to the page's column.
 */
export function ScheduleSheet({
  open,
  onClose,
  heading,
  children,
}: {
  open: boolean;
  onClose: () => void;
  heading: string;
  children: ReactNode;
}) {
  const headingId = useId();
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-modal': true,
          'aria-labelledby': headingId,
          sx: {
            mx: 'auto',
            width: '100%',
            maxWidth: 720,
            maxHeight: 'calc(100dvh - env(safe-area-inset-top))',
            borderTopLeftRadius: 24,
            borderTopRightRadius: 24,
            px: 2.5,
            pt: 1.5,
            pb: 'calc(20px + env(safe-area-inset-bottom))',
            backgroundImage: 'none',
          },
        },
      }}
    >
      <Box
        aria-hidden
        sx={{ flex: 'none', width: 40, height: 4, mx: 'auto', mb: 2, borderRadius: 2, bgcolor: 'divider' }}
      />
      <Typography id={headingId} component="h2" sx={{ fontSize: 20, fontWeight: 800 }}>
        {heading}
      </Typography>
      {children}
    </Drawer>
  );
}
