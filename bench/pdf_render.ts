// Drawing the invoice document, against the least a PDF with the same fonts costs with pdf-lib alone.

import { Invoice } from '@zelvora/invoice';
import { renderInvoicePdf } from '@zelvora/invoice/pdf';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { median, ms, report } from './figures';
import { sampleInvoiceJson } from './sample_invoices';

const runs = 200;

type Draw = () => Promise<Uint8Array>;

/**
 * Each drawing's times, taken in turns so that a busy machine slows all of them alike; `perTurn` says how many
 * times each drawing runs in its turn. A few unmeasured rounds come first, so module loading and JIT warm-up
 * are not counted.
 */
export async function alternatingTimings(
  draws: readonly Draw[],
  rounds: number,
  perTurn: readonly number[] = draws.map(() => 1),
): Promise<number[][]> {
  for (let n = 0; n < 10; n++) for (const draw of draws) await draw();
  const times = draws.map((): number[] => []);
  for (let n = 0; n < rounds; n++) {
    for (const [index, draw] of draws.entries()) {
      for (let turn = 0; turn < (perTurn[index] ?? 1); turn++) {
        const started = performance.now();
        await draw();
        times[index]?.push(performance.now() - started);
      }
    }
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

export const typicalInvoice = () => Invoice.fromJson(sampleInvoiceJson(1));

export async function benchPdfRender(): Promise<void> {
  const invoice = typicalInvoice();
  const [document = [], baseline = []] = await alternatingTimings(
    [() => renderInvoicePdf(invoice), oneLinePdf],
    runs,
  );
  report(`invoice PDF, median of ${runs} renders`, {
    'typical invoice': ms(median(document)),
    'one-line pdf-lib page, same fonts': ms(median(baseline)),
    ratio: (median(document) / median(baseline)).toFixed(2),
  });
}
