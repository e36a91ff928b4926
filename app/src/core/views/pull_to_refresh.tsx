/*
 * Wraps a page's content and turns a downward drag that starts at the top of the page into one
 * call of `onRefresh`. The touch start records the finger's height in a ref, each move turns the
 * travel into `pull`, and the touch end compares `pull` with the trigger. The ref is null while no
 * drag is being followed, and the move and end handlers both depend on that.
 */
import { Box, CircularProgress } from '@mui/material';
import { type ReactNode, type TouchEvent, useRef, useState } from 'react';
import { useMountedRef } from '../hooks/use_mounted_ref';

// Finger travel is halved, so the indicator trails the finger as a native one does.
const resistance = 0.5;
/**
 * Pixels after the halving: the finger travels 128 px to reach the trigger and 192 px to reach
 * `maxPull`.
 */
const trigger = 64;
const maxPull = 96;

/**
 * Zero or less, because an elastic overscroll can report a negative offset.
 */
const atTop = () => (document.scrollingElement?.scrollTop ?? window.scrollY) <= 0;

/** A pull-down gesture at the top of the page runs `onRefresh`, with a spinner until it settles. */
export function PullToRefresh({
  onRefresh,
  children,
}: {
  onRefresh: () => Promise<void>;
  children: ReactNode;
}) {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const startY = useRef<number | null>(null);
  const mounted = useMountedRef();

  const onTouchStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    // Null during a refresh or further down the page, so such a drag cannot start a refresh.
    startY.current = !refreshing && touch && atTop() ? touch.clientY : null;
  };
  const onTouchMove = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (startY.current === null || !touch) return;
    // A 100 px drag gives 50, short of the trigger; 150 px gives 75, enough; 250 px stops at 96.
    // Upward travel counts as 0.
    setPull(Math.min(maxPull, Math.max(0, (touch.clientY - startY.current) * resistance)));
  };
  const onTouchEnd = async () => {
    // Worked out before the next line clears the ref it reads.
    const pulled = startY.current !== null && pull >= trigger;
    startY.current = null;
    setPull(0);
    if (!pulled) return;
    setRefreshing(true);
    try {
      await onRefresh();
    } finally {
      // In `finally`, so a failed refresh also ends the spinner.
      if (mounted.current) setRefreshing(false);
    }
  };

  const shown = refreshing || pull > 0;
  // During a refresh the indicator rests at 48 (64 × 0.75), whatever the pull was.
  const offset = refreshing ? trigger * 0.75 : pull;
  return (
    <Box
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={() => void onTouchEnd()}
      onTouchCancel={() => {
        startY.current = null;
        setPull(0);
      }}
      aria-busy={refreshing}
      sx={{ position: 'relative', minHeight: '100%' }}
    >
      {shown && (
        <Box
          sx={{
            position: 'absolute',
            top: 0,
            left: '50%',
            zIndex: 2,
            width: 40,
            height: 40,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            bgcolor: 'background.paper',
            boxShadow: '0 4px 14px rgba(15, 23, 42, 0.18)',
            transform: `translate(-50%, ${offset - 20}px)`,
            transition: pull > 0 ? 'none' : 'transform 200ms ease-out',
          }}
        >
          <CircularProgress
            size={22}
            thickness={5}
            aria-label="Refreshing"
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={refreshing ? undefined : Math.min(100, (pull / trigger) * 100)}
          />
        </Box>
      )}
      {children}
    </Box>
  );
}
