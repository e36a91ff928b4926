// @vitest-environment node
import { PDFDocument } from 'pdf-lib';
import { describe, expect, it, vi } from 'vitest';
import { appCurrencies } from '../currencies';
import { Invoice, type InvoiceFields, InvoiceItem } from '../invoice';
import { renderInvoicePdf } from './invoice_pdf_document';
import { contentBottom, margin, pageSize } from './invoice_pdf_theme';
import { jpegDataUri, pngDataUri } from './pdf_test_images';
import {
  packageFonts,
  pdfEmbeddedFontFiles,
  pdfEmbeddedFonts,
  pdfImageCount,
  pdfImagePlacements,
  pdfText,
  pdfWords,
} from './pdf_test_support';

/**
 * A complete invoice in which each given field replaces the default whole. The defaults come to a
 * plain total of 100, with no tax, discount, shipping or payment, so a test sees only the figures
 * it adds. Months count from 0, so 2 is March.
 */
function invoice(fields: Partial<InvoiceFields> = {}): Invoice {
  return new Invoice({
    id: 'a4f1c2de-0000-4000-8000-000000000001',
    invoiceNumber: 'INV-123456',
    invoiceDate: new Date(2024, 2, 5),
    dueDate: new Date(2024, 2, 19),
    currency: 'USD',
    currencySymbol: '$',
    paymentTerms: 'Net 14',
    poNumber: 'PO-7',
    logo: null,
    fromAddress: 'Zelvora Studio\n12 Harbour Street',
    clientName: 'Acme Ltd',
    clientEmail: 'ap@acme.test',
    clientAddress: '1 Market Road',
    clientPhone: '',
    shipTo: 'Dock 4',
    notes: 'Thank you.',
    terms: 'Within 14 days.',
    taxRate: 0,
    discountRate: 0,
    shipping: 0,
    amountPaid: 0,
    status: 'SENT',
    items: [new InvoiceItem({ description: 'Design', quantity: 1, rate: 100 })],
    ...fields,
  });
}

/**
 * Fallback faces are on by default here; tests that need none call renderInvoicePdf directly
 * without a loader.
 */
const textOf = async (value: Invoice, loader = packageFonts) =>
  pdfText(await renderInvoicePdf(value, loader));

/** The layout line that starts with a label, then the next one (what stands under a heading). */
function lineAfter(text: string, label: string): string {
  const lines = text.split('\n');
  const index = lines.findIndex((line) => line.includes(label));
  // Blank layout lines are skipped, and a heading with nothing below it gives an empty string, so
  // the caller's pattern fails instead of the lookup throwing.
  return lines.slice(index + 1).find((line) => line.trim() !== '') ?? '';
}

describe('renderInvoicePdf page', () => {
  it('is one A4 page titled after the invoice, with the dates written as "MMM d, yyyy"', async () => {
    const bytes = await renderInvoicePdf(invoice());
    // Without this option, pdf-lib writes its own producer and modification date into the document
    // as it loads.
    const doc = await PDFDocument.load(bytes, { updateMetadata: false });
    expect(doc.getPageCount()).toBe(1);
    expect(doc.getPage(0).getSize()).toEqual(pageSize);
    expect(doc.getTitle()).toBe('Invoice INV-123456');
    const text = await pdfText(bytes);
    expect(text).toMatch(/Date:\s+Mar 5, 2024/);
    expect(text).toMatch(/Due Date:\s+Mar 19, 2024/);
    expect(text).toMatch(/INVOICE/);
    expect(text).toContain('# INV-123456');
  });

  it('draws the same bytes for the same invoice, whenever and wherever it is drawn', async () => {
    // Cyrillic in both a regular and a bold field brings the embedded faces into the comparison,
    // not just the standard ones.
    const foreign = invoice({
      clientAddress: 'Москва',
      items: [new InvoiceItem({ description: 'Ремонт', quantity: 1, rate: 5 })],
    });
    const first = await renderInvoicePdf(foreign, packageFonts);
    // Lets the clock move on, so a drawing time in milliseconds that reached the bytes would make
    // them differ.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(await renderInvoicePdf(foreign, packageFonts)).toEqual(first);
  });

  it('draws the same bytes for an invoice whatever invoices were drawn before it', async () => {
    // Clearing the module registry makes the import evaluate the renderer and its modules again,
    // so anything they keep at module level starts empty.
    const freshRenderer = async () => {
      vi.resetModules();
      return (await import('./invoice_pdf_document')).renderInvoicePdf;
    };
    const drawnFirst = await (await freshRenderer())(invoice());
    // One renderer instance serves all the remaining draws, so whatever the first two leave behind
    // is still there for the last, which must match the untouched instance.
    const afterAnother = await freshRenderer();
    // "Net 14" measured as a bold item, then as a regular 9.5-point address, before the regular 10-point,
    // right-aligned payment terms, whose place depends on their width.
    await afterAnother(
      invoice({
        paymentTerms: '',
        items: [new InvoiceItem({ description: 'Net 14', quantity: 1, rate: 1 })],
      }),
    );
    await afterAnother(invoice({ paymentTerms: '', shipTo: 'Net 14' }));
    expect(await afterAnother(invoice())).toEqual(drawnFirst);
  });
});

