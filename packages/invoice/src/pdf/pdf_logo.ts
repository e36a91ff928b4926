import type { PDFDocument, PDFImage } from 'pdf-lib';

const pngSignature = [0x89, 0x50, 0x4e, 0x47];
const jpegSignature = [0xff, 0xd8, 0xff];

/**
 * The picture of a "data:image..." URI, embedded; null when there is none, when its Base64 is damaged or
 * when it is neither PNG nor JPEG, so the mark is drawn instead.
 */
export async function logoImage(doc: PDFDocument, logo: string | null): Promise<PDFImage | null> {
  const bytes = logoBytes(logo);
  if (!bytes) return null;
  try {
    if (startsWith(bytes, pngSignature)) return await doc.embedPng(bytes);
    if (startsWith(bytes, jpegSignature)) return await doc.embedJpg(bytes);
  } catch {
    // A truncated or corrupt picture behind a valid signature.
  }
  return null;
}

function logoBytes(logo: string | null): Uint8Array | null {
  if (!logo?.startsWith('data:image')) return null;
  const comma = logo.indexOf(',');
  if (comma < 0) return null;
  let binary: string;
  try {
    binary = atob(logo.slice(comma + 1));
  } catch {
    return null;
  }
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

function startsWith(bytes: Uint8Array, signature: readonly number[]): boolean {
  return signature.every((byte, index) => bytes[index] === byte);
}

/** The largest size of the picture that fits the box with its proportions kept. */
export function fitInside(
  image: { width: number; height: number },
  box: { width: number; height: number },
): { width: number; height: number } {
  const scale = Math.min(box.width / image.width, box.height / image.height);
  return { width: image.width * scale, height: image.height * scale };
}
