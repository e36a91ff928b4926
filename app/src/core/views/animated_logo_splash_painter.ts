import { brandColors } from '../theme/brand_colors';
import { blurredDiscStops } from './blurred_disc_profile';
import { type CardImages, paintCard, renderCardImages } from './invoice_paper_painter';
import { type LogoFrame, type SplashFrame, splashMetrics, type WordmarkFrame } from './logo_animation_frames';
import { boltPath, type Contour, extractPath, logoBody, logoBodyPath } from './logo_paths';

export const splashPageColor = '#06070E';
const lilac = '#818CF8';
/** The toolkit's blur-radius-to-sigma rule, for the logo's box glow. */
const sigmaOfBlurRadius = (radius: number) => radius * 0.57735 + 0.5;

type Ctx = CanvasRenderingContext2D;

/** Canvas blur lengths ignore the transform, so every sigma is given in bitmap pixels. */
function blurred(ctx: Ctx, sigma: number, pixelScale: number, draw: () => void): void {
  ctx.save();
  ctx.filter = `blur(${sigma * pixelScale}px)`;
  draw();
  ctx.restore();
}

function rgba(hex: string, opacity: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}

/** The page behind everything: gradient, a 32-pixel grid and a centred indigo glow. Painted once per size. */
export function paintBackground(ctx: Ctx, width: number, height: number): void {
  ctx.fillStyle = splashPageColor;
  ctx.fillRect(0, 0, width, height);
  const gradient = ctx.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, '#070A13');
  gradient.addColorStop(0.5, '#0A0E1A');
  gradient.addColorStop(1, '#13112E');
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, width, height);

  ctx.fillStyle = rgba(lilac, 0.04);
  for (let x = 0; x < width; x += 32) ctx.fillRect(x - 0.5, 0, 1, height);
  for (let y = 0; y < height; y += 32) ctx.fillRect(0, y - 0.5, width, 1);

  const glow = ctx.createRadialGradient(width / 2, height / 2, 0, width / 2, height / 2, 0.45 * width);
  glow.addColorStop(0, rgba(brandColors.indigo, 0.12));
  glow.addColorStop(1, rgba('#1E1B4B', 0));
  ctx.fillStyle = glow;
  ctx.fillRect(0, 0, width, height);
}

// ---------------------------------------------------------------------------------------------------------
// Sprites: what stays the same from frame to frame is drawn once and then only placed.

/** The logo's own drawing covers this square of its 200-unit design space, glow strokes included. */
const logoDrawingBox = { from: -50, size: 300 } as const;
/** Sprites are sharp up to the logo's elastic overshoot and the collapse's slight swell. */
const spriteOversampling = 1.25;

export interface StageSprites {
  pixelRatio: number;
  cards: CardImages;
  logoGlow: HTMLCanvasElement | null;
  /** Redrawn only when the outline, bolt or shimmer progress changes. */
  logoDrawing: { canvases: LogoCanvases; key: string } | null;
}

function newCanvas(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.ceil(width));
  canvas.height = Math.max(1, Math.ceil(height));
  return canvas;
}

function renderLogoGlow(size: number, resolution: number): HTMLCanvasElement | null {
  const { logo: side, glowBlur, glowSpread } = splashMetrics(size);
  const sigma = sigmaOfBlurRadius(glowBlur);
  const reach = side / 2 + glowSpread + 3 * sigma;
  const canvas = newCanvas(2 * reach * resolution, 2 * reach * resolution);
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.setTransform(resolution, 0, 0, resolution, reach * resolution, reach * resolution);
  blurred(ctx, sigma, resolution, () => {
    ctx.fillStyle = brandColors.indigo;
    ctx.fillRect(
      -side / 2 - glowSpread,
      -side / 2 - glowSpread,
      side + 2 * glowSpread,
      side + 2 * glowSpread,
    );
  });
  return canvas;
}

export function renderSprites(pixelRatio: number, size: number): StageSprites {
  return {
    pixelRatio,
    cards: renderCardImages(pixelRatio * spriteOversampling),
    logoGlow: renderLogoGlow(size, pixelRatio * spriteOversampling),
    logoDrawing: null,
  };
}

// ---------------------------------------------------------------------------------------------------------
// The stage: burst, cards and logo around the animation area's centre.

export interface Stage {
  ctx: Ctx;
  /** A second canvas of the stage's size, for groups shown at an opacity as one layer. */
  layer: Ctx | null;
  pixelRatio: number;
  centreX: number;
  centreY: number;
  size: number;
  sprites: StageSprites;
}

function atCentre(ctx: Ctx, stage: Stage): void {
  ctx.setTransform(stage.pixelRatio, 0, 0, stage.pixelRatio, 0, 0);
  ctx.translate(stage.centreX, stage.centreY);
}

