/*
 * Checks that every tone's text stays readable on its own tint, at both strengths and in both
 * themes. The cases come from `allTones` and `tintStrength`, so a new tone or strength is tested
 * without editing this list.
 */
import { decomposeColor, getContrastRatio, recomposeColor } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { AppTheme } from './app_theme';
import { allTones, tintStrength, toneText, toneTint } from './tones';

/** The tint as it shows: its colour laid over the surface at its opacity. */
function laidOver(tint: string, surface: string): string {
  const [red, green, blue, opacity = 1] = decomposeColor(tint).values;
  const [underRed, underGreen, underBlue] = decomposeColor(surface).values;
  // Green at rest over white, red channel: 16 × 0.12 + 255 × 0.88 = 226.32, rounded to 226.
  const mix = (above: number, under: number) => Math.round(above * opacity + under * (1 - opacity));
  return recomposeColor({
    type: 'rgb',
    values: [mix(red, underRed), mix(green, underGreen), mix(blue, underBlue)],
  });
}

describe('tones', () => {
  const cases = ['light', 'dark'].flatMap((mode) =>
    allTones.flatMap((tone) =>
      (Object.keys(tintStrength) as (keyof typeof tintStrength)[]).map(
        (strength) => [mode, tone, strength] as const,
      ),
    ),
  );

  it.each(cases)('in the %s theme, %s text on its %s tint reads at 4.5:1 or more', (mode, tone, strength) => {
    const theme = mode === 'light' ? AppTheme.light() : AppTheme.dark();
    // The contrast ratio ignores opacity, so the tint must first become an opaque colour.
    const surface = laidOver(toneTint(tone, strength), theme.palette.background.paper);
    expect(getContrastRatio(toneText(tone)(theme), surface)).toBeGreaterThanOrEqual(4.5);
  });
});
