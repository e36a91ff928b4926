import type * as HarfBuzzModule from 'harfbuzzjs';
import { loadOnce } from '../load_once';
import type { FontFile } from './pdf_font_families';
import { PdfMemo } from './pdf_memo';

type HarfBuzz = typeof HarfBuzzModule;

/** HarfBuzz, compiled once per process or page, on the first text that needs shaping. */
export const loadHarfBuzz: () => Promise<HarfBuzz> = loadOnce(() => import('harfbuzzjs'));

/** One glyph as the shaper placed it, in the face's own units. */
export interface ShapedGlyph {
  readonly glyph: number;
  readonly advance: number;
  readonly xOffset: number;
  readonly yOffset: number;
  /** The text this glyph gives back to a reader: its whole cluster on one glyph of it, nothing on the rest. */
  readonly text: string;
}

// Marks that change how a letter looks but are not letters of their own.
const ignorable = /\p{Default_Ignorable_Code_Point}/u;

/** A font file ready to shape with: coverage and shaped runs are kept with it, so they outlive a document. */
export class ShapingFace {
  readonly unitsPerEm: number;
  private readonly font: HarfBuzzModule.Font;
  private readonly unicodes: ReadonlySet<number>;
  private readonly shaped = new PdfMemo<readonly ShapedGlyph[]>(2048);

  constructor(
    private readonly harfBuzz: HarfBuzz,
    readonly file: FontFile,
    readonly bytes: Uint8Array,
  ) {
    const face = new harfBuzz.Face(new harfBuzz.Blob(bytes));
    this.unitsPerEm = face.upem;
    this.font = new harfBuzz.Font(face);
    this.unicodes = new Set(face.collectUnicodes());
  }

  /** True when the face has a glyph for every letter of the grapheme that shows. */
  covers(grapheme: string): boolean {
    for (const char of grapheme) {
      if (!this.unicodes.has(char.codePointAt(0) ?? 0) && !ignorable.test(char)) return false;
    }
    return true;
  }

  advanceOf(glyph: number): number {
    return this.font.glyphHAdvance(glyph);
  }

  /**
   * The glyphs for `line.slice(start, end)` in the order they are drawn, left to right; the rest of the line
   * is the context that joining letters see across the run's edges.
   */
  shape(line: string, start: number, end: number, rtl: boolean): readonly ShapedGlyph[] {
    return this.shaped.get(`${rtl ? 'r' : 'l'}${start},${end}\n${line}`, () =>
      this.shapeNow(line, start, end, rtl),
    );
  }

  private shapeNow(line: string, start: number, end: number, rtl: boolean): ShapedGlyph[] {
    const { harfBuzz } = this;
    const buffer = new harfBuzz.Buffer();
    buffer.addText(line, start, end - start);
    buffer.setDirection(rtl ? harfBuzz.Direction.RTL : harfBuzz.Direction.LTR);
    buffer.guessSegmentProperties();
    harfBuzz.shape(this.font, buffer);
    const placed = buffer.getGlyphInfosAndPositions();
    const clusterEnds = clusterEndsOf(
      placed.map((glyph) => glyph.cluster),
      end,
    );
    // The cluster's text goes on the glyph of it that best stands for it in the line's flow: one that
    // moves the pen and sits on the line (a base rather than a mark), else the first.
    const carriers = new Map<number, number>();
    placed.forEach((glyph, index) => {
      const carrier = carriers.get(glyph.cluster);
      if (carrier === undefined || carrierRank(glyph) > carrierRank(placed[carrier])) {
        carriers.set(glyph.cluster, index);
      }
    });
    return placed.map((glyph, index) => {
      const { cluster } = glyph;
      let text = '';
      if (carriers.get(cluster) === index) {
        text = line.slice(cluster, clusterEnds.get(cluster));
        // A reader turns a right-to-left run back into reading order letter by letter, so the cluster's
        // letters are given in the order they will be turned.
        if (rtl) text = [...text].reverse().join('');
      }
      return {
        glyph: glyph.codepoint,
        advance: glyph.xAdvance ?? 0,
        xOffset: glyph.xOffset ?? 0,
        yOffset: glyph.yOffset ?? 0,
        text,
      };
    });
  }
}

function carrierRank(glyph: { xAdvance?: number; xOffset?: number; yOffset?: number } | undefined): number {
  if (!glyph) return -1;
  const onLine = !glyph.xOffset && !glyph.yOffset;
  return (onLine ? 2 : 0) + (glyph.xAdvance ? 1 : 0);
}

/** Where each cluster's text ends: at the next cluster's start, or at the run's end. */
function clusterEndsOf(clusters: readonly number[], end: number): Map<number, number> {
  const starts = [...new Set(clusters)].sort((a, b) => a - b);
  return new Map(starts.map((start, index) => [start, starts[index + 1] ?? end]));
}
