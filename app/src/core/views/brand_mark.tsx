const logoUrl = `${import.meta.env.BASE_URL}assets/branding/logo.svg`;

/** The app's logo in a square of `size` pixels. */
export function BrandMark({ size, decorative = false }: { size: number; decorative?: boolean }) {
  return (
    <img
      src={logoUrl}
      width={size}
      height={size}
      alt={decorative ? '' : 'Zelvora'}
      draggable={false}
      style={{ display: 'block', width: size, height: size, objectFit: 'contain' }}
    />
  );
}
