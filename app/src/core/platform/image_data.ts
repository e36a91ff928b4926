// Pictures (an invoice's logo, the business logo, the avatar) travel as data URIs; views decode them to preview.

const base64Text = /^[A-Za-z0-9+/]*={0,2}$/;

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  // In slices: spreading a large picture into one call would overflow the argument limit.
  for (let start = 0; start < bytes.length; start += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  }
  return btoa(binary);
}

/** Standard Base64 with correct padding; anything else gives null. */
export function base64ToBytes(text: string): Uint8Array | null {
  if (text.length % 4 !== 0 || !base64Text.test(text)) return null;
  try {
    return Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
  } catch {
    return null;
  }
}

/** The media type follows the file's name, whatever the bytes are. */
export function logoMediaType(fileName: string): 'image/png' | 'image/jpeg' {
  return fileName.toLowerCase().endsWith('.png') ? 'image/png' : 'image/jpeg';
}

export function logoDataUri(fileName: string, bytes: Uint8Array): string {
  return `data:${logoMediaType(fileName)};base64,${bytesToBase64(bytes)}`;
}

/** The picture inside an image data URI; null for no logo, a web address or broken Base64. */
export function decodeLogoPreview(logo: string | null): Uint8Array | null {
  if (logo === null || !logo.startsWith('data:image')) return null;
  const comma = logo.indexOf(',');
  return comma < 0 ? null : base64ToBytes(logo.slice(comma + 1));
}
