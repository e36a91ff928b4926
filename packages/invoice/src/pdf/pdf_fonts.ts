import { type PDFDocument, type PDFFont, StandardFonts } from 'pdf-lib';
import { normaliseText } from './pdf_text_runs';

/** The embedded face for text the standard faces cannot encode; each side supplies its own way to read it. */
export type FallbackFontLoader = () => Promise<{ regular: Uint8Array; bold: Uint8Array }>;

/** One weight of the document's type: a standard face, and an embedded one for what WinAnsi lacks. */
export interface PdfFace {
  readonly standard: PDFFont;
  readonly standardChars: ReadonlySet<number>;
  readonly fallback: PDFFont | null;
  readonly fallbackChars: ReadonlySet<number>;
}

export interface PdfFaces {
  readonly regular: PdfFace;
  readonly bold: PdfFace;
}

/** Everything the document will write in each weight; decides whether a fallback face is needed. */
export interface FaceNeeds {
  regular: readonly string[];
  bold: readonly string[];
}

const noChars: ReadonlySet<number> = new Set();

/**
 * The two standard faces, plus the fallback faces when some text needs them and a loader is given.
 * The fallback is read only then, so a Latin-only invoice stays small and quick.
 */
export async function embedFaces(
  doc: PDFDocument,
  needs: FaceNeeds,
  loadFallbackFonts?: FallbackFontLoader,
): Promise<PdfFaces> {
  const [regular, bold] = await Promise.all([
    doc.embedFont(StandardFonts.Helvetica),
    doc.embedFont(StandardFonts.HelveticaBold),
  ]);
  // Both standard faces share one encoding.
  const standardChars: ReadonlySet<number> = new Set(regular.getCharacterSet());
  const drawable = (text: string) => encodable(normaliseText(text).replace(/\n/g, ''), standardChars);
  const needsRegular = !needs.regular.every(drawable);
  const needsBold = !needs.bold.every(drawable);

  const fallback =
    loadFallbackFonts && (needsRegular || needsBold)
      ? await embedFallback(doc, loadFallbackFonts, { regular: needsRegular, bold: needsBold })
      : { regular: null, bold: null };
  return {
    regular: face(regular, standardChars, fallback.regular),
    bold: face(bold, standardChars, fallback.bold),
  };
}

/** True when every character of the text can be drawn with the standard faces. */
export function encodable(text: string, standardChars: ReadonlySet<number>): boolean {
  for (const char of text) {
    if (!standardChars.has(char.codePointAt(0) ?? 0)) return false;
  }
  return true;
}

function face(standard: PDFFont, standardChars: ReadonlySet<number>, fallback: PDFFont | null): PdfFace {
  return {
    standard,
    standardChars,
    fallback,
    fallbackChars: fallback ? new Set(fallback.getCharacterSet()) : noChars,
  };
}

async function embedFallback(
  doc: PDFDocument,
  load: FallbackFontLoader,
  wanted: { regular: boolean; bold: boolean },
): Promise<{ regular: PDFFont | null; bold: PDFFont | null }> {
  try {
    const [{ default: fontkit }, bytes] = await Promise.all([
      import('@pdf-lib/fontkit'),
      load(),
      // fontkit's shaper for some scripts (Tifinagh, for one) calls a global regeneratorRuntime it never ships.
      import('regenerator-runtime'),
    ]);
    doc.registerFontkit(fontkit);
    // Fixed names rather than pdf-lib's random suffix: the same invoice gives the same file.
    const embed = (fontBytes: Uint8Array, customName: string) =>
      doc.embedFont(fontBytes, { subset: true, customName });
    const [regular, bold] = await Promise.all([
      wanted.regular ? embed(bytes.regular, 'DejaVuSans') : null,
      wanted.bold ? embed(bytes.bold, 'DejaVuSans-Bold') : null,
    ]);
    return { regular, bold };
  } catch {
    // Unreadable font files cost the document its foreign letters ("?"), never the document itself.
    return { regular: null, bold: null };
  }
}
