/**
 * The splash's logo animation as pure functions of the time since it started: curves, the motion table,
 * the logo's paths and one plain frame object per instant. Painting lives elsewhere.
 */

export const splashAnimationMs = 3600;
/** The hand-over runs on its own clock; the last frame simply stays until then. */
export const splashHandOverMs = 4000;

// ---------------------------------------------------------------------------------------------------------
// Curves

export type Curve = (t: number) => number;

function clamp01(value: number): number {
  return Math.min(1, Math.max(0, value));
}

/** A cubic Bézier easing through (0,0), (x1,y1), (x2,y2), (1,1), solved for x by bisection. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const at = (a: number, b: number, m: number) => 3 * a * (1 - m) ** 2 * m + 3 * b * (1 - m) * m * m + m ** 3;
  return (t) => {
    if (t <= 0 || t >= 1) return clamp01(t);
    let low = 0;
    let high = 1;
    for (let step = 0; step < 40; step++) {
      const mid = (low + high) / 2;
      if (at(x1, x2, mid) < t) low = mid;
      else high = mid;
    }
    return at(y1, y2, (low + high) / 2);
  };
}

/** Exponentially decaying sine overshoot; no cubic can overshoot more than once. */
export function elasticOut(period: number): Curve {
  return (t) => {
    if (t <= 0 || t >= 1) return clamp01(t);
    return 2 ** (-10 * t) * Math.sin(((t - period / 4) * (Math.PI * 2)) / period) + 1;
  };
}

/**
 * A Bézier whose x control points sit at 1/3 and 2/3 keeps x = t, so its y is exactly the cubic polynomial
 * through these control points: this is how the polynomial easings below stay exact rather than approximated.
 */
function polynomialBezier(y1: number, y2: number): Curve {
  return cubicBezier(1 / 3, y1, 2 / 3, y2);
}

const backOvershoot = 1.70158;
const easeInQuad = polynomialBezier(0, 1 / 3);

/** The standard easing functions of these names. */
export const curves = {
  linear: (t: number) => clamp01(t),
  easeIn: cubicBezier(0.42, 0, 1, 1),
  /** (c + 1)·t³ − c·t² with the usual overshoot c. */
  easeInBack: polynomialBezier(0, -backOvershoot / 3),
  /** 1 − (1 − t)³ */
  easeOutCubic: polynomialBezier(1, 1),
  /** 1 − (1 − t)² */
  easeOutQuad: polynomialBezier(2 / 3, 1),
  /** 2t² up to the middle, mirrored after it. */
  easeInOutQuad: (t: number) => (t < 0.5 ? easeInQuad(2 * t) / 2 : 1 - easeInQuad(2 - 2 * t) / 2),
  elasticOut: elasticOut(0.4),
} satisfies Record<string, Curve>;

export type CurveName = keyof typeof curves;

/** Progress 0..1 of a motion over [begin, end] of the controller's value: held before and after. */
export function intervalProgress(value: number, begin: number, end: number, curve: Curve): number {
  const t = clamp01((value - begin) / (end - begin));
  return t === 0 || t === 1 ? t : curve(t);
}

export interface Motion {
  from: number;
  to: number;
  begin: number;
  end: number;
  curve: CurveName;
}

export function motionValue(motion: Motion, value: number): number {
  return (
    motion.from +
    (motion.to - motion.from) * intervalProgress(value, motion.begin, motion.end, curves[motion.curve])
  );
}

