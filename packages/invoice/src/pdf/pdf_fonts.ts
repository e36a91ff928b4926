import { type PDFDocument, type PDFFont, StandardFonts } from 'pdf-lib';
import { loadOnce } from '../load_once';
import { EmbeddedFace, type Fontkit } from './pdf_embedded_face';
import {
  type FontFamily,
  type FontFile,
  type FontLoader,
  type FontWeight,
  familiesFor,
  fontFamilies,
  hintsKey,
  type LineHints,
  lineHints,
} from './pdf_font_families';
import { loadHarfBuzz, ShapingFace } from './pdf_shaping_face';
import { graphemes, normaliseText } from './pdf_text_units';

/** One weight of the document's type: a standard face, and embedded ones for what WinAnsi lacks. */
export interface PdfFace {
  readonly standard: PDFFont;
  readonly standardChars: ReadonlySet<number>;
  /** The faces loaded for this weight's other letters, by family. */
  readonly embedded: ReadonlyMap<FontFamily, EmbeddedFace>;
  /** Which embedded face draws a letter, worked out once per letter and line hints. */
  readonly choices: Map<string, EmbeddedFace | null>;
}

export interface PdfFaces {
  readonly regular: PdfFace;
  readonly bold: PdfFace;
  /** What the text is written in where its face could not be read (a device offline that never fetched it). */
  readonly unavailable: readonly string[];
  /** Writes the subset of every embedded face that was drawn with; once, after the page is drawn. */
  embed(): Promise<void>;
}

/** Everything the document will write in each weight; decides which other faces are needed. */
export interface FaceNeeds {
  regular: readonly string[];
  bold: readonly string[];
}

interface ForeignLetter {
  readonly text: string;
  readonly hints: LineHints;
}

interface LoadedWeight {
  readonly faces: ReadonlyMap<FontFamily, ShapingFace>;
  readonly unavailable: ReadonlySet<string>;
}

const weights: readonly FontWeight[] = ['regular', 'bold'];
const noFaces: LoadedWeight = { faces: new Map(), unavailable: new Set() };

/**
 * The two standard faces, plus the faces some text needs for other letters when a loader is given. Each
 * face is read only when a letter needs it, so a Latin-only invoice embeds no font file.
 */
export async function embedFaces(
  doc: PDFDocument,
  needs: FaceNeeds,
  loadFont?: FontLoader,
): Promise<PdfFaces> {
  const [regular, bold] = await Promise.all([
    doc.embedFont(StandardFonts.Helvetica),
    doc.embedFont(StandardFonts.HelveticaBold),
  ]);
  // Both standard faces share one encoding.
  const standardChars: ReadonlySet<number> = new Set(regular.getCharacterSet());
  const foreign = {
    regular: foreignLetters(needs.regular, standardChars),
    bold: foreignLetters(needs.bold, standardChars),
  };
  const loaded =
    loadFont && (foreign.regular.length > 0 || foreign.bold.length > 0)
      ? await loadWeights(foreign, loadFont)
      : { regular: noFaces, bold: noFaces };

  const face = (standard: PDFFont, weight: FontWeight): PdfFace => ({
    standard,
    standardChars,
    embedded: new Map(
      [...loaded[weight].faces].map(([family, shaping]) => [family, new EmbeddedFace(doc, shaping)]),
    ),
    choices: new Map(),
  });
  const faces = { regular: face(regular, 'regular'), bold: face(bold, 'bold') };
  return {
    ...faces,
    unavailable: [...new Set([...loaded.regular.unavailable, ...loaded.bold.unavailable])],
    embed: () => embedAll([faces.regular, faces.bold]),
  };
}

/** True when every character of the text can be drawn with the standard faces. */
export function encodable(text: string, standardChars: ReadonlySet<number>): boolean {
  for (const char of text) {
    if (!standardChars.has(char.codePointAt(0) ?? 0)) return false;
  }
  return true;
}

/** The embedded face that draws a letter: the first of its families that is loaded and has it, if any. */
export function drawingFace(letter: string, hints: LineHints, face: PdfFace): EmbeddedFace | null {
  const key = `${hintsKey(hints)}\n${letter}`;
  let chosen = face.choices.get(key);
  if (chosen === undefined) {
    chosen = null;
    for (const family of familiesFor(letter, hints)) {
      const embedded = face.embedded.get(family);
      if (embedded?.shaping.covers(letter)) {
        chosen = embedded;
        break;
      }
    }
    face.choices.set(key, chosen);
  }
  return chosen;
}

