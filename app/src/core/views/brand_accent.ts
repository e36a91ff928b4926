import type { Theme } from '@mui/material/styles';
import { brandColors } from '../theme/brand_colors';

// Indigo on the dark ink surfaces is too dark to read; the lighter indigo keeps the brand hue legible.
export const activeBrandColor = (theme: Theme): string =>
  theme.palette.mode === 'dark' ? brandColors.lightIndigo : theme.palette.primary.main;

/** The brand indigo's light tint behind an icon or an initial in the brand colour. */
export const brandTint = 'rgba(79, 70, 229, 0.12)';
