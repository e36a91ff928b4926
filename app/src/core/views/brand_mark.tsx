import { useId } from 'react';
import { logoArt } from './logo_art';

const viewBox = `0 0 ${logoArt.size} ${logoArt.size}`;
const boltPath = `M${logoArt.bolt.map(([x, y]) => `${x} ${y}`).join(' L')} Z`;

/**
 * The app's logo in a square of `size` pixels. Drawn in the page rather than fetched as an image, so the
 * first screen shows it in its first paint, without a request that could only start after that render.
 */
export function BrandMark({ size, decorative = false }: { size: number; decorative?: boolean }) {
  // One gradient per mark: two marks on a page must not share an id.
  const face = useId();
  return (
    <svg
      viewBox={viewBox}
      width={size}
      height={size}
      role="img"
      aria-label={decorative ? undefined : 'Zelvora'}
      aria-hidden={decorative || undefined}
      style={{ display: 'block', flex: 'none' }}
    >
      <defs>
        <linearGradient id={face} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#6366F1" />
          <stop offset="0.55" stopColor="#4F46E5" />
          <stop offset="1" stopColor="#4338CA" />
        </linearGradient>
      </defs>
      <rect width={logoArt.size} height={logoArt.size} rx={logoArt.cornerRadius} fill={`url(#${face})`} />
      <path d={boltPath} fill="#FFFFFF" stroke="#FFFFFF" strokeWidth="12" strokeLinejoin="round" />
    </svg>
  );
}
