// Reads rendered PDFs back as a reader (or a search index) sees them, with pdf.js: no system tools needed.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import bidiFactory from 'bidi-js';
import {
  decodePDFRawStream,
  PDFArray,
  PDFDict,
  PDFDocument,
  PDFName,
  PDFRawStream,
  type PDFRef,
} from 'pdf-lib';
import { getDocument, OPS } from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { TextItem } from 'pdfjs-dist/types/src/display/api';

export { packageFonts } from './package_fonts';

const pdfjsRoot = dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'));
const standardFontDataUrl = `${pathToFileURL(join(pdfjsRoot, 'standard_fonts')).href}/`;

async function firstPage(bytes: Uint8Array) {
  // A plain copy: pdf.js refuses Buffers and takes ownership of what it is given.
  const task = getDocument({
    data: new Uint8Array(bytes),
    standardFontDataUrl,
    verbosity: 0,
    isEvalSupported: false,
  });
  const doc = await task.promise;
  return { page: await doc.getPage(1), close: () => task.destroy() };
}

interface PlacedText {
  text: string;
  x: number;
  /** Baseline, counted down from the top of the page. */
  y: number;
  width: number;
  size: number;
  /** pdf.js turned the text from drawing order into reading order. */
  rtl: boolean;
}

async function placedTexts(bytes: Uint8Array): Promise<{ items: PlacedText[]; pageHeight: number }> {
  const { page, close } = await firstPage(bytes);
  try {
    const pageHeight = page.getViewport({ scale: 1 }).height;
    const content = await page.getTextContent();
    const items = content.items
      // pdf.js fills the gaps between drawn texts with blanks of its own; the gaps themselves tell the layout.
      .filter((item): item is TextItem => 'str' in item && item.str.trim() !== '')
      .map((item) => ({
        text: item.str,
        x: item.transform[4] as number,
        y: pageHeight - (item.transform[5] as number),
        width: item.width,
        size: Math.hypot(item.transform[2] as number, item.transform[3] as number) || item.height,
        rtl: item.dir === 'rtl',
      }));
    return { items, pageHeight };
  } finally {
    await close();
  }
}

/** Texts that share a baseline, left to right; lines from the top of the page down. */
function lines(items: readonly PlacedText[]): PlacedText[][] {
  const rows: PlacedText[][] = [];
  for (const item of [...items].sort((a, b) => a.y - b.y || a.x - b.x)) {
    const row = rows.at(-1);
    const anchor = row?.[0];
    if (row && anchor && Math.abs(anchor.y - item.y) < Math.min(anchor.size, item.size) * 0.5) row.push(item);
    else rows.push([item]);
  }
  return rows.map((row) => row.sort((a, b) => a.x - b.x));
}

const bidi = bidiFactory();
const rightToLeft = /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefc]/;

/**
 * The page's text in reading layout: columns side by side stay on one line, parted by blanks, and texts
 * drawn next to each other (runs of one word in two faces) join without one. A line with right-to-left
 * text is put back from drawing order into reading order as a whole, the way a reader's selection does.
 */
export async function pdfText(bytes: Uint8Array): Promise<string> {
  const { items } = await placedTexts(bytes);
  return lines(items)
    .map((row) => {
      let line = '';
      let end = Number.NEGATIVE_INFINITY;
      for (const item of row) {
        const gap = item.x - end;
        if (line !== '' && gap > item.size * 0.2)
          line += ' '.repeat(Math.max(1, Math.round(gap / item.size)));
        line += item.rtl ? [...item.text].reverse().join('') : item.text;
        end = item.x + item.width;
      }
      if (!rightToLeft.test(line)) return line;
      // The line reads in the direction most of its letters do, as the document set it.
      const letters = line.match(/\p{L}/gu) ?? [];
      const rtlLetters = letters.filter((letter) => rightToLeft.test(letter)).length;
      const direction = rtlLetters * 2 > letters.length ? 'rtl' : 'ltr';
      return bidi.getReorderedString(line, bidi.getEmbeddingLevels(line, direction));
    })
    .join('\n');
}

export interface WordBox {
  text: string;
  xMin: number;
  yMin: number;
  xMax: number;
  yMax: number;
}