describe('renderInvoicePdf figures', () => {
  // Each row gives the changed fields, patterns that must appear and labels that must not. Tax and
  // discount are both taken from the subtotal: 100 + 7.50 - 10 + 12.50 = 110. Paying 105.50 of 100
  // leaves -5.50, which is shown with its minus sign and not cut off at zero.
  it.each([
    [
      'nothing but the subtotal',
      {},
      ['Subtotal:\\s+\\$100\\b', 'Total:\\s+\\$100\\b'],
      ['Tax:', 'Discount:', 'Shipping:', 'Amount Paid:'],
    ],
    [
      'paid 40 of 100',
      { amountPaid: 40 },
      ['Amount Paid:\\s+-\\$40\\b', '\\bTotal:\\s+\\$60\\b', 'Balance Due:\\s+\\$60\\b'],
      ['Tax:'],
    ],
    [
      'tax, discount and shipping',
      { taxRate: 7.5, discountRate: 10, shipping: 12.5 },
      [
        'Tax:\\s+\\$7.50',
        'Discount:\\s+-\\$10\\b',
        'Shipping:\\s+\\$12.50',
        '\\bTotal:\\s+\\$110\\b',
        'Balance Due:\\s+\\$110\\b',
      ],
      ['Amount Paid:'],
    ],
    [
      'paid more than the total',
      { amountPaid: 105.5 },
      ['\\bTotal:\\s+-\\$5.50', 'Balance Due:\\s+-\\$5.50'],
      [],
    ],
  ])('totals with %s', async (_, fields: Partial<InvoiceFields>, shown: string[], hidden: string[]) => {
    const text = await textOf(invoice(fields));
    // The closing \b in these patterns keeps $100 from also matching $1000.
    for (const pattern of shown) expect(text).toMatch(new RegExp(pattern));
    for (const label of hidden) expect(text).not.toContain(label);
  });

  it('writes a line as quantity, rate and amount: 3 × 19.99 is 3, $19.99, $59.97', async () => {
    const text = await textOf(
      invoice({ items: [new InvoiceItem({ description: 'Hosting', quantity: 3, rate: 19.99 })] }),
    );
    expect(text).toMatch(/Hosting\s+3\s+\$19\.99\s+\$59\.97/);
  });

  it('writes fractional quantities with two decimals', async () => {
    const text = await textOf(
      invoice({ items: [new InvoiceItem({ description: 'Support', quantity: 1.5, rate: 1250 })] }),
    );
    // Whole amounts carry no decimals, while the quantity 1.5 is padded to 1.50; 1.5 × 1250 =
    // 1875.
    expect(text).toMatch(/Support\s+1\.50\s+\$1250\s+\$1875\b/);
  });

  it('writes the largest figures as digits, never as an exponent', async () => {
    const huge = invoice({ items: [new InvoiceItem({ description: 'Bulk', quantity: 1e12, rate: 1e12 })] });
    const text = await textOf(huge);
    // The amount is 1e24, and JavaScript's own number-to-text conversion switches to an exponent
    // from 1e21, so plain String() would fail here.
    expect(text).not.toMatch(/\de\+\d/);
    // Wider than its column, the figure is cut with an ellipsis, digits first.
    expect(text).toMatch(/Balance Due:\s+\$1000000000/);
  });
});

