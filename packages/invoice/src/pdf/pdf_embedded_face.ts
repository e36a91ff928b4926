import type { Font as FontkitFont, Subset } from '@pdf-lib/fontkit';
import { type PDFDocument, type PDFRef, PDFString } from 'pdf-lib';
import { PdfMemo } from './pdf_memo';
import type { ShapedGlyph, ShapingFace } from './pdf_shaping_face';

export type Fontkit = Pick<typeof import('@pdf-lib/fontkit'), 'create'>;

// Parsed once per font file: fontkit reads tables lazily and keeps what it has read.
const parsedFonts = new WeakMap<Uint8Array, FontkitFont>();

/**
 * One face as this document embeds it: a subset of only the glyphs drawn, addressed by codes of its own.
 * Each code stands for one glyph and the text it gives back, so a glyph that means different letters in
 * different places (a ligature's part, a reordered vowel) still reads back right everywhere.
 */
export class EmbeddedFace {
  private reference: PDFRef | undefined;
  private readonly codes = new Map<string, string>();
  private readonly drawn: { glyph: number; text: string }[] = [];

  constructor(
    private readonly doc: PDFDocument,
    readonly shaping: ShapingFace,
  ) {}

  /** The font's object, made on first use: a face that is only measured is never written. */
  get ref(): PDFRef {
    this.reference ??= this.doc.context.nextRef();
    return this.reference;
  }

  /** The hex code the content stream shows the glyph with. */
  code({ glyph, text }: ShapedGlyph): string {
    const key = `${glyph}\n${text}`;
    let code = this.codes.get(key);
    if (code === undefined) {
      this.drawn.push({ glyph, text });
      code = this.drawn.length.toString(16).padStart(4, '0');
      this.codes.set(key, code);
    }
    return code;
  }

  /** Writes the subset and the font's objects; called once, after the page is drawn. */
  async embed(fontkit: Fontkit): Promise<void> {
    if (!this.reference || this.drawn.length === 0) return;
    const { context } = this.doc;
    const font = parsedFont(fontkit, this.shaping.bytes);
    const subset = await this.subset(font);
    const scale = 1000 / font.unitsPerEm;
    const name = `${subsetTag(this.drawn)}+${this.shaping.file}`;
    const { minX, minY, maxX, maxY } = font.bbox;

    const descriptor = context.obj({
      Type: 'FontDescriptor',
      FontName: name,
      // Symbolic: its glyphs are not in the standard Latin set.
      Flags: 4,
      FontBBox: [minX * scale, minY * scale, maxX * scale, maxY * scale].map(Math.round),
      ItalicAngle: font.italicAngle,
      Ascent: Math.round(font.ascent * scale),
      Descent: Math.round(font.descent * scale),
      CapHeight: Math.round((font.capHeight || font.ascent) * scale),
      StemV: 0,
      FontFile2: context.register(
        context.stream(subset.packedFile, { Filter: 'FlateDecode', Length1: subset.fileLength }),
      ),
    });
    const widths = this.drawn.map(({ glyph }) => Math.round(this.shaping.advanceOf(glyph) * scale));
    // The two maps are a few hundred bytes: packing them would cost more time than it saves space.
    const cidFont = context.obj({
      Type: 'Font',
      Subtype: 'CIDFontType2',
      BaseFont: name,
      CIDSystemInfo: { Registry: PDFString.of('Adobe'), Ordering: PDFString.of('Identity'), Supplement: 0 },
      FontDescriptor: context.register(descriptor),
      W: [1, widths],
      CIDToGIDMap: context.register(context.stream(glyphMap(subset.glyphs))),
    });
    context.assign(
      this.reference,
      context.obj({
        Type: 'Font',
        Subtype: 'Type0',
        BaseFont: name,
        Encoding: 'Identity-H',
        DescendantFonts: [context.register(cidFont)],
        ToUnicode: context.register(context.stream(toUnicodeCMap(this.drawn.map(({ text }) => text)))),
      }),
    );
  }

  /** The packed subset for the glyphs drawn; the same glyphs in the same order give the same file. */
  private async subset(font: FontkitFont): Promise<PackedSubset> {
    const key = this.drawn.map(({ glyph }) => glyph).join(',');
    let subsets = packedSubsets.get(this.shaping);
    if (!subsets) {
      subsets = new PdfMemo(64);
      packedSubsets.set(this.shaping, subsets);
    }
    const known = subsets.peek(key);
    if (known) return known;
    const subset = font.createSubset();
    padGlyphsToEvenLength(subset);
    const glyphs = this.drawn.map(({ glyph }) => subset.includeGlyph(glyph));
    const file = await encodeSubset(subset);
    const packed = {
      glyphs,
      packedFile: this.doc.context.flateStream(file).contents,
      fileLength: file.length,
    };
    return subsets.get(key, () => packed);
  }
}

