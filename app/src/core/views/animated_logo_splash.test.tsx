/*
 * Drives the splash with a fake clock and checks its hand-over, clean-up, final words,
 * reduced-motion path and accessible name. Canvas contexts are mocked as null, so the component
 * skips painting and the assertions rest on inline styles, timers and frame requests.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnimatedLogoSplash } from './animated_logo_splash';

function preferReducedMotion(reduce: boolean) {
  Object.defineProperty(window, 'matchMedia', {
    configurable: true,
    // Matches only a query that contains "reduce", and only when the test asks for it. Tests that
    // skip this helper have no `matchMedia` in jsdom, which the component takes as no preference.
    value: (query: string) => ({ matches: reduce && query.includes('reduce'), media: query }),
  });
}

describe('AnimatedLogoSplash', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // jsdom has no canvas; the words and the clock are what these tests look at.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  });

  afterEach(() => {
    // Unmount while the fake clock is still installed, so the component cancels its timer on the
    // clock that issued it.
    cleanup();
    vi.useRealTimers();
    vi.restoreAllMocks();
    // Works because the property was defined as configurable; otherwise the reduced-motion answer
    // would leak into later tests.
    Reflect.deleteProperty(window, 'matchMedia');
  });

  it('calls onComplete once, four seconds after it appeared', () => {
    const onComplete = vi.fn();
    render(<AnimatedLogoSplash onComplete={onComplete} />);
    act(() => vi.advanceTimersByTime(3999));
    expect(onComplete).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(onComplete).toHaveBeenCalledTimes(1);
    act(() => vi.advanceTimersByTime(10_000));
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('stops its clock and its frames when removed', () => {
    const onComplete = vi.fn();
    const cancel = vi.spyOn(window, 'cancelAnimationFrame');
    const { unmount } = render(<AnimatedLogoSplash onComplete={onComplete} />);
    act(() => vi.advanceTimersByTime(2000));
    unmount();
    expect(cancel).toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(5000));
    expect(onComplete).not.toHaveBeenCalled();
  });

  it('brings the words in by the end of the animation', () => {
    render(<AnimatedLogoSplash onComplete={() => {}} />);
    const wordmark = screen.getByText('Zelvora');
    expect(wordmark.style.visibility).toBe('hidden');
    // Past the 3.6-second animation but short of the hand-over at 4 seconds, so this sees the last
    // frame.
    act(() => vi.advanceTimersByTime(3700));
    expect([wordmark.style.opacity, wordmark.style.visibility, wordmark.style.letterSpacing]).toEqual([
      '1',
      'visible',
      '1.5px',
    ]);
    expect(screen.getByText('Your Billing. Simplified.').style.opacity).toBe('1');
  });

  it('shows the last frame at once and runs no frames when reduced motion is asked for', () => {
    preferReducedMotion(true);
    // Spied on before rendering, since the component requests its first frame while mounting.
    const frame = vi.spyOn(window, 'requestAnimationFrame');
    const onComplete = vi.fn();
    render(<AnimatedLogoSplash onComplete={onComplete} />);
    expect(screen.getByText('Zelvora').style.opacity).toBe('1');
    expect(screen.getByText('Your Billing. Simplified.').style.visibility).toBe('visible');
    expect(frame).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(4000));
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('names itself for screen readers', () => {
    render(<AnimatedLogoSplash onComplete={() => {}} />);
    expect(screen.getByRole('img', { name: 'Zelvora. Your Billing. Simplified.' })).toBeTruthy();
  });
});
