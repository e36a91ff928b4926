/**
 * The brightness profile of a disc blurred by a Gaussian, so a radial gradient can stand in for a blur filter
 * (which on a canvas costs a pass over every pixel it touches, on every frame).
 */

/** Abramowitz–Stegun 7.1.26; plenty for shades of a glow. */
function erf(x: number): number {
  const sign = Math.sign(x);
  const a = Math.abs(x);
  const t = 1 / (1 + 0.3275911 * a);
  const poly =
    t * (0.254829592 + t * (-0.284496736 + t * (1.421413741 + t * (-1.453152027 + t * 1.061405429))));
  return sign * (1 - poly * Math.exp(-a * a));
}

const normalCdf = (x: number) => 0.5 * (1 + erf(x / Math.SQRT2));

/** Brightness (0..1) at `distance` from the centre of a disc of `radius` blurred with `sigma`. */
export function blurredDiscBrightness(radius: number, sigma: number, distance: number, steps = 48): number {
  if (sigma <= 0) return distance <= radius ? 1 : 0;
  // Across the disc row by row: each row's share along x is a difference of normal distributions.
  let sum = 0;
  const dy = (2 * radius) / steps;
  for (let i = 0; i < steps; i++) {
    const y = -radius + (i + 0.5) * dy;
    const half = Math.sqrt(Math.max(0, radius * radius - y * y));
    const across = normalCdf((half - distance) / sigma) - normalCdf((-half - distance) / sigma);
    sum += across * (Math.exp(-(y * y) / (2 * sigma * sigma)) / (sigma * Math.sqrt(2 * Math.PI))) * dy;
  }
  return sum;
}

/** Gradient stops [offset 0..1, brightness] out to radius + 3 sigma, where the blur has faded out. */
export function blurredDiscStops(radius: number, sigma: number, count = 12): [number, number][] {
  const reach = radius + 3 * sigma;
  return Array.from({ length: count }, (_, i) => {
    const offset = i / (count - 1);
    return [offset, blurredDiscBrightness(radius, sigma, offset * reach)];
  });
}
