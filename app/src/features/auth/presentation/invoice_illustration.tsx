/*
 * Draws a purely decorative invoice card from boxes, with no data behind it. The card reads the
 * theme's mode once and picks its surface, border and shadow from that, while the grey text lines
 * come from a small helper that reads the theme for itself. The whole card is hidden from
 * assistive technology, so nothing in it, the amount included, is announced.
 */
import { Box, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { brandColors } from '../../../core/theme/brand_colors';
import { BrandMark } from '../../../core/views/brand_mark';

/**
 * One rounded strip standing for a line of text. Here dark means the stronger of two tones, not
 * the dark theme: in dark mode a dark strip is the pale #CBD5E1, because it has to stand out from
 * a dark background.
 */
function Bar({ width, dark = false }: { width: number | string; dark?: boolean }) {
  const theme = useTheme();
  const light = theme.palette.mode === 'light';
  const color = dark
    ? light
      ? brandColors.ink
      : '#CBD5E1'
    : light
      ? brandColors.hairline
      : brandColors.darkLine;
  return <Box sx={{ width, height: 8, borderRadius: 999, backgroundColor: color }} />;
}

/** A small invoice drawn in shapes: what the app makes, before the user has made one. */
export function InvoiceIllustration() {
  const theme = useTheme();
  const light = theme.palette.mode === 'light';
  return (
    <Box
      aria-hidden
      sx={{
        mx: 'auto',
        width: '100%',
        maxWidth: 300,
        p: 2,
        borderRadius: 4,
        backgroundColor: alpha('#FFFFFF', light ? 0.72 : 0.06),
        border: `1px solid ${alpha('#FFFFFF', light ? 0.9 : 0.1)}`,
        boxShadow: light ? '0 12px 32px rgba(79, 70, 229, 0.12)' : '0 12px 32px rgba(0, 0, 0, 0.35)',
        backdropFilter: 'blur(8px)',
        display: 'flex',
        flexDirection: 'column',
        gap: 1.25,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <BrandMark size={42} decorative />
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
          <Bar width="55%" dark />
          <Bar width="35%" />
        </Box>
        <Typography
          sx={{ fontWeight: 800, fontSize: 18, color: light ? brandColors.indigo : brandColors.violet }}
        >
          $1,240
        </Typography>
      </Box>
      <Bar width="100%" />
      <Bar width="82%" />
      <Bar width="64%" />
    </Box>
  );
}
