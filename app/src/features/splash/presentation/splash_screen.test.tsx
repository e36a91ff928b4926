/*
 * Checks the timed handover of the splash screen inside an in-memory router, with fake timers
 * instead of real waiting. Each test renders the splash, moves the clock by hand and then reads
 * where the router stands. Clock steps and navigations run inside `act`, so that React has applied
 * their updates before the expectations.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SplashScreen } from './splash_screen';

function renderAtSplash() {
  // The last initial entry is the current one, so the splash shows first, with "/start" beneath it
  // to go back to.
  const router = createMemoryRouter(
    [
      { path: '/splash', element: <SplashScreen /> },
      { path: '/auth', element: <p>Sign-in choice</p> },
      { path: '/start', element: <p>Start</p> },
      { path: '/elsewhere', element: <p>Elsewhere</p> },
    ],
    { initialEntries: ['/start', '/splash'] },
  );
  render(<RouterProvider router={router} />);
  return router;
}

describe('SplashScreen', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  });

  afterEach(() => {
    cleanup();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('goes to "/auth" four seconds after it appeared, in place of itself', async () => {
    const router = renderAtSplash();
    // 3999 ms and then 1 ms more pin the delay to exactly 4000.
    await act(async () => vi.advanceTimersByTime(3999));
    expect(router.state.location.pathname).toBe('/splash');
    await act(async () => vi.advanceTimersByTime(1));
    expect(screen.getByText('Sign-in choice')).toBeTruthy();
    expect(router.state.historyAction).toBe('REPLACE');
    // Had the splash been pushed over instead of replaced, this step would return to it.
    await act(async () => router.navigate(-1));
    expect(router.state.location.pathname).toBe('/start');
  });

  it('does not hand over once it has been left', async () => {
    const router = renderAtSplash();
    await act(async () => vi.advanceTimersByTime(1000));
    await act(async () => router.navigate('/elsewhere'));
    await act(async () => vi.advanceTimersByTime(5000));
    expect(router.state.location.pathname).toBe('/elsewhere');
  });
});
