import { Box, Drawer, Typography } from '@mui/material';
import { type ReactNode, useRef } from 'react';

/** What a sheet or dialog was opened for, kept while it closes, so its content does not vanish as it slides away. */
export function useLastShown<T>(value: T | null): T | null {
  const shown = useRef<T | null>(null);
  if (value !== null) shown.current = value;
  return shown.current;
}

/**
 * A modal bottom sheet of the clients screen: a drag handle, a heading, then its content, inside the safe
 * area and, on wide screens, as wide as the page's column. It may take the whole height, so that the
 * on-screen keyboard never covers a field; taller content scrolls inside it.
 */
export function ClientSheet({
  open,
  onClose,
  labelId,
  heading,
  children,
}: {
  open: boolean;
  onClose: () => void;
  /** The id of the heading, which names the sheet. */
  labelId: string;
  heading: ReactNode;
  children: ReactNode;
}) {
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-modal': true,
          'aria-labelledby': labelId,
          sx: {
            borderTopLeftRadius: 20,
            borderTopRightRadius: 20,
            width: '100%',
            maxWidth: 640,
            maxHeight: 'calc(100dvh - env(safe-area-inset-top))',
            mx: 'auto',
            px: 2,
            pt: 1,
            pb: 'calc(16px + env(safe-area-inset-bottom))',
            backgroundImage: 'none',
          },
        },
      }}
    >
      <Box
        aria-hidden
        sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mb: 1.5, flex: 'none' }}
      />
      <Typography id={labelId} component="h2" sx={{ fontWeight: 800, fontSize: 18, mb: 1.5 }}>
        {heading}
      </Typography>
      {children}
    </Drawer>
  );
}