describe('renderInvoicePdf texts', () => {
  // Each row names a heading and the pattern for the first non-blank line under it. The address
  // columns share layout lines, so the line under "Bill To:" also holds the start of the ship-to
  // text, and the other way round. An email of one blank counts as missing.
  it.each([
    ['empty notes', { notes: '' }, 'Notes:', /^\s*\?(\s|$)/],
    ['notes of only blanks', { notes: ' \n\t ' }, 'Notes:', /^\s*\?(\s|$)/],
    [
      'no client details',
      { clientName: '', clientEmail: ' ', clientAddress: '' },
      'Bill To:',
      /^\s*N\/A\s+Dock 4/,
    ],
    [
      'a phone alone',
      { clientName: '', clientEmail: '', clientAddress: '', clientPhone: '+1 555 0100' },
      'Bill To:',
      /^\s*Phone: \+1 555 0100/,
    ],
    ['no ship-to', { shipTo: '' }, 'Ship To:', /Acme Ltd\s+N\/A/],
    ['no sender', { fromAddress: '' }, 'Who is this from?', /^\s*N\/A/],
    ['no payment terms', { paymentTerms: '' }, 'Date:', /Payment Terms:\s+N\/A/],
  ])('%s', async (_, fields: Partial<InvoiceFields>, heading: string, under: RegExp) => {
    expect(lineAfter(await textOf(invoice(fields)), heading)).toMatch(under);
  });

  it('keeps every text inside the margins, however long', async () => {
    const words = (count: number) => Array.from({ length: count }, (_, index) => `word${index}`).join(' ');
    // Overfills the fields in different ways: too many lines, too many words, words with no place
    // to break, and a quantity and rate whose product is far wider than its column.
    const long = invoice({
      fromAddress: Array.from({ length: 40 }, (_, index) => `Line ${index}`).join('\n'),
      clientName: words(300),
      shipTo: 'x'.repeat(2000),
      paymentTerms: words(40),
      notes: words(2000),
      terms: words(2000),
      items: [new InvoiceItem({ description: 'y'.repeat(3000), quantity: 123456789.5, rate: 987654321.25 })],
    });
    const bytes = await renderInvoicePdf(long);
    // Overlong text is cut and never flows onto a second page.
    expect((await PDFDocument.load(bytes)).getPageCount()).toBe(1);
    // The positions are compared as distances from the top of the page. The sides and top allow a
    // point or two of slack for glyph boxes; the bottom allows none.
    const outside = (await pdfWords(bytes)).filter(
      (word) =>
        word.xMin < margin.left - 1 ||
        word.xMax > pageSize.width - margin.right + 2 ||
        word.yMin < margin.top - 1 ||
        word.yMax > contentBottom,
    );
    // Comparing with an empty list, not a count, makes a failure print the words that stick out.
    expect(outside).toEqual([]);
    // Proves that the input really was too long, so the margin check had something to test.
    expect(await pdfText(bytes)).toContain('…');
  });
});

describe('renderInvoicePdf items that do not fit', () => {
  // Numbered descriptions tell the rows apart, and at 10 each the expected subtotal is ten times
  // the count.
  const many = (count: number) =>
    Array.from(
      { length: count },
      (_, index) => new InvoiceItem({ description: `Line ${index + 1}`, quantity: 1, rate: 10 }),
    );

  it('draws the rows that fit, says how many more there are, and still counts every item', async () => {
    const text = await textOf(invoice({ items: many(60) }));
    // Matches complete rows only, with quantity, rate and amount; match() gives null when there
    // are none, hence the empty list.
    const shown = text.match(/Line \d+\s+1\s+\$10\s+\$10/g) ?? [];
    const more = /\+ (\d+) more items not shown on this page/.exec(text);
    // Keeps the test from passing on a page that shows next to no rows.
    expect(shown.length).toBeGreaterThan(3);
    // The split depends on the room left, so it is derived from the page: 12 rows shown would need
    // "+ 48 more". A missing notice turns into NaN and fails.
    expect(Number(more?.[1])).toBe(60 - shown.length);
    // The row whose number equals the count is on the page, as it must be when the rows shown are
    // the first ones in order.
    expect(text).toMatch(new RegExp(`Line ${shown.length}\\s`));
    // 60 × 10: the items left off the page still count.
    expect(text).toMatch(/Subtotal:\s+\$600\b/);
    expect(text).toMatch(/Balance Due:\s+\$600\b/);
  });

  it('adds no such line when every item fits', async () => {
    const text = await textOf(invoice({ items: many(4) }));
    expect(text).toContain('Line 4');
    expect(text).not.toContain('more items');
  });
});