/** Draws at `opacity` as one layer, so overlapping parts do not show through each other. */
function asLayer(stage: Stage, opacity: number, draw: (ctx: Ctx) => void): void {
  const { ctx, layer } = stage;
  if (opacity >= 1 || !layer) {
    ctx.save();
    ctx.globalAlpha *= opacity;
    draw(ctx);
    ctx.restore();
    return;
  }
  layer.setTransform(1, 0, 0, 1, 0, 0);
  layer.clearRect(0, 0, layer.canvas.width, layer.canvas.height);
  atCentre(layer, stage);
  draw(layer);
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalAlpha = opacity;
  ctx.drawImage(layer.canvas, 0, 0);
  ctx.restore();
}

/** A blurred disc as a radial gradient of its blurred profile: no filter pass on the stage. */
function blurredDisc(
  ctx: Ctx,
  x: number,
  y: number,
  radius: number,
  sigma: number,
  hex: string,
  opacity: number,
) {
  const gradient = ctx.createRadialGradient(x, y, 0, x, y, radius + 3 * sigma);
  for (const [offset, brightness] of blurredDiscStops(radius, sigma)) {
    gradient.addColorStop(offset, rgba(hex, opacity * brightness));
  }
  ctx.fillStyle = gradient;
  ctx.beginPath();
  ctx.arc(x, y, radius + 3 * sigma, 0, Math.PI * 2);
  ctx.fill();
}

function paintBurst(ctx: Ctx, frame: SplashFrame): void {
  const { flash } = frame;
  if (flash) {
    ctx.strokeStyle = rgba(lilac, flash.ringOpacity);
    ctx.lineWidth = flash.ringWidth;
    ctx.beginPath();
    ctx.arc(0, 0, flash.ringRadius, 0, Math.PI * 2);
    ctx.stroke();
    blurredDisc(ctx, 0, 0, flash.discRadius, 15, '#FFFFFF', flash.discOpacity);
  }
  for (const spark of frame.sparks) {
    blurredDisc(ctx, spark.x, spark.y, spark.haloRadius, 4, spark.color, spark.haloOpacity);
    ctx.fillStyle = rgba(spark.color, spark.opacity);
    ctx.beginPath();
    ctx.arc(spark.x, spark.y, spark.dotRadius, 0, Math.PI * 2);
    ctx.fill();
  }
}

function tracePath(ctx: Ctx, path: readonly Contour[]): void {
  ctx.beginPath();
  for (const contour of path) {
    contour.segments.forEach((segment, i) => {
      if (segment.kind === 'line') {
        if (i === 0) ctx.moveTo(segment.from.x, segment.from.y);
        ctx.lineTo(segment.to.x, segment.to.y);
      } else {
        const { cx, cy, radius, startAngle, sweep } = segment;
        // Each contour is its own sub-path: never joined to the previous contour's end.
        if (i === 0) ctx.moveTo(cx + radius * Math.cos(startAngle), cy + radius * Math.sin(startAngle));
        ctx.arc(cx, cy, radius, startAngle, startAngle + sweep, sweep < 0);
      }
    });
    if (contour.closed) ctx.closePath();
  }
}

function strokePath(ctx: Ctx, path: readonly Contour[], width: number, color: string): void {
  ctx.lineWidth = width;
  ctx.strokeStyle = color;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  tracePath(ctx, path);
  ctx.stroke();
}

/** Maps the logo's design box onto a canvas at `pixelScale` bitmap pixels per design unit, cleared. */
function designSpace(canvas: HTMLCanvasElement, pixelScale: number): Ctx | null {
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, canvas.width, canvas.height);
  const origin = -logoDrawingBox.from * pixelScale;
  ctx.setTransform(pixelScale, 0, 0, pixelScale, origin, origin);
  return ctx;
}

interface LogoCanvases {
  sharp: HTMLCanvasElement;
  /** Blurred glows lose nothing at a quarter of the resolution and blur sixteen times fewer pixels. */
  glow: HTMLCanvasElement;
  pixelScale: number;
}

const glowResolution = 1 / 4;

