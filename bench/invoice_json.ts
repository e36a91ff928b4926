/*
 * Times converting the same prepared invoices from JSON and back, over repeated passes.
 */
import { Invoice } from '@zelvora/invoice';
import { median, ms, report } from './figures';
import { sampleInvoices } from './sample_invoices';

export function benchInvoiceJson(): void {
  const records = sampleInvoices(10_000);
  const runs: number[] = [];
  let written = 0;
  for (let run = 0; run < 15; run++) {
    const started = performance.now();
    // Adding up the keys puts each result to use; the total over all passes is divided by their
    // number below.
    for (const record of records) written += Object.keys(Invoice.fromJson(record).toJson()).length;
    runs.push(performance.now() - started);
  }
  report('Invoice.fromJson + toJson of 10,000 invoices', {
    median: ms(median(runs)),
    best: ms(Math.min(...runs)),
    'keys written': written / runs.length,
  });
}
