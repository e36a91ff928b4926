import type { SxProps, Theme } from '@mui/material';

/** The narrow column the sign-in and recovery pages sit in, clear of the notch and the home bar. */
export const authPageColumn: SxProps<Theme> = {
  boxSizing: 'border-box',
  maxWidth: 480,
  mx: 'auto',
  px: 3,
  pt: 'calc(env(safe-area-inset-top) + 8px)',
  pb: 'calc(env(safe-area-inset-bottom) + 32px)',
  display: 'flex',
  flexDirection: 'column',
  gap: 2.5,
};