/** A subset's file as a document stores it, packed, with where its glyphs went. */
interface PackedSubset {
  readonly glyphs: readonly number[];
  readonly packedFile: Uint8Array;
  readonly fileLength: number;
}

// Subsetting and packing are most of a foreign document's cost; an invoice drawn again (previewed, then
// saved, then shared) draws the same glyphs.
const packedSubsets = new WeakMap<ShapingFace, PdfMemo<PackedSubset>>();

function parsedFont(fontkit: Fontkit, bytes: Uint8Array): FontkitFont {
  let font = parsedFonts.get(bytes);
  if (!font) {
    font = fontkit.create(bytes);
    parsedFonts.set(bytes, font);
  }
  return font;
}

/** What fontkit's TrueType subset keeps while it copies outlines; not part of its published types. */
interface SubsetOutlines {
  glyf: Uint8Array[];
  offset: number;
  _addGlyph(glyph: number): number;
}

/**
 * fontkit copies each outline as it is and, for a small subset, writes the short loca table, which can only
 * point at even offsets: one outline of odd length (common in the CJK faces) throws every later glyph off.
 * Each outline is padded to an even length, as the TrueType format advises.
 */
function padGlyphsToEvenLength(subset: Subset): void {
  const outlines = subset as unknown as SubsetOutlines;
  const addGlyph = outlines._addGlyph;
  outlines._addGlyph = function addPaddedGlyph(this: SubsetOutlines, glyph: number) {
    const index = addGlyph.call(this, glyph);
    const outline = this.glyf[index];
    if (outline && outline.length % 2 === 1) {
      // fontkit's own buffer type, which its encoder insists on.
      const padded = (outline.constructor as unknown as { alloc(size: number): Uint8Array }).alloc(
        outline.length + 1,
      );
      padded.set(outline);
      this.glyf[index] = padded;
      this.offset += 1;
    }
    return index;
  };
}

function encodeSubset(subset: Subset): Promise<Uint8Array> {
  return new Promise((resolve) => {
    const parts: Uint8Array[] = [];
    subset
      .encodeStream()
      .on('data', (part: Uint8Array) => parts.push(part))
      .on('end', () => resolve(joinBytes(parts)));
  });
}

function joinBytes(parts: readonly Uint8Array[]): Uint8Array {
  const joined = new Uint8Array(parts.reduce((length, part) => length + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    joined.set(part, offset);
    offset += part.length;
  }
  return joined;
}

/** Code n draws the subset's glyph at entry n, two bytes each; code 0 is the missing glyph. */
function glyphMap(subsetGlyphs: readonly number[]): Uint8Array {
  const map = new Uint8Array((subsetGlyphs.length + 1) * 2);
  subsetGlyphs.forEach((glyph, index) => {
    map[(index + 1) * 2] = glyph >> 8;
    map[(index + 1) * 2 + 1] = glyph & 0xff;
  });
  return map;
}

// Readers take an unmapped code for a letter of its own number; a zero-width space is one they leave out.
const readsAsNothing = '\u200b';

/** The map from each code to the text it reads back as. */
function toUnicodeCMap(texts: readonly string[]): string {
  const entries = texts.map(
    (text, index) => `<${(index + 1).toString(16).padStart(4, '0')}> <${utf16Hex(text || readsAsNothing)}>`,
  );
  const blocks: string[] = [];
  // A CMap takes at most 100 entries per block.
  for (let start = 0; start < entries.length; start += 100) {
    const block = entries.slice(start, start + 100);
    blocks.push(`${block.length} beginbfchar\n${block.join('\n')}\nendbfchar`);
  }
  return [
    '/CIDInit /ProcSet findresource begin',
    '12 dict begin',
    'begincmap',
    '/CIDSystemInfo << /Registry (Adobe) /Ordering (UCS) /Supplement 0 >> def',
    '/CMapName /Adobe-Identity-UCS def',
    '/CMapType 2 def',
    '1 begincodespacerange',
    '<0000> <ffff>',
    'endcodespacerange',
    ...blocks,
    'endcmap',
    'CMapName currentdict /CMap defineresource pop',
    'end',
    'end',
  ].join('\n');
}

function utf16Hex(text: string): string {
  let hex = '';
  for (let index = 0; index < text.length; index += 1) {
    hex += text.charCodeAt(index).toString(16).padStart(4, '0');
  }
  return hex;
}

/** Six capitals that name the subset, from the glyphs it holds, so the same drawing gives the same name. */
function subsetTag(drawn: readonly { glyph: number }[]): string {
  let hash = 2166136261;
  for (const { glyph } of drawn) hash = Math.imul(hash ^ glyph, 16777619) >>> 0;
  let tag = '';
  for (let index = 0; index < 6; index += 1) {
    tag += String.fromCharCode(65 + (hash % 26));
    hash = Math.floor(hash / 26) + index * 7919;
  }
  return tag;
}
