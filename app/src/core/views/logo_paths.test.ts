/*
 * Tests cutting a path by length, first on straight lines whose numbers can be checked by hand,
 * then on the real outline with its arcs.
 */
import { describe, expect, it } from 'vitest';
import { type Contour, extractPath, logoBodyPath, pathLength, type Segment } from './logo_paths';

describe('extractPath', () => {
  const line = (x1: number, x2: number) => ({
    kind: 'line' as const,
    from: { x: x1, y: 0 },
    to: { x: x2, y: 0 },
  });
  // The lengths are 30 and 10 + 60, 100 in total, so t reads as a percentage. At 0.5, 30 goes to
  // the first contour, 10 to the next line and the last 10 ends at x = 120.
  const twoContours: Contour[] = [
    { segments: [line(0, 30)], closed: false },
    { segments: [line(100, 110), line(110, 170)], closed: true },
  ];
  const endX = (segment: Segment | undefined) => (segment?.kind === 'line' ? segment.to.x : null);
  const ends = (path: Contour[]) => path.map((c) => [c.segments.length, endX(c.segments.at(-1)), c.closed]);

  it.each([
    ['nothing at 0', 0, []],
    ['nothing below 0', -0.5, []],
    ['part of the first contour', 0.2, [[1, 20, false]]],
    [
      'the first contour, then a new sub-path into the second',
      0.5,
      [
        [1, 30, false],
        [2, 120, false],
      ],
    ],
    [
      'the whole path, closed, at 1',
      1,
      [
        [1, 30, false],
        [2, 170, true],
      ],
    ],
    [
      'the whole path above 1',
      1.5,
      [
        [1, 30, false],
        [2, 170, true],
      ],
    ],
  ])('%s', (_, t, expected) => {
    expect(ends(extractPath(twoContours, t))).toEqual(expected);
  });

  it('gives nothing for a path without length', () => {
    expect(extractPath([{ segments: [line(5, 5)], closed: false }], 0.5)).toEqual([]);
  });

  // By symmetry half the outline is two edges and two corners, so the arcs' lengths count in both
  // measurements.
  it('measures the rounded outline through its corners', () => {
    const half = extractPath(logoBodyPath, 0.5);
    expect(pathLength(half) / pathLength(logoBodyPath)).toBeCloseTo(0.5, 6);
  });
});