/** The logo in its 200 × 200 design space: body, shimmer, neon outline and bolt. */
function paintLogoDrawing(canvases: LogoCanvases, logo: LogoFrame): void {
  const ctx = designSpace(canvases.sharp, canvases.pixelScale);
  const glowScale = canvases.pixelScale * glowResolution;
  const glow = designSpace(canvases.glow, glowScale);
  if (!ctx || !glow) return;
  const { left, top, size } = logoBody;
  const face = ctx.createLinearGradient(left, top, left + size, top + size);
  face.addColorStop(0, brandColors.violet);
  face.addColorStop(0.55, brandColors.indigo);
  face.addColorStop(1, '#4338CA');
  ctx.fillStyle = face;
  tracePath(ctx, logoBodyPath);
  ctx.fill();

  if (logo.showShimmer) {
    ctx.save();
    tracePath(ctx, logoBodyPath);
    ctx.clip();
    // The highlight band crosses the body diagonally as the shimmer runs from 0 to 1.
    const shift = (2 * logo.shimmer - 1) * size;
    const band = ctx.createLinearGradient(left + shift, top + shift, left + size + shift, top + size + shift);
    band.addColorStop(0.3, 'rgba(255, 255, 255, 0)');
    band.addColorStop(0.5, 'rgba(255, 255, 255, 0.18)');
    band.addColorStop(0.7, 'rgba(255, 255, 255, 0)');
    ctx.fillStyle = band;
    ctx.fillRect(left, top, size, size);
    ctx.restore();
  }

  const outline = logo.border > 0 ? extractPath(logoBodyPath, logo.border) : [];
  const bolt = logo.path > 0 ? extractPath(boltPath, logo.path) : [];
  if (outline.length > 0) {
    [0.2125, 0.159375, 0.10625].forEach((opacity, i) => {
      blurred(glow, 8 * (i + 1), glowScale, () => strokePath(glow, outline, 4 + 2 * i, rgba(lilac, opacity)));
    });
  }
  if (bolt.length > 0 && logo.showBoltGlow) {
    blurred(glow, 6, glowScale, () => strokePath(glow, bolt, 4, 'rgba(255, 255, 255, 0.2975)'));
  }
  if (outline.length > 0 || bolt.length > 0) {
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.drawImage(canvases.glow, 0, 0, canvases.sharp.width, canvases.sharp.height);
    ctx.restore();
  }
  if (outline.length > 0) strokePath(ctx, outline, 2.5, '#FFFFFF');
  if (bolt.length > 0) {
    strokePath(ctx, bolt, 2.5, '#FFFFFF');
    if (logo.boltFillOpacity > 0) {
      ctx.fillStyle = `rgba(255, 255, 255, ${logo.boltFillOpacity})`;
      tracePath(ctx, boltPath);
      ctx.fill();
    }
  }
}

function logoDrawing(stage: Stage, logo: LogoFrame): HTMLCanvasElement {
  const { sprites } = stage;
  const key = `${logo.border}|${logo.path}|${logo.shimmer}`;
  if (sprites.logoDrawing?.key === key) return sprites.logoDrawing.canvases.sharp;
  const { logo: side } = splashMetrics(stage.size);
  const pixelScale = (stage.pixelRatio * spriteOversampling * side) / 200;
  const extent = logoDrawingBox.size * pixelScale;
  const canvases = sprites.logoDrawing?.canvases ?? {
    sharp: newCanvas(extent, extent),
    glow: newCanvas(extent * glowResolution, extent * glowResolution),
    pixelScale,
  };
  paintLogoDrawing(canvases, logo);
  sprites.logoDrawing = { canvases, key };
  return canvases.sharp;
}

function paintLogo(ctx: Ctx, logo: LogoFrame, stage: Stage): void {
  const { logo: side } = splashMetrics(stage.size);
  ctx.scale(logo.scale, logo.scale);
  const glow = stage.sprites.logoGlow;
  if (glow) {
    const extent = glow.width / (stage.pixelRatio * spriteOversampling);
    ctx.save();
    ctx.globalAlpha *= Math.min(1, logo.glowOpacity);
    ctx.drawImage(glow, -extent / 2, -extent / 2, extent, extent);
    ctx.restore();
  }
  const unit = side / 200;
  const from = -side / 2 + logoDrawingBox.from * unit;
  ctx.drawImage(logoDrawing(stage, logo), from, from, logoDrawingBox.size * unit, logoDrawingBox.size * unit);
}

/** One frame of the stage, bottom to top: burst, cards, logo. */
export function paintStage(stage: Stage, frame: SplashFrame): void {
  const { ctx } = stage;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
  ctx.imageSmoothingQuality = 'high';
  atCentre(ctx, stage);
  paintBurst(ctx, frame);

  const group = frame.cardGroup;
  if (group && group.cards.length > 0) {
    asLayer(stage, group.opacity, (c) => {
      c.scale(group.scale, group.scale);
      for (const card of group.cards) {
        const image = stage.sprites.cards.get(card.card);
        if (image) paintCard(c, card, image, card.opacity);
      }
    });
  }

  const { logo } = frame;
  if (logo) asLayer(stage, logo.opacity, (c) => paintLogo(c, logo, stage));
}

/**
 * The wordmark's glint: white → lilac → white along the box's top-left to bottom-right diagonal. The angle
 * follows the box so that the gradient runs corner to corner as the toolkit's does, not across the other diagonal.
 */
export function wordmarkGradient(wordmark: WordmarkFrame, width: number, height: number): string {
  const angle = (Math.atan2(width, -height) * 180) / Math.PI;
  const [a, b, c] = wordmark.shimmerStops.map((stop) => `${(stop * 100).toFixed(2)}%`);
  return `linear-gradient(${angle.toFixed(2)}deg, #FFFFFF ${a}, ${lilac} ${b}, #FFFFFF ${c})`;
}
