import { Box } from '@mui/material';
import { alpha, type Theme } from '@mui/material/styles';
import { brandColors } from '../../../core/theme/brand_colors';

type BadgeTone = 'green' | 'indigo' | 'red' | 'grey';

interface ToneColors {
  hue: string;
  /** Text of the tone on its tint; the hue alone is too pale for small text on white. */
  lightText: string;
  darkText: string;
  /** A fill that white text reads on, in both themes. */
  solid: string;
}

const tones: Record<BadgeTone, ToneColors> = {
  green: { hue: brandColors.successGreen, lightText: '#047857', darkText: '#34D399', solid: '#047857' },
  indigo: {
    hue: brandColors.indigo,
    lightText: brandColors.indigo,
    darkText: brandColors.lightIndigo,
    solid: brandColors.indigo,
  },
  red: { hue: '#EF4444', lightText: '#B91C1C', darkText: brandColors.lightRed, solid: brandColors.darkRed },
  grey: { hue: brandColors.slate, lightText: '#334155', darkText: '#CBD5E1', solid: '#374151' },
};

/** A small status word in capitals: tinted, or `solid` with white text. */
export function StatusBadge({
  label,
  tone,
  solid = false,
}: {
  label: string;
  tone: BadgeTone;
  solid?: boolean;
}) {
  const colors = tones[tone];
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        px: 1,
        py: 0.375,
        borderRadius: 1.5,
        fontSize: 11,
        fontWeight: 800,
        letterSpacing: '0.04em',
        whiteSpace: 'nowrap',
        color: solid
          ? '#FFFFFF'
          : (theme: Theme) => (theme.palette.mode === 'dark' ? colors.darkText : colors.lightText),
        bgcolor: solid ? colors.solid : alpha(colors.hue, 0.14),
      }}
    >
      {label}
    </Box>
  );
}
