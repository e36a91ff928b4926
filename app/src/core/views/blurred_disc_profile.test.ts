/*
 * Checks the numeric disc profile against values known without it: the closed form at the centre,
 * a hard edge when sigma is 0, and darkness far outside. The gradient stops are then checked for
 * their two end offsets and for brightness that does not rise on the way out.
 */
import { describe, expect, it } from 'vitest';
import { blurredDiscBrightness, blurredDiscStops } from './blurred_disc_profile';

describe('blurredDiscBrightness', () => {
  it.each([
    // radius, sigma: the centre of a blurred disc has the closed form 1 − exp(−r² / 2σ²)
    [8, 4],
    [2, 4],
    [60, 15],
  ])('centre of a disc of %i blurred by %i', (radius, sigma) => {
    expect(blurredDiscBrightness(radius, sigma, 0)).toBeCloseTo(
      1 - Math.exp(-(radius ** 2) / (2 * sigma ** 2)),
      3,
    );
  });

  it.each([
    ['inside, unblurred', 0, 4, 1],
    ['outside, unblurred', 0, 6, 0],
    ['far outside the blur', 4, 30, 0],
  ])('%s', (_, sigma, distance, expected) => {
    expect(blurredDiscBrightness(5, sigma, distance)).toBeCloseTo(expected, 3);
  });

  it('falls from the centre to nothing at three sigma beyond the edge', () => {
    const stops = blurredDiscStops(8, 4);
    const brightness = stops.map(([, b]) => b);
    expect(stops.map(([offset]) => offset)).toEqual(expect.arrayContaining([0, 1]));
    expect(brightness).toEqual([...brightness].sort((a, b) => b - a));
    // Radius 8 and sigma 4 put the last stop at 8 + 3 · 4 = 20.
    expect(brightness.at(-1)).toBeLessThan(0.01);
  });
});
