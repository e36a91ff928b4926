import { Box, Drawer, Typography } from '@mui/material';
import { type ReactNode, useId } from 'react';

/**
 * A modal bottom sheet named by its heading: a drag handle, the heading, then its content, inside the safe
 * area and, on wide screens, as wide as the page's column. It may take the whole height, so that the
 * on-screen keyboard never covers a field; taller content scrolls inside it.
 */
export function BottomSheet({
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
            maxWidth: 640,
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