// Helvetica's ascender and descender, in ems: the standard faces, and close to the fallback face.
const ascender = 0.718;
const descender = 0.207;

/** Every word with its box, measured from the top-left corner of the page; letters share a text's width evenly. */
export async function pdfWords(bytes: Uint8Array): Promise<WordBox[]> {
  const { items } = await placedTexts(bytes);
  return items.flatMap((item) => {
    const letters = [...item.text];
    const letterWidth = item.width / Math.max(1, letters.length);
    const words: WordBox[] = [];
    let index = 0;
    for (const word of item.text.split(/(\s+)/)) {
      const length = [...word].length;
      if (word.trim() !== '') {
        words.push({
          text: word,
          xMin: item.x + index * letterWidth,
          xMax: item.x + (index + length) * letterWidth,
          yMin: item.y - item.size * ascender,
          yMax: item.y + item.size * descender,
        });
      }
      index += length;
    }
    return words;
  });
}

const imageOperators = new Set<number>([
  OPS.paintImageXObject,
  OPS.paintInlineImageXObject,
  OPS.paintImageMaskXObject,
]);

/** How many pictures the page draws. */
export async function pdfImageCount(bytes: Uint8Array): Promise<number> {
  const { page, close } = await firstPage(bytes);
  try {
    const { fnArray } = await page.getOperatorList();
    return fnArray.filter((operator) => imageOperators.has(operator)).length;
  } finally {
    await close();
  }
}

/** The names of the fonts the file embeds (a subset tag such as "ABCDEF+" left off). */
export async function pdfEmbeddedFonts(bytes: Uint8Array): Promise<string[]> {
  return (await pdfEmbeddedFontFiles(bytes)).map(({ name }) => name);
}

/** Each embedded font with the size of its font file, unpacked. */
export async function pdfEmbeddedFontFiles(bytes: Uint8Array): Promise<{ name: string; size: number }[]> {
  const doc = await PDFDocument.load(bytes, { updateMetadata: false });
  const fonts = doc.getPage(0).node.Resources()?.lookupMaybe(PDFName.of('Font'), PDFDict);
  if (!fonts) return [];
  const dict = (value: unknown) => (value instanceof PDFDict ? value : undefined);
  const refs = new Set(fonts.values());
  return [...refs]
    .map((ref) => dict(doc.context.lookup(ref as PDFRef)))
    .flatMap((font) => {
      const descendants = font?.lookupMaybe(PDFName.of('DescendantFonts'), PDFArray);
      const described = descendants ? dict(descendants.lookup(0)) : font;
      const descriptor = described?.lookupMaybe(PDFName.of('FontDescriptor'), PDFDict);
      const file = ['FontFile', 'FontFile2', 'FontFile3']
        .map((key) => descriptor && doc.context.lookup(descriptor.get(PDFName.of(key))))
        .find((stream) => stream instanceof PDFRawStream);
      const name = font?.lookupMaybe(PDFName.of('BaseFont'), PDFName)?.decodeText() ?? '';
      return file
        ? [{ name: name.replace(/^[A-Z]{6}\+/, ''), size: decodePDFRawStream(file).decode().length }]
        : [];
    });
}

/** Where pdf-lib's drawImage put each picture, in PDF units (counted up from the bottom of the page). */
export async function pdfImagePlacements(
  bytes: Uint8Array,
): Promise<{ x: number; y: number; width: number; height: number }[]> {
  const doc = await PDFDocument.load(bytes);
  const contents = doc.getPage(0).node.Contents();
  const streams =
    contents instanceof PDFArray ? contents.asArray().map((ref) => doc.context.lookup(ref)) : [contents];
  const text = streams
    .filter((stream) => stream instanceof PDFRawStream)
    .map((stream) => new TextDecoder().decode(decodePDFRawStream(stream).decode()))
    .join('\n');
  const placement =
    /1 0 0 1 ([\d.-]+) ([\d.-]+) cm\s+1 0 0 1 0 0 cm\s+([\d.]+) 0 0 ([\d.]+) 0 0 cm\s+1 0 0 1 0 0 cm\s+\/\S+ Do/g;
  return [...text.matchAll(placement)].map((match) => ({
    x: Number(match[1]),
    y: Number(match[2]),
    width: Number(match[3]),
    height: Number(match[4]),
  }));
}
