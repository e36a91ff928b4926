/** One frame of the loading spinner, as a pure function of the cycle position (0 to 1). */
export const spinnerCycleMs = 3000;
export const spinnerBoxSize = 64;
/**
 * In radians, about 241 degrees, so the ring keeps a gap.
 */
export const ringSweep = 4.2;

export interface GlowShadow {
  /**
   * Bare red, green and blue numbers; boxShadowOf puts them into rgba() beside the opacity.
   */
  color: string;
  opacity: number;
  blur: number;
  spread: number;
}

export interface SpinnerFrame {
  angle: number;
  pulse: number;
  scale: number;
  ringGlowOpacity: number;
  markGlows: [GlowShadow, GlowShadow];
}

/**
 * The sine carries the pulse between 0 and 1: position 0.25 gives pulse 1 and scale 1.025, 0.75
 * gives 0 and 0.975. Positions 0 and 1 look the same, so the loop restarts without a jump.
 */
export function spinnerFrame(value: number): SpinnerFrame {
  const angle = value * 2 * Math.PI;
  const pulse = 0.5 * Math.sin(angle) + 0.5;
  return {
    angle,
    pulse,
    scale: 1 + 0.025 * Math.sin(angle),
    ringGlowOpacity: 0.3 * pulse,
    markGlows: [
      { color: '79, 70, 229', opacity: 0.25 * pulse, blur: 12 + 10 * pulse, spread: 2 + 4 * pulse },
      { color: '129, 140, 248', opacity: 0.15 * pulse, blur: 20 + 16 * pulse, spread: 4 + 6 * pulse },
    ],
  };
}

/**
 * The remainder drops whole cycles: 7500 ms leaves 1500, which is 0.5.
 */
export function cyclePosition(elapsedMs: number): number {
  return (elapsedMs % spinnerCycleMs) / spinnerCycleMs;
}

export function boxShadowOf(glows: readonly GlowShadow[]): string {
  return glows
    .map(
      (g) => `0 0 ${g.blur.toFixed(2)}px ${g.spread.toFixed(2)}px rgba(${g.color}, ${g.opacity.toFixed(3)})`,
    )
    .join(', ');
}

/** The rotating ring: a blurred glow arc under a sweep-gradient arc, both from the top, clockwise. */
export function paintRing(ctx: CanvasRenderingContext2D, size: number, frame: SpinnerFrame): void {
  const centre = size / 2;
  const radius = size / 2 - 4;
  const start = -Math.PI / 2;
  ctx.clearRect(0, 0, size, size);
  ctx.save();
  ctx.translate(centre, centre);
  ctx.rotate(frame.angle);
  ctx.lineCap = 'round';

  // This inner save and restore confines the blur to the glow; otherwise the gradient arc below
  // would be blurred too.
  ctx.save();
  ctx.filter = 'blur(6px)';
  ctx.lineWidth = 3;
  ctx.strokeStyle = `rgba(129, 140, 248, ${frame.ringGlowOpacity})`;
  ctx.beginPath();
  ctx.arc(0, 0, radius, start, start + ringSweep);
  ctx.stroke();
  ctx.restore();

  // The arc crosses angle 0, where the sweep wraps round; equal first and last colours keep a seam
  // from showing there.
  const gradient = ctx.createConicGradient(0, 0, 0);
  gradient.addColorStop(0, '#6366F1');
  gradient.addColorStop(0.5, '#A5B4FC');
  gradient.addColorStop(1, '#6366F1');
  ctx.lineWidth = 2.5;
  ctx.strokeStyle = gradient;
  ctx.beginPath();
  ctx.arc(0, 0, radius, start, start + ringSweep);
  ctx.stroke();
  ctx.restore();
}
