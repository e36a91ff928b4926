/*
 * Shows the opening logo animation full screen and reports when it is over. Two canvases carry the
 * background and the moving stage, while the wordmark and tagline are real text styled on each
 * frame. One effect runs only the hand-over timer; the other lays out the canvases, turns elapsed
 * time into a frame through `splashFrame` and applies it. Frames are written straight to the DOM,
 * so the animation causes no React renders. Layout must come before drawing, because it creates
 * the stage.
 */
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { appTypeface } from '../theme/typeface';
import {
  paintBackground,
  paintStage,
  renderSprites,
  type Stage,
  splashPageColor,
  wordmarkGradient,
} from './animated_logo_splash_painter';
import {
  type SplashFrame,
  splashAnimationMs,
  splashFrame,
  splashHandOverMs,
  splashMetrics,
} from './logo_animation_frames';

export interface AnimatedLogoSplashProps {
  /** Called once, four seconds after the animation started. */
  onComplete: () => void;
  /**
   * Changing it rebuilds the stage and starts the animation again, but the hand-over timer keeps
   * running from the first mount.
   */
  size?: number;
}

const wordmarkLineHeight = 39;
const taglineLineHeight = 16;

function prefersReducedMotion(): boolean {
  // Where `matchMedia` does not exist, this counts as no preference and the full animation runs.
  return window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

function wordmarkStyle(frame: SplashFrame, width: number, height: number): CSSProperties {
  const w = frame.wordmark;
  return {
    opacity: w.opacity,
    visibility: w.opacity > 0.01 ? 'visible' : 'hidden',
    transform: `translateY(${w.offsetY}px)`,
    letterSpacing: `${w.letterSpacing}px`,
    backgroundImage: wordmarkGradient(w, width, height),
  };
}

function taglineStyle(frame: SplashFrame): CSSProperties {
  const t = frame.tagline;
  return {
    opacity: t.opacity,
    visibility: t.opacity > 0.01 ? 'visible' : 'hidden',
    transform: `translateY(${t.offsetY}px)`,
  };
}

function setStyle(element: HTMLElement | null, style: CSSProperties): void {
  if (element) Object.assign(element.style, style);
}

/**
 * The 3.6-second logo animation on the dark splash page, then the last frame until `onComplete` at 4 s.
 * With reduced motion asked for, it shows the last frame at once.
 */
export function AnimatedLogoSplash({ onComplete, size = 80 }: AnimatedLogoSplashProps) {
  const { area } = splashMetrics(size);
  const rootRef = useRef<HTMLDivElement>(null);
  const backgroundRef = useRef<HTMLCanvasElement>(null);
  const stageRef = useRef<HTMLCanvasElement>(null);
  const areaRef = useRef<HTMLDivElement>(null);
  const wordmarkRef = useRef<HTMLDivElement>(null);
  const taglineRef = useRef<HTMLDivElement>(null);
  // Holds the latest callback, so a parent passing a new function on each render neither restarts
  // the timer nor gets an outdated one called.
  const onCompleteRef = useRef(onComplete);
  useEffect(() => {
    onCompleteRef.current = onComplete;
  }, [onComplete]);
  // Kept in state so the rendered styles stay the same on later renders. React then finds nothing
  // to update and leaves the values written by `draw` in place.
  const [firstFrame] = useState(() => splashFrame(prefersReducedMotion() ? splashAnimationMs : 0));

  // Its own clock, not the animation's: a throttled or skipped frame must not delay the hand-over.
  useEffect(() => {
    const timer = window.setTimeout(() => onCompleteRef.current(), splashHandOverMs);
    return () => window.clearTimeout(timer);
  }, []);

  useEffect(() => {
    const started = performance.now();
    const reduceMotion = prefersReducedMotion();
    let elapsed = reduceMotion ? splashAnimationMs : 0;
    let frameId = 0;
    // The font promise cannot be cancelled, so its callback checks this flag instead.
    let removed = false;
    let stage: Stage | null = null;

    const layout = () => {
      const root = rootRef.current;
      const background = backgroundRef.current;
      const stageCanvas = stageRef.current;
      if (!root || !background || !stageCanvas) return;
      const pixelRatio = window.devicePixelRatio || 1;
      const width = root.clientWidth;
      const height = root.clientHeight;
      // Bitmaps are sized in device pixels to stay sharp: 390 CSS pixels at a ratio of 3 give
      // 1170.
      const bitmapWidth = Math.round(width * pixelRatio);
      const bitmapHeight = Math.round(height * pixelRatio);
      for (const canvas of [background, stageCanvas]) {
        // Setting a canvas's size clears it and resets its transform, so this must come before any
        // painting.
        canvas.width = bitmapWidth;
        canvas.height = bitmapHeight;
      }
      const backgroundCtx = background.getContext('2d');
      if (backgroundCtx) {
        backgroundCtx.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
        paintBackground(backgroundCtx, width, height);
      }
      const ctx = stageCanvas.getContext('2d');
      if (!ctx) {
        // Without a context the stage stays null and `draw` updates only the words.
        stage = null;
        return;
      }
      // Has the stage's exact bitmap size because the painter copies it back one to one.
      const layerCanvas = document.createElement('canvas');
      layerCanvas.width = bitmapWidth;
      layerCanvas.height = bitmapHeight;
      const rootBox = root.getBoundingClientRect();
      const areaBox = areaRef.current?.getBoundingClientRect() ?? rootBox;
      // Read before `stage` is replaced. Sprites depend on the pixel ratio and logo size, not the
      // window size, so an ordinary resize reuses them.
      const sprites = stage?.sprites;
      stage = {
        ctx,
        layer: layerCanvas.getContext('2d'),
        pixelRatio,
        centreX: areaBox.left - rootBox.left + areaBox.width / 2,
        centreY: areaBox.top - rootBox.top + areaBox.height / 2,
        size,
        sprites: sprites?.pixelRatio === pixelRatio ? sprites : renderSprites(pixelRatio, size),
      };
    };

    const draw = () => {
      const frame = splashFrame(elapsed);
      if (stage) paintStage(stage, frame);
      const wordmark = wordmarkRef.current;
      // Measured on each frame because letter spacing changes the wordmark's width, and the
      // gradient's angle follows the box.
      setStyle(wordmark, wordmarkStyle(frame, wordmark?.offsetWidth ?? 0, wordmark?.offsetHeight ?? 0));
      setStyle(taglineRef.current, taglineStyle(frame));
    };

    const tick = (now: number) => {
      // A frame's timestamp can be slightly earlier than `started`, which would make the first
      // elapsed time negative.
      elapsed = Math.max(0, now - started);
      draw();
      // The last frame never changes, so the loop ends with the animation.
      frameId = elapsed < splashAnimationMs ? requestAnimationFrame(tick) : 0;
    };

    // Layout wipes the canvases, so it draws again at once from the current `elapsed`. This also
    // restores the last frame when a resize comes after the loop has ended.
    const relayout = () => {
      layout();
      draw();
    };
    relayout();
    if (!reduceMotion) frameId = requestAnimationFrame(tick);
    window.addEventListener('resize', relayout);
    // The cards' labels are drawn into bitmaps: draw them again once the typeface has arrived.
    void document.fonts?.ready.then(() => {
      if (removed || !stage) return;
      // Only the sprites are replaced; the position and contexts stay. The new set has no cached
      // logo drawing, so the next paint makes one.
      stage = { ...stage, sprites: renderSprites(stage.pixelRatio, size) };
      draw();
    });

    return () => {
      removed = true;
      cancelAnimationFrame(frameId);
      window.removeEventListener('resize', relayout);
    };
  }, [size]);

  const fill: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%' };
  return (
    <div
      ref={rootRef}
      role="img"
      aria-label="Zelvora. Your Billing. Simplified."
      style={{
        position: 'fixed',
        inset: 0,
        overflow: 'hidden',
        background: splashPageColor,
        userSelect: 'none',
      }}
    >
      <canvas ref={backgroundRef} aria-hidden style={fill} />
      <canvas ref={stageRef} aria-hidden style={fill} />
      <div
        style={{
          ...fill,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          fontFamily: appTypeface,
          pointerEvents: 'none',
        }}
      >
        <div ref={areaRef} style={{ width: area, height: area, flex: 'none', marginBottom: 20 }} />
        <div
          ref={wordmarkRef}
          style={{
            fontSize: 32,
            fontWeight: 900,
            lineHeight: `${wordmarkLineHeight}px`,
            whiteSpace: 'nowrap',
            color: 'transparent',
            WebkitBackgroundClip: 'text',
            backgroundClip: 'text',
            ...wordmarkStyle(firstFrame, 0, 0),
          }}
        >
          Zelvora
        </div>
        <div
          ref={taglineRef}
          style={{
            marginTop: 6,
            fontSize: 13,
            fontWeight: 500,
            lineHeight: `${taglineLineHeight}px`,
            letterSpacing: 1.2,
            whiteSpace: 'nowrap',
            color: '#BDBDBD',
            ...taglineStyle(firstFrame),
          }}
        >
          Your Billing. Simplified.
        </div>
      </div>
    </div>
  );
}
