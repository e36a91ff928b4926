// A document in many scripts against the same document in Latin letters, with the script faces loaded.

import { Invoice } from '@zelvora/invoice';
import { renderInvoicePdf } from '@zelvora/invoice/pdf';
import { packageFonts } from '@zelvora/invoice/pdf/package-fonts';
import { median, ms, report } from './figures';
import { alternatingTimings, typicalInvoice } from './pdf_render';
import { sampleInvoiceJson } from './sample_invoices';

const runs = 200;

/** The typical invoice with a Chinese client, a Japanese and a Devanagari item, Korean notes, an Arabic address, a Hebrew sender and Thai terms. */
function mixedScriptInvoice(clientName = '北京科技有限公司'): Invoice {
  const json = sampleInvoiceJson(1);
  return Invoice.fromJson({
    ...json,
    fromAddress: 'Zelvora Studio\nשלום כהן',
    clientName,
    clientAddress: 'شارع الملك فهد 12، الرياض',
    paymentTerms: 'ชำระภายใน 30 วัน',
    notes: '감사합니다. 다음에 또 만나요',
    items: [
      { description: 'ウェブサイトのデザイン', quantity: 2, rate: 85 },
      { description: 'क्षत्रिय वेबसाइट विकास', quantity: 1, rate: 19.99 },
    ],
  });
}

export async function benchPdfScripts(): Promise<void> {
  const latin = typicalInvoice();
  const mixed = mixedScriptInvoice();
  // A Chinese name whose characters no earlier draw used, so its subset is made afresh.
  let fresh = 0;
  const freshName = () => {
    fresh += 1;
    return String.fromCodePoint(0x4e00 + ((fresh * 7) % 20000), 0x4e00 + ((fresh * 13 + 5) % 20000));
  };
  const [latinTimes = [], mixedTimes = [], freshTimes = []] = await alternatingTimings(
    [
      () => renderInvoicePdf(latin, packageFonts),
      () => renderInvoicePdf(mixed, packageFonts),
      () => renderInvoicePdf(mixedScriptInvoice(freshName()), packageFonts),
    ],
    runs,
  );
  report(`invoice PDF in seven scripts, faces loaded, median of ${runs} renders`, {
    'Latin-only invoice': ms(median(latinTimes)),
    'mixed-script invoice': ms(median(mixedTimes)),
    ratio: (median(mixedTimes) / median(latinTimes)).toFixed(2),
    'mixed, with new Chinese letters each time': ms(median(freshTimes)),
    'ratio, new letters': (median(freshTimes) / median(latinTimes)).toFixed(2),
  });
}
