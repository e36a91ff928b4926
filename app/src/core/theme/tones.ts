import { alpha, type Theme } from '@mui/material/styles';
import { brandColors } from './brand_colors';

/** The named colours of badges, dots and tinted buttons: a status or a priority picks one. */
export type Tone = 'green' | 'orange' | 'indigo' | 'red' | 'blue' | 'slate' | 'grey';

interface ToneColors {
  /** The tone itself, for fills, dots and outlines. */
  hue: string;
  /** Text of the tone on its own light tint; the hue alone is too pale for small text on white. */
  lightText: string;
  /** Text of the tone on the dark surfaces. */
  darkText: string;
}

const tones: Record<Tone, ToneColors> = {
  green: { hue: brandColors.successGreen, lightText: '#047857', darkText: '#34D399' },
  orange: { hue: '#F97316', lightText: '#9A3412', darkText: '#FB923C' },
  indigo: { hue: brandColors.indigo, lightText: brandColors.indigo, darkText: brandColors.lightIndigo },
  red: { hue: '#EF4444', lightText: '#B91C1C', darkText: brandColors.lightRed },
  blue: { hue: '#3B82F6', lightText: '#1D4ED8', darkText: '#60A5FA' },
  slate: { hue: brandColors.slate, lightText: '#475569', darkText: '#94A3B8' },
  grey: { hue: '#9CA3AF', lightText: '#4B5563', darkText: '#9CA3AF' },
};

export const allTones = Object.keys(tones) as readonly Tone[];

export const toneText = (tone: Tone) => (theme: Theme) =>
  theme.palette.mode === 'dark' ? tones[tone].darkText : tones[tone].lightText;

/** How strongly a tint shows its tone: at rest, and under the pointer. */
export const tintStrength = { rest: 0.12, hover: 0.2 } as const;

/** The tone's light tint behind its text. */
export const toneTint = (tone: Tone, strength: keyof typeof tintStrength = 'rest') =>
  alpha(tones[tone].hue, tintStrength[strength]);

export const toneHue = (tone: Tone) => tones[tone].hue;