function foreignLetters(texts: readonly string[], standardChars: ReadonlySet<number>): ForeignLetter[] {
  const letters = new Map<string, ForeignLetter>();
  for (const text of texts) {
    for (const line of normaliseText(text).split('\n')) {
      if (encodable(line, standardChars)) continue;
      const hints = lineHints(line);
      for (const { text: letter } of graphemes(line)) {
        if (encodable(letter, standardChars)) continue;
        letters.set(`${hintsKey(hints)}\n${letter}`, { text: letter, hints });
      }
    }
  }
  return [...letters.values()];
}

async function loadWeights(
  foreign: Record<FontWeight, readonly ForeignLetter[]>,
  load: FontLoader,
): Promise<Record<FontWeight, LoadedWeight>> {
  let harfBuzz: Awaited<ReturnType<typeof loadHarfBuzz>>;
  try {
    // The subsetter is loaded now too, so that a page that draws with a face can always embed it.
    [harfBuzz] = await Promise.all([loadHarfBuzz(), loadFontkit()]);
  } catch {
    // Without the shaper or the subsetter no face can draw: every foreign letter becomes a replacement sign.
    const unshaped = (letters: readonly ForeignLetter[]): LoadedWeight => ({
      faces: new Map(),
      unavailable: new Set(
        letters.map((letter) => fontFamilies[familiesFor(letter.text, letter.hints)[0] ?? 'dejavu'].name),
      ),
    });
    return { regular: unshaped(foreign.regular), bold: unshaped(foreign.bold) };
  }
  const [regular, bold] = await Promise.all(
    weights.map((weight) => loadWeight(foreign[weight], weight, (file) => shapingFace(harfBuzz, file, load))),
  );
  return { regular: regular ?? noFaces, bold: bold ?? noFaces };
}

/**
 * Loads, in rounds, the first family of each letter that is not known to lack it: a family that turns out
 * not to have a letter sends that letter on to its next family in the next round.
 */
async function loadWeight(
  letters: readonly ForeignLetter[],
  weight: FontWeight,
  read: (file: FontFile) => Promise<ShapingFace>,
): Promise<LoadedWeight> {
  const faces = new Map<FontFamily, ShapingFace>();
  const failed = new Set<FontFamily>();
  const usable = (family: FontFamily, letter: string) =>
    !failed.has(family) && (faces.get(family)?.covers(letter) ?? true);
  for (;;) {
    const wanted = new Set<FontFamily>();
    for (const letter of letters) {
      const family = familiesFor(letter.text, letter.hints).find((candidate) =>
        usable(candidate, letter.text),
      );
      // A letter no face has is drawn as the replacement sign, which DejaVu has.
      const needed = family ?? 'dejavu';
      if (!faces.has(needed) && !failed.has(needed)) wanted.add(needed);
    }
    if (wanted.size === 0) break;
    await Promise.all(
      [...wanted].map(async (family) => {
        try {
          faces.set(family, await read(fontFamilies[family][weight]));
        } catch {
          failed.add(family);
        }
      }),
    );
  }
  const unavailable = new Set<string>();
  // In the catalogue's order, not the order the files arrived in: the document's objects follow it.
  const ordered = new Map(
    (Object.keys(fontFamilies) as FontFamily[]).flatMap((family) => {
      const face = faces.get(family);
      return face ? [[family, face] as const] : [];
    }),
  );
  for (const letter of letters) {
    const families = familiesFor(letter.text, letter.hints);
    if (families.some((family) => faces.get(family)?.covers(letter.text))) continue;
    const missing = families.find((family) => failed.has(family));
    if (missing) unavailable.add(fontFamilies[missing].name);
  }
  return { faces: ordered, unavailable };
}

// One shaping face per font file's bytes: a loader that keeps its files gives every document the same one.
const shapingFaces = new WeakMap<Uint8Array, ShapingFace>();

async function shapingFace(
  harfBuzz: Awaited<ReturnType<typeof loadHarfBuzz>>,
  file: FontFile,
  load: FontLoader,
): Promise<ShapingFace> {
  const bytes = await load(file);
  let face = shapingFaces.get(bytes);
  if (!face) {
    face = new ShapingFace(harfBuzz, file, bytes);
    shapingFaces.set(bytes, face);
  }
  return face;
}

/** The subsetter, kept once loaded: asking the module loader again costs a round through it per document. */
const loadFontkit: () => Promise<Fontkit> = loadOnce(() =>
  import('@pdf-lib/fontkit').then((module) => module.default),
);

async function embedAll(faces: readonly PdfFace[]): Promise<void> {
  const embedded = faces.flatMap((face) => [...face.embedded.values()]);
  if (embedded.length === 0) return;
  const subsetter = await loadFontkit();
  for (const face of embedded) await face.embed(subsetter);
}
