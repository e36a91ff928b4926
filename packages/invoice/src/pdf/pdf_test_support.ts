// Reads rendered PDFs back with poppler's command-line tools, as a person (or a search index) would see them.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { decodePDFRawStream, PDFArray, PDFDocument, PDFRawStream } from 'pdf-lib';

function withPdfFile<T>(bytes: Uint8Array, read: (file: string) => T): T {
  const dir = mkdtempSync(join(tmpdir(), 'zelvora-pdf-'));
  try {
    const file = join(dir, 'document.pdf');
    writeFileSync(file, bytes);
    return read(file);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const run = (tool: string, args: string[]) => execFileSync(tool, args, { encoding: 'utf8' });

/** The page's text in reading layout: columns side by side stay on one line. */
export function pdfText(bytes: Uint8Array): string {
  return withPdfFile(bytes, (file) => run('pdftotext', ['-layout', file, '-']));
}

export interface WordBox {
  text: string;
  xMin: number;
  yMin: number;
  xMax: number;
  yMax: number;
}

/** Every word with its box, measured from the top-left corner of the page. */
export function pdfWords(bytes: Uint8Array): WordBox[] {
  const html = withPdfFile(bytes, (file) => run('pdftotext', ['-bbox', file, '-']));
  const word = /<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g;
  return [...html.matchAll(word)].map((match) => ({
    text: match[5] ?? '',
    xMin: Number(match[1]),
    yMin: Number(match[2]),
    xMax: Number(match[3]),
    yMax: Number(match[4]),
  }));
}

/** How many pictures the page draws. */
export function pdfImageCount(bytes: Uint8Array): number {
  const listing = withPdfFile(bytes, (file) => run('pdfimages', ['-list', file]));
  // Two header lines, then one line per picture.
  return listing.trim().split('\n').length - 2;
}

/** The names of the fonts the file embeds. */
export function pdfEmbeddedFonts(bytes: Uint8Array): string[] {
  const [header = '', , ...rows] = withPdfFile(bytes, (file) => run('pdffonts', [file]))
    .trim()
    .split('\n');
  const embedded = header.indexOf(' emb ') + 1;
  return rows
    .filter((row) => row.slice(embedded, embedded + 3) === 'yes')
    .map((row) => row.split(/\s+/)[0] ?? '');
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

export { packageFallbackFonts } from './package_fallback_fonts';