/** Every motion that is not per card; intervals are fractions of the 3.6 s run. */
export const splashMotions = {
  mergeCollapseScale: { from: 1, to: 0, begin: 0.45, end: 0.52, curve: 'easeInBack' },
  mergeCollapseOpacity: { from: 1, to: 0, begin: 0.48, end: 0.52, curve: 'easeIn' },
  sparkProgress: { from: 0, to: 1, begin: 0.46, end: 0.7, curve: 'easeOutCubic' },
  flashProgress: { from: 0, to: 1, begin: 0.46, end: 0.65, curve: 'easeOutCubic' },
  logoScale: { from: 0, to: 1, begin: 0.49, end: 0.8, curve: 'elasticOut' },
  logoOpacity: { from: 0, to: 1, begin: 0.49, end: 0.6, curve: 'easeIn' },
  logoBorderProgress: { from: 0, to: 1, begin: 0.56, end: 0.78, curve: 'easeInOutQuad' },
  logoPathProgress: { from: 0, to: 1, begin: 0.62, end: 0.85, curve: 'easeInOutQuad' },
  logoShimmerProgress: { from: 0, to: 1, begin: 0.74, end: 0.92, curve: 'easeInOutQuad' },
  textOpacity: { from: 0, to: 1, begin: 0.75, end: 0.92, curve: 'easeIn' },
  textTranslation: { from: 24, to: 0, begin: 0.75, end: 0.92, curve: 'easeOutQuad' },
  textSpacing: { from: 8, to: 1.5, begin: 0.75, end: 0.95, curve: 'easeOutQuad' },
  textShimmer: { from: -0.3, to: 1.3, begin: 0.8, end: 1, curve: 'linear' },
  taglineOpacity: { from: 0, to: 1, begin: 0.85, end: 1, curve: 'easeIn' },
  taglineTranslation: { from: 10, to: 0, begin: 0.85, end: 1, curve: 'easeOutQuad' },
} as const satisfies Record<string, Motion>;

// ---------------------------------------------------------------------------------------------------------
// Invoice cards

export interface InvoiceCard {
  startX: number;
  startY: number;
  startAngle: number;
  finalTilt: number;
  begin: number;
  end: number;
  accent: string;
  label: string;
  amount: string;
  paid: boolean;
}

/** In drawing order: later cards lie on top. */
export const invoiceCards: readonly InvoiceCard[] = [
  {
    startX: -320,
    startY: -420,
    startAngle: -3 * Math.PI,
    finalTilt: -0.15,
    begin: 0,
    end: 0.33,
    accent: '#4F46E5',
    label: 'INV-01',
    amount: '$1.2k',
    paid: false,
  },
  {
    startX: 320,
    startY: -420,
    startAngle: 2.5 * Math.PI,
    finalTilt: 0.08,
    begin: 0.04,
    end: 0.36,
    accent: '#10B981',
    label: 'INV-02',
    amount: '$480',
    paid: true,
  },
  {
    startX: -380,
    startY: 50,
    startAngle: -2.8 * Math.PI,
    finalTilt: -0.05,
    begin: 0.08,
    end: 0.39,
    accent: '#14B8A6',
    label: 'INV-03',
    amount: '$2.1k',
    paid: true,
  },
  {
    startX: 380,
    startY: -50,
    startAngle: 2.2 * Math.PI,
    finalTilt: 0.15,
    begin: 0.12,
    end: 0.42,
    accent: '#F59E0B',
    label: 'INV-04',
    amount: '$720',
    paid: false,
  },
  {
    startX: 0,
    startY: 480,
    startAngle: -2.4 * Math.PI,
    finalTilt: -0.01,
    begin: 0.16,
    end: 0.45,
    accent: '#F43F5E',
    label: 'INV-05',
    amount: '$150',
    paid: false,
  },
];

export const cardWidth = 75;
export const cardHeight = 100;

export interface CardFrame {
  card: InvoiceCard;
  /** How far the card has come in, 0..1. */
  arrival: number;
  dx: number;
  dy: number;
  angle: number;
  scale: number;
  opacity: number;
}

function cardFrame(card: InvoiceCard, value: number): CardFrame {
  const arrival = intervalProgress(value, card.begin, card.end, curves.easeOutCubic);
  const fadeEnd = card.begin + 0.4 * (card.end - card.begin);
  return {
    card,
    arrival,
    dx: card.startX * (1 - arrival),
    dy: card.startY * (1 - arrival),
    angle: card.startAngle + (card.finalTilt - card.startAngle) * arrival,
    scale: 0.2 + 0.8 * arrival,
    opacity: intervalProgress(value, card.begin, fadeEnd, curves.easeIn),
  };
}

// ---------------------------------------------------------------------------------------------------------
// Frames

export const sparkColors = [
  '#4F46E5',
  '#10B981',
  '#14B8A6',
  '#F59E0B',
  '#F43F5E',
  '#818CF8',
  '#34D399',
  '#FBBF24',
] as const;

export interface FlashFrame {
  ringRadius: number;
  ringWidth: number;
  ringOpacity: number;
  discRadius: number;
  discOpacity: number;
}

export interface SparkFrame {
  color: string;
  distance: number;
  x: number;
  y: number;
  dotRadius: number;
  opacity: number;
  haloRadius: number;
  haloOpacity: number;
}