describe('renderInvoicePdf currency symbols', () => {
  it.each(appCurrencies.map((currency) => [currency.code, currency.symbol]))(
    '%s (%s) prints its symbol or its code',
    async (code, symbol) => {
      const text = await textOf(
        invoice({
          currency: code,
          currencySymbol: symbol,
          amountPaid: 6.25,
          items: [new InvoiceItem({ description: 'Work', quantity: 1, rate: 1250 })],
        }),
      );
      // Which form is right depends on whether the standard face can encode the symbol, so the
      // test takes it from the page and then requires the same form for the negative amount.
      const prefix = text.includes(`${symbol}1250`) ? symbol : `${code} `;
      expect(text).toContain(`${prefix}1250`);
      // The minus sign goes before the symbol or code, as in -$6.25.
      expect(text).toContain(`-${prefix}6.25`);
      // No amount has a stand-in for a letter.
      const amountLines = text.split('\n').filter((line) => /1250|6\.25/.test(line));
      expect(amountLines.join('\n')).not.toContain('?');
    },
  );

  // Fallback faces are available here, yet the first three still print the code: the prefix is
  // chosen by what the standard regular face can encode. The KGS symbol is a Cyrillic letter,
  // though it looks like a Latin c.
  it.each([
    ['INR', '₹', 'INR 1250'],
    ['PLN', 'zł', 'PLN 1250'],
    ['KGS', 'с', 'KGS 1250'],
    ['EUR', '€', '€1250'],
    ['GBP', '£', '£1250'],
  ])('%s is written as %s → %s', async (code, symbol, expected) => {
    const text = await textOf(
      invoice({
        currency: code,
        currencySymbol: symbol,
        items: [new InvoiceItem({ description: 'Work', quantity: 1, rate: 1250 })],
      }),
    );
    // The expected text goes into the pattern unescaped, so a row with "$" would need escaping
    // first.
    expect(text).toMatch(new RegExp(`Balance Due:\\s+${expected}\\b`));
  });
});

describe('renderInvoicePdf letters outside the standard faces', () => {
  // Polish, Greek, Russian and Czech go into regular fields; the item description is the only text
  // here that asks for the bold face.
  const foreign = invoice({
    fromAddress: 'Studio Łódź\nΑθήνα',
    clientAddress: 'ул. Тверская 1, Москва',
    notes: 'Děkujeme, že jste zákazníkem.',
    items: [new InvoiceItem({ description: 'Ремонт крыши', quantity: 2, rate: 50 })],
  });

  it('draws them with the embedded DejaVu face, regular and bold', async () => {
    const bytes = await renderInvoicePdf(foreign, packageFonts);
    const text = await pdfText(bytes);
    for (const words of ['Studio Łódź', 'Αθήνα', 'ул. Тверская 1, Москва', 'Děkujeme, že jste zákazníkem.']) {
      expect(text).toContain(words);
    }
    expect(text).toMatch(/Ремонт крыши\s+2\s+\$50\s+\$100/);
    // Sorted so that the check does not depend on the order in which the faces are embedded.
    expect((await pdfEmbeddedFonts(bytes)).sort()).toEqual(['DejaVuSans', 'DejaVuSans-Bold']);
  });

  it('prints "?" for them when no fallback face is given', async () => {
    const text = await pdfText(await renderInvoicePdf(foreign));
    // One "?" for each letter, with the spaces, digits and punctuation kept.
    expect(text).toContain('??. ???????? 1, ??????');
    expect(text).toMatch(/\?{6} \?{5}\s+2\s+\$50/);
  });

  it('draws Tifinagh with the DejaVu face', async () => {
    expect(await textOf(invoice({ shipTo: 'ⵜⵉⴼⵉⵏⴰⵖ ⵈ' }))).toContain('ⵜⵉⴼⵉⵏⴰⵖ ⵈ');
  });

  it('reads no face when the standard faces draw every letter', async () => {
    const loader = vi.fn(packageFonts);
    // The accents, the euro sign, the dash and the curly quotes are all in the standard faces'
    // encoding, so being outside ASCII is not enough to ask for a face.
    const bytes = await renderInvoicePdf(invoice({ notes: 'Café, naïve, 5 € – “fine”' }), loader);
    expect(loader).not.toHaveBeenCalled();
    expect(await pdfText(bytes)).toContain('Café, naïve, 5 € – “fine”');
    // The standard faces are only named in the PDF and carry no font file, so the list is empty.
    expect(await pdfEmbeddedFonts(bytes)).toEqual([]);
  });

  it('still draws the document, with "?" and a line that says so, when no face can be read', async () => {
    // The rejected load must not reject the render; it only costs letters and adds the notice.
    const text = await textOf(foreign, () => Promise.reject(new Error('offline')));
    expect(text).toContain('??????');
    expect(text).toContain('could not be shown: its font has not been downloaded to this device yet.');
  });
});

