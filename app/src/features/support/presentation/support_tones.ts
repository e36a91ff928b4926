import { alpha, type Theme } from '@mui/material/styles';
import { brandColors } from '../../../core/theme/brand_colors';

interface Tone {
  /** The tone itself: the priority dot, and the badge's tint. */
  hue: string;
  /** Text of the tone on its tint; the hue alone is too pale for small text on white. */
  lightText: string;
  /** Text of the tone on the dark surfaces. */
  darkText: string;
}

const orange: Tone = { hue: '#F97316', lightText: '#9A3412', darkText: '#FB923C' };
const blue: Tone = { hue: '#3B82F6', lightText: '#1D4ED8', darkText: '#60A5FA' };
const green: Tone = { hue: brandColors.successGreen, lightText: '#047857', darkText: '#34D399' };
const red: Tone = { hue: '#EF4444', lightText: '#B91C1C', darkText: brandColors.lightRed };
const slate: Tone = { hue: brandColors.slate, lightText: '#475569', darkText: '#94A3B8' };
const grey: Tone = { hue: '#9CA3AF', lightText: '#4B5563', darkText: '#9CA3AF' };

const statusTones: Record<string, Tone> = { OPEN: orange, IN_PROGRESS: blue, RESOLVED: green };
const priorityTones: Record<string, Tone> = { HIGH: red, MEDIUM: orange, LOW: green };

/** Closed and unknown statuses are slate grey. */
export const statusTone = (status: string): Tone => statusTones[status] ?? slate;

/** Unknown priorities are grey. */
export const priorityTone = (priority: string): Tone => priorityTones[priority] ?? grey;

export const toneText = (tone: Tone) => (theme: Theme) =>
  theme.palette.mode === 'dark' ? tone.darkText : tone.lightText;

export const toneTint = (tone: Tone) => alpha(tone.hue, 0.14);
