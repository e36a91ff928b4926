/*
 * Loads font bytes from installed npm packages for use under Node. A face's name is looked up in a
 * table of package paths, resolved to a real location and read, and the pending read is kept in a
 * map that later calls for the same face share.
 */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { FontFile, FontLoader } from './pdf_font_families';

const noto = (family: string, weight: '400Regular' | '700Bold', name: string) =>
  `@expo-google-fonts/${family}/${weight}/${name}_${weight}.ttf`;

/** Where each face's file lies in the installed font packages. */
export const packageFontFiles: Record<FontFile, string> = {
  DejaVuSans: 'dejavu-fonts-ttf/ttf/DejaVuSans.ttf',
  'DejaVuSans-Bold': 'dejavu-fonts-ttf/ttf/DejaVuSans-Bold.ttf',
  'NotoSansSC-Regular': noto('noto-sans-sc', '400Regular', 'NotoSansSC'),
  'NotoSansSC-Bold': noto('noto-sans-sc', '700Bold', 'NotoSansSC'),
  'NotoSansTC-Regular': noto('noto-sans-tc', '400Regular', 'NotoSansTC'),
  'NotoSansTC-Bold': noto('noto-sans-tc', '700Bold', 'NotoSansTC'),
  'NotoSansJP-Regular': noto('noto-sans-jp', '400Regular', 'NotoSansJP'),
  'NotoSansJP-Bold': noto('noto-sans-jp', '700Bold', 'NotoSansJP'),
  'NotoSansKR-Regular': noto('noto-sans-kr', '400Regular', 'NotoSansKR'),
  'NotoSansKR-Bold': noto('noto-sans-kr', '700Bold', 'NotoSansKR'),
  'NotoSansArabic-Regular': noto('noto-sans-arabic', '400Regular', 'NotoSansArabic'),
  'NotoSansArabic-Bold': noto('noto-sans-arabic', '700Bold', 'NotoSansArabic'),
  'NotoSansHebrew-Regular': noto('noto-sans-hebrew', '400Regular', 'NotoSansHebrew'),
  'NotoSansHebrew-Bold': noto('noto-sans-hebrew', '700Bold', 'NotoSansHebrew'),
  'NotoSansDevanagari-Regular': noto('noto-sans-devanagari', '400Regular', 'NotoSansDevanagari'),
  'NotoSansDevanagari-Bold': noto('noto-sans-devanagari', '700Bold', 'NotoSansDevanagari'),
  'NotoSansThai-Regular': noto('noto-sans-thai', '400Regular', 'NotoSansThai'),
  'NotoSansThai-Bold': noto('noto-sans-thai', '700Bold', 'NotoSansThai'),
  'NotoEmoji-Regular': noto('noto-emoji', '400Regular', 'NotoEmoji'),
  'NotoEmoji-Bold': noto('noto-emoji', '700Bold', 'NotoEmoji'),
};

const resolve = createRequire(import.meta.url).resolve;
const read = new Map<FontFile, Promise<Uint8Array>>();

/** The faces from the installed font packages, each read once per process on first need (Node only). */
export const packageFonts: FontLoader = (file) => {
  let bytes = read.get(file);
  if (!bytes) {
    // A Node `Buffer` can be a window into a larger `ArrayBuffer`, so the view needs the offset
    // and length to cover just this font; no bytes are copied.
    const reading = readFile(resolve(packageFontFiles[file])).then(
      (buffer) => new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.length),
    );
    // The promise is stored rather than its result, so calls made while the read is still running
    // join it.
    read.set(file, reading);
    // A failed read is forgotten so that a later call tries again; the current caller still
    // receives the rejection through `reading`.
    reading.catch(() => read.delete(file));
    bytes = reading;
  }
  return bytes;
};