// Reading order comes back whole, but pdf.js splits some scripts' clusters into pieces with gaps between.
const spaced = (text: string) => text.replace(/\s+/g, ' ');

describe('renderInvoicePdf in other scripts', () => {
  // One script for nearly every field, so a single document needs many faces at once. The two item
  // descriptions are drawn in bold, the rest in regular.
  const worldwide = invoice({
    fromAddress: 'Zelvora Studio\nשלום כהן',
    clientName: '北京科技有限公司',
    shipTo: '臺灣電腦股份有限公司',
    clientAddress: 'شارع الملك فهد 12، الرياض',
    paymentTerms: 'ชำระภายใน 30 วัน',
    notes: '감사합니다. 다음에 또 만나요',
    items: [
      new InvoiceItem({ description: 'ウェブサイトのデザイン', quantity: 1, rate: 100 }),
      new InvoiceItem({ description: 'क्षत्रिय वेबसाइट विकास', quantity: 2, rate: 50 }),
    ],
  });

  // Each row gives the text and the face expected to draw it. The Chinese, Taiwanese and Japanese
  // samples share many characters or blocks, so the face name shows that the choice follows the
  // whole text.
  it.each([
    ['Chinese', '北京科技有限公司', 'NotoSansSC-Regular'],
    ['traditional Chinese', '臺灣電腦股份有限公司', 'NotoSansTC-Regular'],
    ['Japanese, in bold', 'ウェブサイトのデザイン', 'NotoSansJP-Bold'],
    ['Korean', '감사합니다. 다음에 또 만나요', 'NotoSansKR-Regular'],
    ['Arabic mixed with Latin digits, right to left', 'شارع الملك فهد 12، الرياض', 'NotoSansArabic-Regular'],
    ['Hebrew, right to left', 'שלום כהן', 'NotoSansHebrew-Regular'],
    ['Devanagari with conjuncts, in bold', 'क्षत्रिय वेबसाइट विकास', 'NotoSansDevanagari-Bold'],
    ['Thai', 'ชำระภายใน 30 วัน', 'NotoSansThai-Regular'],
  ])('reads back %s in order, from its own face', async (_, words, face) => {
    const bytes = await renderInvoicePdf(worldwide, packageFonts);
    expect(spaced(await pdfText(bytes))).toContain(words);
    expect(await pdfEmbeddedFonts(bytes)).toContain(face);
  });

  it('embeds each face as a small subset, the same bytes every time', async () => {
    const bytes = await renderInvoicePdf(worldwide, packageFonts);
    const files = await pdfEmbeddedFontFiles(bytes);
    // One file for each row of the table above; the Latin text adds none.
    expect(files).toHaveLength(8);
    // The faces themselves are 48 KB (Thai) to 10 MB (Chinese); a subset holds only what is drawn.
    for (const { name, size } of files) expect(size, name).toBeLessThan(24_000);
    expect(bytes.length).toBeLessThan(64_000);
    // Whichever face's file comes in first.
    const arabicLast = (file: Parameters<typeof packageFonts>[0]) =>
      new Promise((resolve) => setTimeout(resolve, file.startsWith('NotoSansArabic') ? 30 : 0)).then(() =>
        packageFonts(file),
      );
    // Holding the Arabic file back by 30 ms changes the order of arrival, which must not leak into
    // the order or naming of anything in the bytes.
    expect(await renderInvoicePdf(worldwide, arabicLast)).toEqual(bytes);
  });

  it('sets a mostly right-to-left paragraph against the right side of its box', async () => {
    const bytes = await renderInvoicePdf(invoice({ notes: 'תודה רבה על העבודה, INV-7' }), packageFonts);
    // The Latin number keeps its own order inside the right-to-left line.
    expect(spaced(await pdfText(bytes))).toContain('תודה רבה על העבודה, INV-7');
    const words = await pdfWords(bytes);
    const notes = words.filter((word) => /[\u0590-\u05ff]|INV-7/.test(word.text));
    // The 36 and 180 repeat the column gap and totals width of the footer, so a change there has
    // to be made here too.
    const notesRight = margin.left + (pageSize.width - margin.left - margin.right - 36 - 180);
    // A precision of 0 accepts a difference below half a point.
    expect(Math.max(...notes.map((word) => word.xMax))).toBeCloseTo(notesRight, 0);
    // A left-aligned line would start at the margin itself, so this fails if the paragraph is
    // merely wide enough to reach the right side.
    expect(Math.min(...notes.map((word) => word.xMin))).toBeGreaterThan(margin.left + 60);
  });

  it('cuts a long right-to-left text with "…" at its reading end', async () => {
    const long = invoice({
      items: [new InvoiceItem({ description: 'مصمم '.repeat(200), quantity: 1, rate: 5 })],
    });
    const text = spaced(await pdfText(await renderInvoicePdf(long, packageFonts)));
    // In reading order the ellipsis follows the last word kept, with no space between.
    expect(text).toMatch(/مصمم مصمم…/);
    // A "?" here would mean that the ellipsis or a letter had found no glyph.
    expect(text).not.toMatch(/مصمم\s*\?/);
  });

  it('draws an emoji from the emoji face, and one replacement sign for a letter no face has', async () => {
    const bytes = await renderInvoicePdf(
      invoice({ clientName: 'Rocket 🚀 ᱚᱞ', shipTo: '👩🏽‍💻' }),
      packageFonts,
    );
    const text = await pdfText(bytes);
    // The two letters without a face give two signs, while the emoji built from several code
    // points must read back whole.
    expect(text).toMatch(/Rocket 🚀 ��\s+👩🏽‍💻/);
    expect(await pdfEmbeddedFonts(bytes)).toEqual(
      expect.arrayContaining(['NotoEmoji-Regular', 'DejaVuSans']),
    );
  });

  it('names the script it could not draw when that face cannot be read, and draws the rest', async () => {
    // All four Chinese, Japanese and Korean families fail, so none of them can stand in for
    // another; every other face still loads.
    const offline = (file: Parameters<typeof packageFonts>[0]) =>
      file.startsWith('NotoSansSC') ||
      file.startsWith('NotoSansTC') ||
      file.startsWith('NotoSansJP') ||
      file.startsWith('NotoSansKR')
        ? Promise.reject(new Error('offline'))
        : packageFonts(file);
    const text = spaced(
      await pdfText(await renderInvoicePdf(invoice({ clientName: '北京 Москва' }), offline)),
    );
    expect(text).toContain('�� Москва');
    expect(text).toContain('Some Chinese text could not be shown');
  });
});