export interface LogoFrame {
  scale: number;
  opacity: number;
  glowOpacity: number;
  border: number;
  path: number;
  shimmer: number;
  showShimmer: boolean;
  showBoltGlow: boolean;
  boltFillOpacity: number;
}

export interface TextFrame {
  opacity: number;
  offsetY: number;
}

export interface WordmarkFrame extends TextFrame {
  letterSpacing: number;
  /** Positions 0..1 of the white, lilac and white gradient stops. */
  shimmerStops: [number, number, number];
}

export interface SplashFrame {
  /** The controller's value, 0..1. */
  value: number;
  /** Null while the whole group is left out. */
  cardGroup: { scale: number; opacity: number; cards: CardFrame[] } | null;
  flash: FlashFrame | null;
  sparks: SparkFrame[];
  logo: LogoFrame | null;
  wordmark: WordmarkFrame;
  tagline: TextFrame;
}

const shown = (opacity: number) => opacity > 0.01;
const between = (progress: number) => progress > 0.01 && progress < 0.99;

function sparkFrames(s: number): SparkFrame[] {
  if (!between(s)) return [];
  return sparkColors.map((color, i) => {
    const angle = (i * Math.PI) / 4 + (i % 2 === 0 ? 0.05 : -0.05);
    const distance = s * (120 + 15 * (i % 3));
    const haloRadius = 6 * (1 - s) + 2;
    const opacity = clamp01(1 - s);
    return {
      color,
      distance,
      x: Math.cos(angle) * distance,
      y: Math.sin(angle) * distance,
      dotRadius: haloRadius / 2,
      opacity,
      haloRadius,
      haloOpacity: 0.4 * opacity,
    };
  });
}

function flashFrame(f: number): FlashFrame | null {
  if (!between(f)) return null;
  return {
    ringRadius: 150 * f,
    ringWidth: 3 * (1 - f),
    ringOpacity: 1 - f,
    discRadius: 60 * f,
    discOpacity: 0.45 * (1 - f),
  };
}

function logoFrame(value: number): LogoFrame | null {
  const opacity = motionValue(splashMotions.logoOpacity, value);
  if (!shown(opacity)) return null;
  const scale = motionValue(splashMotions.logoScale, value);
  const path = motionValue(splashMotions.logoPathProgress, value);
  const shimmer = motionValue(splashMotions.logoShimmerProgress, value);
  return {
    scale,
    opacity,
    glowOpacity: 0.35 * scale,
    border: motionValue(splashMotions.logoBorderProgress, value),
    path,
    shimmer,
    showShimmer: between(shimmer),
    showBoltGlow: path > 0.1,
    boltFillOpacity: path > 0.85 ? clamp01((path - 0.85) / 0.15) : 0,
  };
}

/** Everything the splash shows at `elapsedMs` after it started; constant from 3.6 s on. */
export function splashFrame(elapsedMs: number): SplashFrame {
  const value = clamp01(elapsedMs / splashAnimationMs);
  const m = (motion: Motion) => motionValue(motion, value);

  const groupOpacity = m(splashMotions.mergeCollapseOpacity);
  const cardGroup = shown(groupOpacity)
    ? {
        scale: m(splashMotions.mergeCollapseScale),
        opacity: groupOpacity,
        cards: invoiceCards.map((card) => cardFrame(card, value)).filter((c) => shown(c.opacity)),
      }
    : null;

  const shimmer = m(splashMotions.textShimmer);
  return {
    value,
    cardGroup,
    flash: flashFrame(m(splashMotions.flashProgress)),
    sparks: sparkFrames(m(splashMotions.sparkProgress)),
    logo: logoFrame(value),
    wordmark: {
      opacity: clamp01(m(splashMotions.textOpacity)),
      offsetY: m(splashMotions.textTranslation),
      letterSpacing: m(splashMotions.textSpacing),
      shimmerStops: [clamp01(shimmer - 0.2), clamp01(shimmer), clamp01(shimmer + 0.2)],
    },
    tagline: {
      opacity: clamp01(m(splashMotions.taglineOpacity)),
      offsetY: m(splashMotions.taglineTranslation),
    },
  };
}

/** Sizes that follow the base size (80 gives a 240 area and a 100 logo with a 40 blur and 4 spread glow). */
export function splashMetrics(size: number) {
  return { area: size * 3, logo: size * 1.25, glowBlur: size / 2, glowSpread: size / 20 };
}
