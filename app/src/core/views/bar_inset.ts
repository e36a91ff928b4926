/** The height of the shell's bottom bar above the safe area. */
export const barHeight = 64;

/** How far the bar reaches up from the bottom edge, safe area included; floating controls sit above it. */
export const barInset = `calc(${barHeight}px + env(safe-area-inset-bottom))`;
