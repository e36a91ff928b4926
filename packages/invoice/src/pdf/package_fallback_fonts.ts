import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { FallbackFontLoader } from './pdf_fonts';

const resolveFont = (name: string) => createRequire(import.meta.url).resolve(`dejavu-fonts-ttf/ttf/${name}`);

let fonts: ReturnType<FallbackFontLoader> | undefined;

/** The fallback faces from the installed font package, read once per process (Node only). */
export const packageFallbackFonts: FallbackFontLoader = () => {
  fonts ??= Promise.all([
    readFile(resolveFont('DejaVuSans.ttf')),
    readFile(resolveFont('DejaVuSans-Bold.ttf')),
  ]).then(([regular, bold]) => ({ regular, bold }));
  return fonts;
};
