import type { Theme } from '@mui/material/styles';

// Indigo on the dark ink surfaces is too dark to read; the lighter indigo keeps the brand hue legible.
export const activeBrandColor = (theme: Theme): string =>
  theme.palette.mode === 'dark' ? '#818CF8' : theme.palette.primary.main;
