/*
 * Draws the splash's cards in two stages. `renderCardImages` paints each card in card units into a
 * bitmap with a margin round it; `paintCard` then places such a bitmap on a frame by position,
 * scale, angle and opacity. The bitmaps are keyed by the card object itself, so a lookup needs the
 * same object that `invoiceCards` holds.
 */
import { brandColors } from '../theme/brand_colors';
import { appTypeface } from '../theme/typeface';
import {
  type CardFrame,
  cardHeight,
  cardWidth,
  type InvoiceCard,
  invoiceCards,
} from './logo_animation_frames';

/** The splash's small invoice cards: each is drawn once into its own bitmap, then only moved, turned and scaled. */

type Ctx = CanvasRenderingContext2D;

/**
 * Room for the shadow, which would otherwise be cut off at the bitmap's edge. `renderCardImages`
 * and `paintCard` must use the same value, or the card is stretched.
 */
const cardMargin = 16;

/**
 * Only sets the path; the caller fills or strokes it.
 */
function roundedRect(ctx: Ctx, x: number, y: number, w: number, h: number, radii: number | number[]) {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, radii);
}

function bar(ctx: Ctx, x: number, y: number, w: number, h: number, color: string) {
  ctx.fillStyle = color;
  roundedRect(ctx, x, y, w, h, h / 2);
  ctx.fill();
}

/**
 * Drops characters from the end until the rest fits with its ellipsis. It measures in the
 * context's current font, so that must be set first. If nothing fits, the ellipsis alone is
 * returned.
 */
function ellipsized(ctx: Ctx, text: string, maxWidth: number): string {
  if (ctx.measureText(text).width <= maxWidth) return text;
  let cut = text;
  while (cut.length > 0 && ctx.measureText(`${cut}…`).width > maxWidth) cut = cut.slice(0, -1);
  return `${cut}…`;
}

function paintInvoicePaper(ctx: Ctx, card: InvoiceCard, resolution: number): void {
  ctx.save();
  ctx.shadowColor = 'rgba(0, 0, 0, 0.22)';
  // Canvas shadows ignore the context's scale, so their lengths are converted by hand: at
  // resolution 2 the blur is 20 bitmap pixels.
  ctx.shadowBlur = 10 * resolution;
  ctx.shadowOffsetY = 4 * resolution;
  ctx.fillStyle = '#FFFFFF';
  roundedRect(ctx, 0, 0, cardWidth, cardHeight, 8);
  ctx.fill();
  ctx.restore();
  ctx.strokeStyle = brandColors.hairline;
  ctx.lineWidth = 1;
  // Inset by half the line width, so the whole stroke lies inside the card's edge.
  roundedRect(ctx, 0.5, 0.5, cardWidth - 1, cardHeight - 1, 7.5);
  ctx.stroke();

  ctx.fillStyle = card.accent;
  roundedRect(ctx, 1, 1, cardWidth - 2, 14, [7, 7, 0, 0]);
  ctx.fill();
  bar(ctx, 7, 6.5, 20, 3, 'rgba(255, 255, 255, 0.9)');
  bar(ctx, 54, 6.5, 14, 3, 'rgba(255, 255, 255, 0.6)');

  bar(ctx, 7, 21, 38, 4, '#CBD5E1');
  bar(ctx, 7, 29, 26, 3, brandColors.hairline);
  ctx.fillStyle = brandColors.hairline;
  ctx.fillRect(7, 37, cardWidth - 14, 0.75);
  for (const y of [43, 50]) {
    bar(ctx, 7, y, y === 43 ? 30 : 24, 3, brandColors.hairline);
    bar(ctx, 54, y, 14, 3, brandColors.hairline);
  }

  const right = cardWidth - 7;
  const baseline = 91;
  ctx.textBaseline = 'alphabetic';
  ctx.font = `700 7px ${appTypeface}`;
  ctx.fillStyle = brandColors.slate;
  ctx.textAlign = 'left';
  ctx.fillText(ellipsized(ctx, card.label, 30), 7, baseline);

  ctx.textAlign = 'right';
  ctx.font = `800 8px ${appTypeface}`;
  ctx.fillStyle = card.paid ? brandColors.successGreen : card.accent;
  ctx.fillText(card.amount, right, baseline);
  if (card.paid) {
    ctx.fillStyle = brandColors.successGreen;
    roundedRect(ctx, right - 17, 74, 17, 7, 2);
    ctx.fill();
    ctx.font = `800 4.5px ${appTypeface}`;
    ctx.fillStyle = '#FFFFFF';
    ctx.textAlign = 'center';
    ctx.fillText('PAID', right - 8.5, 79.3);
  }
}

export type CardImages = ReadonlyMap<InvoiceCard, HTMLCanvasElement>;

/** `resolution`: bitmap pixels per card pixel. */
export function renderCardImages(resolution: number): CardImages {
  const images = new Map<InvoiceCard, HTMLCanvasElement>();
  for (const card of invoiceCards) {
    const canvas = document.createElement('canvas');
    canvas.width = Math.ceil((cardWidth + 2 * cardMargin) * resolution);
    canvas.height = Math.ceil((cardHeight + 2 * cardMargin) * resolution);
    const ctx = canvas.getContext('2d');
    // A card without a context is left out of the map, so a lookup can come back undefined.
    if (!ctx) continue;
    ctx.scale(resolution, resolution);
    // Comes after the scale, so the margin counts in card units: 32 bitmap pixels at resolution 2.
    ctx.translate(cardMargin, cardMargin);
    paintInvoicePaper(ctx, card, resolution);
    images.set(card, canvas);
  }
  return images;
}

export function paintCard(ctx: Ctx, card: CardFrame, image: HTMLCanvasElement, alpha: number): void {
  ctx.save();
  // Multiplied, so that a fade already set on the context still applies: 0.5 and 0.8 give 0.4.
  ctx.globalAlpha *= alpha;
  ctx.translate(card.dx, card.dy);
  ctx.scale(card.scale, card.scale);
  ctx.rotate(card.angle);
  const w = cardWidth + 2 * cardMargin;
  const h = cardHeight + 2 * cardMargin;
  // Centred on the origin, so the card turns and scales about its middle, which lies at `dx`,
  // `dy`.
  ctx.drawImage(image, -w / 2, -h / 2, w, h);
  ctx.restore();
}
