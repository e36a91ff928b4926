// Drawing the invoice document, against the least a PDF with the same fonts costs with pdf-lib alone.

import { Invoice } from '@zelvora/invoice';
import { renderInvoicePdf } from '@zelvora/invoice/pdf';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { median, ms, report } from './figures';
import { sampleInvoiceJson } from './sample_invoices';

const runs = 200;

async function timings(draw: () => Promise<Uint8Array>): Promise<number[]> {
  // A few unmeasured runs first, so module loading and JIT warm-up are not counted.
  for (let n = 0; n < 10; n++) await draw();
  const times: number[] = [];
  for (let n = 0; n < runs; n++) {
    const started = performance.now();
    await draw();
    times.push(performance.now() - started);
  }
  return times;
}

async function oneLinePdf(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const [regular] = await Promise.all([
    doc.embedFont(StandardFonts.Helvetica),
    doc.embedFont(StandardFonts.HelveticaBold),
  ]);
  doc.addPage([595.28, 841.89]).drawText('INV-100001', { x: 48, y: 780, size: 11, font: regular });
  return doc.save();
}

export async function benchPdfRender(): Promise<void> {
  const invoice = Invoice.fromJson(sampleInvoiceJson(1));
  const document = median(await timings(() => renderInvoicePdf(invoice)));
  const baseline = median(await timings(oneLinePdf));
  report(`invoice PDF, median of ${runs} renders`, {
    'typical invoice': ms(document),
    'one-line pdf-lib page, same fonts': ms(baseline),
    ratio: (document / baseline).toFixed(2),
  });
}
