import { wideBreakpoint } from './page_column';

/** The height of the shell's bottom bar above the safe area. */
export const barHeight = 64;

/** How far the bar reaches up from the bottom edge, safe area included; floating controls sit above it. */
export const barInset = `calc(${barHeight}px + env(safe-area-inset-bottom))`;

/**
 * Where a shell page's floating controls sit, and so the room its content leaves at the bottom: 16 px above
 * the bar, or above the bottom edge on wide screens, where the rail stands in for the bar.
 */
export const floatingInset = {
  xs: `calc(${barInset} + 16px)`,
  [wideBreakpoint]: 'calc(env(safe-area-inset-bottom) + 16px)',
};
