/*
 * Draws a loading indicator whose animation runs outside React's rendering: one effect starts a
 * requestAnimationFrame loop that turns elapsed time into a frame and writes it through refs to
 * the box, the mark and the canvas. No state changes per frame, so the animation itself causes no
 * re-render.
 */
import { useEffect, useRef } from 'react';
import { BrandMark } from './brand_mark';
import { boxShadowOf, cyclePosition, paintRing, spinnerBoxSize, spinnerFrame } from './loading_spinner_frame';

/** The pulsing ring around the brand mark that screens show while they load. */
export function LoadingSpinner({ size = 40 }: { size?: number }) {
  // The box grows with the mark: size 40 gives 64, leaving 12 pixels on each side, and size 80
  // gives 128.
  const boxSize = (spinnerBoxSize * size) / 40;
  const boxRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const markRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const canvas = canvasRef.current;
    const ratio = window.devicePixelRatio || 1;
    const ctx = canvas?.getContext('2d');
    if (canvas && ctx) {
      canvas.width = boxSize * ratio;
      canvas.height = boxSize * ratio;
    }
    const started = performance.now();
    let frameId = 0;
    const tick = (now: number) => {
      const frame = spinnerFrame(cyclePosition(now - started));
      if (boxRef.current) boxRef.current.style.transform = `scale(${frame.scale})`;
      if (markRef.current) markRef.current.style.boxShadow = boxShadowOf(frame.markGlows);
      if (ctx) {
        // setTransform replaces the matrix rather than multiplying it, so the pixel ratio does not
        // build up from frame to frame.
        ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
        paintRing(ctx, boxSize, frame);
      }
      // Keeps the newest id, so that clean-up cancels the frame still pending.
      frameId = requestAnimationFrame(tick);
    };
    frameId = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frameId);
  }, [boxSize]);

  return (
    <div
      ref={boxRef}
      role="progressbar"
      aria-label="Loading"
      style={{ position: 'relative', width: boxSize, height: boxSize, flex: 'none' }}
    >
      <canvas ref={canvasRef} style={{ position: 'absolute', inset: 0, width: boxSize, height: boxSize }} />
      <div
        ref={markRef}
        style={{
          position: 'absolute',
          left: (boxSize - size) / 2,
          top: (boxSize - size) / 2,
          width: size,
          height: size,
          borderRadius: '50%',
        }}
      >
        <BrandMark size={size} decorative />
      </div>
    </div>
  );
}