describe('renderInvoicePdf logo', () => {
  // Each row gives a logo and the number of pictures expected. Unusable data of every kind listed
  // must leave the invoice drawn, just without a picture.
  it.each([
    ['a PNG', pngDataUri, 1],
    ['a JPEG', jpegDataUri, 1],
    ['damaged Base64', 'data:image/png;base64,iVBOR$$$not-base64', 0],
    ['Base64 that is no picture', `data:image/png;base64,${btoa('hello, not a picture')}`, 0],
    ['a PNG cut short', pngDataUri.slice(0, 60), 0],
    ['a GIF', 'data:image/gif;base64,R0lGODlhAQABAAAAACw=', 0],
    ['no data URI', 'https://example.com/logo.png', 0],
    ['no comma', 'data:image/png;base64', 0],
    ['no logo', null, 0],
  ])('%s', async (_, logo: string | null, images: number) => {
    const bytes = await renderInvoicePdf(invoice({ logo }));
    expect(await pdfImageCount(bytes)).toBe(images);
    // "ZV" takes the place of the picture, so exactly one of the two may appear.
    if (images) expect(await pdfText(bytes)).not.toContain('ZV');
    else expect(await pdfText(bytes)).toMatch(/^\s*ZV\b/m);
  });

  it('fits the picture inside the 92 × 72 box, centred, with its proportions kept', async () => {
    // The PNG is 8 × 4, so the box's inner width (90 inside the frame) limits it.
    const [placed] = await pdfImagePlacements(await renderInvoicePdf(invoice({ logo: pngDataUri })));
    // Scaling 8 × 4 to a width of 90 gives a height of 45. The 27 points left of the 72 are split
    // evenly, 13.5 above and below. PDF measures y from the bottom of the page, so the box's lower
    // edge is the page height less the top margin and 72.
    expect(placed).toEqual({
      x: margin.left + 1,
      y: pageSize.height - margin.top - 72 + 13.5,
      width: 90,
      height: 45,
    });
  });
});
