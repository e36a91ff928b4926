/** The app's artwork (assets/branding/logo.svg) in its 512 × 512 view box: a rounded square and a bolt. */
export const logoArt = {
  size: 512,
  cornerRadius: 116,
  bolt: [
    [300, 64],
    [132, 298],
    [246, 298],
    [212, 448],
    [384, 204],
    [270, 204],
  ] as readonly (readonly [number, number])[],
} as const;
