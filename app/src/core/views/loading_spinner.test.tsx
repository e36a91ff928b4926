/*
 * Checks the spinner in two layers: the frame arithmetic as plain calls at chosen cycle positions,
 * with no DOM or clock, and the rendered component for its size and clean-up. The rows at 0.25 and
 * 0.75 are the sine's peak and trough, so they pin both ends of the pulsing ranges.
 */
import { render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { LoadingSpinner } from './loading_spinner';
import { cyclePosition, spinnerFrame } from './loading_spinner_frame';

describe('spinnerFrame', () => {
  it.each([
    // value, pulse, scale, ring glow opacity, inner glow (opacity, blur, spread), outer glow (opacity, blur, spread)
    [0, 0.5, 1, 0.15, [0.125, 17, 4], [0.075, 28, 7]],
    [0.25, 1, 1.025, 0.3, [0.25, 22, 6], [0.15, 36, 10]],
    [0.75, 0, 0.975, 0, [0, 12, 2], [0, 20, 4]],
  ])('at %s of the cycle', (value, pulse, scale, ringGlow, inner, outer) => {
    const frame = spinnerFrame(value);
    expect(frame.angle).toBeCloseTo(value * 2 * Math.PI);
    expect(frame.pulse).toBeCloseTo(pulse);
    expect(frame.scale).toBeCloseTo(scale);
    expect(frame.ringGlowOpacity).toBeCloseTo(ringGlow);
    const [first, second] = frame.markGlows;
    // toEqual compares exactly, so rounding to six places absorbs floating-point noise; at
    // position 0 the first blur is 12 + 10 × 0.5 = 17.
    expect([first.opacity, first.blur, first.spread].map((n) => Number(n.toFixed(6)))).toEqual(inner);
    expect([second.opacity, second.blur, second.spread].map((n) => Number(n.toFixed(6)))).toEqual(outer);
  });

  it.each([
    [0, 0],
    [1500, 0.5],
    [3000, 0],
    [7500, 0.5],
  ])('repeats every three seconds: %i ms is %s of the cycle', (elapsed, position) => {
    expect(cyclePosition(elapsed)).toBeCloseTo(position);
  });
});

describe('LoadingSpinner', () => {
  it('occupies 64 pixels around a 40-pixel mark and stops animating when removed', () => {
    const cancel = vi.spyOn(window, 'cancelAnimationFrame');
    const { getByRole, unmount } = render(<LoadingSpinner size={40} />);
    const spinner = getByRole('progressbar', { name: 'Loading' });
    expect([spinner.style.width, spinner.style.height]).toEqual(['64px', '64px']);
    expect(spinner.querySelector('svg')?.getAttribute('width')).toBe('40');
    // Unmounting runs the effect's clean-up; without the cancel there, the loop would go on
    // requesting frames.
    unmount();
    expect(cancel).toHaveBeenCalled();
  });
});
