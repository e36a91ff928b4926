/**
 * The logo's outline and bolt as measurable paths in a 200 × 200 design space, taken from the app's artwork
 * (assets/branding/logo.svg), and the part of a path drawn so far.
 */

import { logoArt } from './logo_art';

function clamp01(value: number): number {
  return Math.min(1, Math.max(0, value));
}

export interface Point {
  x: number;
  y: number;
}

export type Segment =
  | { kind: 'line'; from: Point; to: Point }
  | { kind: 'arc'; cx: number; cy: number; radius: number; startAngle: number; sweep: number };

export interface Contour {
  segments: Segment[];
  closed: boolean;
}

/** Where the artwork's square sits in the design space. */
export const logoBody = { left: 30, top: 20, size: 140 } as const;
const artScale = logoBody.size / logoArt.size;

function artPoint([x, y]: readonly [number, number]): Point {
  return { x: logoBody.left + x * artScale, y: logoBody.top + y * artScale };
}

function polygon(points: readonly Point[]): Contour {
  const segments: Segment[] = points.map((from, i) => ({
    kind: 'line',
    from,
    to: points[(i + 1) % points.length] as Point,
  }));
  return { segments, closed: true };
}

/** A rounded square, clockwise from the lower end of its left edge (where the toolkit starts one). */
function roundedSquare(left: number, top: number, size: number, radius: number): Contour {
  const right = left + size;
  const bottom = top + size;
  const quarter = Math.PI / 2;
  const line = (x1: number, y1: number, x2: number, y2: number): Segment => ({
    kind: 'line',
    from: { x: x1, y: y1 },
    to: { x: x2, y: y2 },
  });
  const corner = (cx: number, cy: number, startAngle: number): Segment => ({
    kind: 'arc',
    cx,
    cy,
    radius,
    startAngle,
    sweep: quarter,
  });
  return {
    closed: true,
    segments: [
      line(left, bottom - radius, left, top + radius),
      corner(left + radius, top + radius, Math.PI),
      line(left + radius, top, right - radius, top),
      corner(right - radius, top + radius, -quarter),
      line(right, top + radius, right, bottom - radius),
      corner(right - radius, bottom - radius, 0),
      line(right - radius, bottom, left + radius, bottom),
      corner(left + radius, bottom - radius, quarter),
    ],
  };
}

export const logoBodyPath: readonly Contour[] = [
  roundedSquare(logoBody.left, logoBody.top, logoBody.size, logoArt.cornerRadius * artScale),
];
export const boltPath: readonly Contour[] = [polygon(logoArt.bolt.map(artPoint))];

export function segmentLength(segment: Segment): number {
  if (segment.kind === 'arc') return Math.abs(segment.sweep) * segment.radius;
  return Math.hypot(segment.to.x - segment.from.x, segment.to.y - segment.from.y);
}

export function pathLength(path: readonly Contour[]): number {
  return path.reduce((sum, c) => sum + c.segments.reduce((s, seg) => s + segmentLength(seg), 0), 0);
}

function segmentPart(segment: Segment, fraction: number): Segment {
  if (segment.kind === 'arc') return { ...segment, sweep: segment.sweep * fraction };
  const { from, to } = segment;
  return {
    kind: 'line',
    from,
    to: { x: from.x + (to.x - from.x) * fraction, y: from.y + (to.y - from.y) * fraction },
  };
}

/**
 * The first t (0..1) of a path's total length, contour after contour, each part a new open sub-path from its
 * contour's start; t = 1 is the whole path, closed contours included.
 */
export function extractPath(path: readonly Contour[], t: number): Contour[] {
  const share = clamp01(t);
  if (share === 1) return path.map((c) => ({ segments: [...c.segments], closed: c.closed }));
  const total = pathLength(path);
  if (share === 0 || total === 0) return [];
  let remaining = share * total;
  const parts: Contour[] = [];
  for (const contour of path) {
    if (remaining <= 0) break;
    const segments: Segment[] = [];
    for (const segment of contour.segments) {
      if (remaining <= 0) break;
      const length = segmentLength(segment);
      segments.push(length <= remaining ? segment : segmentPart(segment, remaining / length));
      remaining -= length;
    }
    parts.push({ segments, closed: false });
  }
  return parts;
}
