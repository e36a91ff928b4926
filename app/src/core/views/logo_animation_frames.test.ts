/*
 * Pins the splash animation at chosen instants: each case asks splashFrame for the frame at a time
 * in milliseconds and compares single values, which elements are present, or the whole start and
 * end states. The curves and the holding of a motion outside its interval are tested on their own,
 * since the frame values are built from them.
 */
import { describe, expect, it } from 'vitest';
import {
  type CurveName,
  curves,
  motionValue,
  type SplashFrame,
  splashFrame,
  splashMotions,
} from './logo_animation_frames';
import { extractPath, logoBodyPath, pathLength } from './logo_paths';

const card = (frame: SplashFrame, label: string) =>
  frame.cardGroup?.cards.find((c) => c.card.label === label);
const distances = (frame: SplashFrame) => frame.sparks.map((s) => Math.hypot(s.x, s.y));
/**
 * Measures the extracted outline instead of trusting the progress number, so this also covers
 * extractPath on a path with arcs.
 */
const drawnShare = (progress: number) =>
  pathLength(extractPath(logoBodyPath, progress)) / pathLength(logoBodyPath);

describe('splashFrame', () => {
  // Each row holds a name, the time, a reader, the expected value and the digits for toBeCloseTo.
  // Readers may return undefined when an element is absent, which fails the row. For the ring at
  // 2000 ms, the value 0.556 is 0.503 of the way through 0.46 to 0.65, eased to 0.877, and 150 ×
  // 0.877 is about 132.
  it.each<[string, number, (frame: SplashFrame) => number | undefined, number, number]>([
    [
      '0.9 s: card 1 has covered 98.6 % of its way in',
      900,
      (f) => 1 - Math.abs(card(f, 'INV-01')?.dx ?? 0) / 320,
      0.986,
      3,
    ],
    ['2.0 s: flash ring radius', 2000, (f) => f.flash?.ringRadius, 132, 0],
    ['2.0 s: flash ring opacity', 2000, (f) => f.flash?.ringOpacity, 0.12, 2],
    ['2.0 s: nearest spark', 2000, (f) => Math.min(...distances(f)), 94, 0],
    ['2.0 s: farthest spark', 2000, (f) => Math.max(...distances(f)), 117, 0],
    ['2.5 s: outline progress', 2500, (f) => f.logo?.border, 0.7, 2],
    ['2.5 s: share of the outline drawn', 2500, (f) => drawnShare(f.logo?.border ?? 0), 0.7, 2],
    ['2.5 s: bolt progress', 2500, (f) => f.logo?.path, 0.21, 2],
    ['2.8 s: outline complete', 2800, (f) => f.logo?.border, 1, 3],
    ['2.8 s: bolt progress', 2800, (f) => f.logo?.path, 0.8, 2],
    ['2.8 s: bolt not yet filled', 2800, (f) => f.logo?.boltFillOpacity, 0, 6],
    ['3.0 s: bolt almost complete', 3000, (f) => f.logo?.path, 0.99, 2],
    ['3.0 s: bolt fill opacity', 3000, (f) => f.logo?.boltFillOpacity, 0.93, 2],
  ])('%s', (_, ms, read, expected, digits) => {
    expect(read(splashFrame(ms))).toBeCloseTo(expected, digits);
  });

  // Zero cards and null differ: at 0 ms the group exists but its cards are still too faint to pass
  // the filter, while by 1900 ms the group's own opacity has reached 0. At 2400 ms the sparks are
  // gone although their interval runs to 2520 ms, because their eased progress is already above
  // 0.99.
  it.each([
    // ms, cards drawn (null: group left out), flash drawn, sparks, logo shown
    [0, 0, false, 0, false],
    [900, 5, false, 0, false],
    [1900, null, true, 8, true],
    [2000, null, true, 8, true],
    [2400, null, false, 0, true],
    [3600, null, false, 0, true],
  ])('at %i ms: %s cards, flash %s, %i sparks, logo %s', (ms, cards, flash, sparks, logo) => {
    const frame = splashFrame(ms);
    expect(frame.cardGroup === null ? null : frame.cardGroup.cards.length).toBe(cards);
    expect(frame.flash !== null).toBe(flash);
    expect(frame.sparks).toHaveLength(sparks);
    expect(frame.logo !== null).toBe(logo);
  });

  it('0.9 s: card 5 is still partly transparent', () => {
    const opacity = card(splashFrame(900), 'INV-05')?.opacity ?? 0;
    expect(opacity).toBeGreaterThan(0.01);
    expect(opacity).toBeLessThan(1);
  });

  // The shimmer starts at -0.3, so its three stops, -0.5, -0.3 and -0.1, are all clamped to 0.
  it('starts with the words below their places, widely spaced and invisible', () => {
    const { wordmark, tagline } = splashFrame(0);
    expect(wordmark).toEqual({ opacity: 0, offsetY: 24, letterSpacing: 8, shimmerStops: [0, 0, 0] });
    expect(tagline).toEqual({ opacity: 0, offsetY: 10 });
  });

  // Exact equality works here because intervalProgress returns exactly 1 at the end without
  // calling the curve.
  it('ends with the whole logo, the words in place and the glint gone', () => {
    const frame = splashFrame(3600);
    expect(frame.logo).toMatchObject({
      scale: 1,
      opacity: 1,
      border: 1,
      path: 1,
      boltFillOpacity: 1,
      showShimmer: false,
    });
    expect(frame.wordmark).toEqual({ opacity: 1, offsetY: 0, letterSpacing: 1.5, shimmerStops: [1, 1, 1] });
    expect(frame.tagline).toEqual({ opacity: 1, offsetY: 0 });
  });

  it.each([4000, 60_000])('no longer changes after 3.6 s (%i ms)', (ms) => {
    expect(splashFrame(ms)).toEqual(splashFrame(3600));
  });
});

describe('curves', () => {
  // The curves may leave 0 to 1 on the way: easeInBack dips below 0 and elasticOut reaches 1.25 at
  // 0.2, yet both ends must be exact.
  it.each<[CurveName, number, number]>([
    ['linear', 0.5, 0.5],
    ['easeIn', 0.5, 0.3154],
    ['easeInBack', 0.5, -0.0877],
    ['easeOutCubic', 0.5, 0.875],
    ['easeOutQuad', 0.5, 0.75],
    ['easeInOutQuad', 0.25, 0.125],
    ['easeInOutQuad', 0.5, 0.5],
    ['elasticOut', 0.2, 1.25],
  ])('%s runs from 0 to 1 through %s → %s', (name, t, expected) => {
    const curve = curves[name];
    expect([curve(0), curve(1)]).toEqual([0, 1]);
    expect(curve(t)).toBeCloseTo(expected, 4);
  });

  it.each([
    [0, 24],
    [0.75, 24],
    [0.92, 0],
    [1, 0],
  ])('a motion holds its ends outside its interval: text translation at %s is %s', (value, expected) => {
    expect(motionValue(splashMotions.textTranslation, value)).toBe(expected);
  });
});
