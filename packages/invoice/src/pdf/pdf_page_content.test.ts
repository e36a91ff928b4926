// @vitest-environment node
import { decodePDFRawStream, PDFDict, PDFDocument, PDFName, PDFRawStream, rgb, StandardFonts } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { PdfPageContent } from './pdf_page_content';

/**
 * Runs the drawing on a new page and reads the result back from the document in memory, without
 * saving it. The callback is awaited before `finish`, which joins the lines written so far; an
 * operator added later would not reach the stream.
 */
async function drawnPage(draw: (content: PdfPageContent, doc: PDFDocument) => Promise<void> | void) {
  const doc = await PDFDocument.create();
  const page = doc.addPage();
  const content = new PdfPageContent(page);
  await draw(content, doc);
  content.finish(doc);
  // `finish` adds a single stream to a page that had none, so index 0 holds everything drawn.
  const stream = doc.context.lookup(page.node.normalizedEntries().Contents?.get(0));
  if (!(stream instanceof PDFRawStream)) throw new Error('the page has no content stream');
  return {
    operators: new TextDecoder().decode(decodePDFRawStream(stream).decode()).split('\n'),
    fontNames: page.node.Resources()?.lookup(PDFName.of('Font'), PDFDict).keys().map(String),
  };
}

describe('PdfPageContent', () => {
  it('writes a fill again only when it changes, and forgets what a restored state set', async () => {
    const red = rgb(1, 0, 0);
    const blue = rgb(0, 0, 1);
    const { operators } = await drawnPage((content) => {
      content.setFill(red);
      content.setFill(red);
      content.save();
      content.setFill(blue);
      content.restore();
      // The restore brought back red as the remembered fill, so this blue is written again
      // although blue was the last colour set; the next call matches it and writes nothing.
      content.setFill(blue);
      content.setFill(blue);
    });
    expect(operators).toEqual(['1 0 0 rg', 'q', '0 0 1 rg', 'Q', '0 0 1 rg']);
  });

  it('names each font once, and sets a size again only when it changes', async () => {
    const { operators, fontNames } = await drawnPage(async (content, doc) => {
      const [regular, bold] = await Promise.all([
        doc.embedFont(StandardFonts.Helvetica),
        doc.embedFont(StandardFonts.HelveticaBold),
      ]);
      content.setFont(regular, 10);
      content.setFont(regular, 10);
      content.setFont(bold, 10);
      // Only the latest font operator is remembered, so going back to the first font writes `Tf`
      // again, but under its existing name F1.
      content.setFont(regular, 10);
      content.setFont(regular, 9.5);
    });
    expect(operators).toEqual(['/F1 10 Tf', '/F2 10 Tf', '/F1 10 Tf', '/F1 9.5 Tf']);
    expect(fontNames).toEqual(['/F1', '/F2']);
  });
});
