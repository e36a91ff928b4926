// The way many invoicing tools make their PDFs: the invoice as an HTML page, printed by a headless Chromium
// that stays open between invoices. Set beside the shared module drawing the same invoice.
import { chromium } from '@playwright/test';
import type { Invoice } from '@zelvora/invoice';
import { documentDate, money, renderInvoicePdf } from '@zelvora/invoice/pdf';
import { median, ms, report } from './figures';
import { alternatingTimings, typicalInvoice } from './pdf_render';

/**
 * Counts rounds, not draws: with the turns of 1 and 20 below, 40 rounds give 40 browser times and
 * 800 module times.
 */
const runs = 40;

/**
 * Turns the five characters that HTML treats specially into numeric references, so `<` becomes
 * `&#60;`. Line breaks must be replaced second: the other way round, the `<` and `>` of each
 * `<br>` would be escaped too and show up as text.
 */
const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`).replace(/\n/g, '<br>');

/** The invoice laid out as the shared module draws it: sender and summary, addresses, items, notes and totals. */
export function invoiceHtml(invoice: Invoice): string {
  // The currency symbol is the invoice's own text, so the formatted amount is escaped like any
  // other field.
  const amount = (value: number) => escapeHtml(money(invoice.currencySymbol, value));
  // An empty value prints as N/A. The label goes in unescaped, so it has to be fixed text from
  // this module.
  const meta = (label: string, value: string) =>
    `<tr><th>${label}</th><td>${escapeHtml(value || 'N/A')}</td></tr>`;
  // Builds the charge rows and the closing balance row alike. The stylesheet makes the table's
  // last row bold, so the balance row has to stay at the end.
  const total = (label: string, value: number) => `<tr><th>${label}</th><td>${amount(value)}</td></tr>`;
  // Discount and payment are negated because they lower the balance. An invoice with nothing paid
  // gives -0 here, which `!==` treats as equal to 0, so the filter below drops that row; a
  // shipping of 12 becomes 1200 and stays.
  const charges: [string, number][] = [
    ['Tax:', invoice.taxAmount],
    ['Discount:', -invoice.discountAmount],
    ['Shipping:', invoice.shipping],
    ['Amount Paid:', -invoice.amountPaid],
  ];
  // Like the drawn document: a charge that rounds to nothing to the cent is left out.
  const totals = [
    ['Subtotal:', invoice.subtotal] as [string, number],
    ...charges.filter(([, value]) => Math.round(value * 100) !== 0),
  ]
    .map(([label, value]) => total(label, value))
    .join('');
  // An empty phone stays an empty string instead of becoming a bare "Phone: ", so the blank-line
  // filter below can remove it.
  const phone = invoice.clientPhone && `Phone: ${invoice.clientPhone}`;
  // Joined with line breaks, which `escapeHtml` later turns into `<br>`. A client name that holds
  // a break itself, such as "Client 1" over "Accounts payable", takes two lines. With all four
  // fields blank the result is empty and the page shows N/A.
  const billTo = [invoice.clientName, invoice.clientEmail, invoice.clientAddress, phone]
    .filter((line) => line.trim() !== '')
    .join('\n');
  const rows = invoice.items
    .map(
      (item) =>
        `<tr><td class="item">${escapeHtml(item.description)}</td><td>${item.quantity}</td>` +
        `<td>${amount(item.rate)}</td><td>${amount(item.amount)}</td></tr>`,
    )
    .join('');
  // Everything is inline, with no script, image or web font to fetch, so the timing holds no
  // network wait. The colored fills, such as the table head, reach the PDF only because the print
  // call asks for backgrounds.
  return `<!doctype html><html><head><meta charset="utf-8"><style>
    @page { size: A4; margin: 46pt 48pt 42pt; }
    body { font: 10pt Helvetica, Arial, sans-serif; color: #1f2937; margin: 0; }
    .halves { display: flex; justify-content: space-between; gap: 36pt; }
    .logo { width: 92pt; height: 72pt; border: 1pt solid #e5eaf1; border-radius: 12pt; background: #f8fafc;
      display: flex; align-items: center; justify-content: center; font: bold 24pt Helvetica; color: #334155; }
    h1 { font-size: 27pt; letter-spacing: 1pt; margin: 0; text-align: right; }
    .number { color: #64748b; font-size: 11pt; text-align: right; margin-bottom: 50pt; }
    .meta th { color: #94a3b8; font-weight: normal; text-align: right; padding: 4pt 44pt 4pt 0; }
    .meta td { text-align: right; width: 96pt; }
    .balance { background: #eef2f7; border-radius: 4pt; padding: 12pt 14pt; width: 202pt; margin: 10pt 0 0 auto;
      display: flex; justify-content: space-between; font-weight: bold; }
    .label { color: #94a3b8; font-size: 9pt; margin-bottom: 6pt; }
    .addresses { display: flex; gap: 48pt; margin: 24pt 0 64pt; font-size: 9.5pt; }
    .addresses > div { width: 150pt; }
    table.items { width: 100%; border-collapse: collapse; font-size: 9.5pt; }
    .items thead { background: #334155; color: #fff; }
    .items th, .items td { padding: 11pt 12pt; text-align: center; border-bottom: 0.7pt solid #e5eaf1; }
    .items th:first-child, .items td.item { text-align: left; font-weight: bold; width: 44%; }
    .footer { display: flex; justify-content: space-between; margin-top: 34pt; }
    .totals th { color: #94a3b8; font-weight: normal; text-align: left; padding: 3pt 8pt 3pt 0; }
    .totals td { text-align: right; width: 110pt; }
    .totals tr:last-child { font-weight: bold; font-size: 11pt; color: #1f2937; }
  </style></head><body>
  <div class="halves">
    <div><div class="logo">ZV</div><p><b>Who is this from?</b></p><p>${escapeHtml(invoice.fromAddress || 'N/A')}</p></div>
    <div><h1>INVOICE</h1><div class="number"># ${escapeHtml(invoice.invoiceNumber)}</div>
      <table class="meta">${meta('Date:', documentDate(invoice.invoiceDate))}
        ${meta('Payment Terms:', invoice.paymentTerms)}${meta('Due Date:', documentDate(invoice.dueDate))}
        ${meta('PO Number:', invoice.poNumber)}</table>
      <div class="balance"><span>Balance Due:</span><span>${amount(invoice.balanceDue)}</span></div></div>
  </div>
  <div class="addresses">
    <div><div class="label">Bill To:</div>${escapeHtml(billTo || 'N/A')}</div>
    <div><div class="label">Ship To:</div>${escapeHtml(invoice.shipTo.trim() || 'N/A')}</div>
  </div>
  <table class="items"><thead><tr><th>Item</th><th>Quantity</th><th>Rate</th><th>Amount</th></tr></thead>
    <tbody>${rows}</tbody></table>
  <div class="footer">
    <div><div class="label">Notes:</div><p>${escapeHtml(invoice.notes || '?')}</p>
      <div class="label">Terms:</div><p>${escapeHtml(invoice.terms || '?')}</p></div>
    <table class="totals">${totals}${total('Total:', invoice.balanceDue)}</table>
  </div></body></html>`;
}

/**
 * Times both ways of making the PDF on one invoice object. The browser and its page are opened
 * once, before `alternatingTimings` starts, so launching Chromium is not part of any figure.
 */
export async function benchPdfBrowserPrint(): Promise<void> {
  const invoice = typicalInvoice();
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    const page = await browser.newPage();
    // Each print lays the invoice's page out afresh, as a service printing one invoice after another would.
    const printed = async () => {
      // Building the HTML string and loading it count towards the browser's time, just as the
      // module's time covers its whole drawing.
      await page.setContent(invoiceHtml(invoice));
      return page.pdf({ format: 'A4', printBackground: true });
    };
    // The two lists differ in length, 40 against 800, which is fine because only their medians are
    // compared. The empty defaults satisfy the type checker, which cannot tell that two draws give
    // two lists.
    const [browserTimes = [], moduleTimes = []] = await alternatingTimings(
      [printed, () => renderInvoicePdf(invoice)],
      runs,
      // A turn of one print would leave the module cold after each wait on the browser.
      [1, 20],
    );
    // The ratio says how many times longer the browser takes: medians of 60 ms and 4 ms would
    // print 15.0.
    report(`invoice PDF printed by a warm headless Chromium, median of ${runs} prints`, {
      'HTML to PDF': ms(median(browserTimes)),
      'shared module': ms(median(moduleTimes)),
      ratio: (median(browserTimes) / median(moduleTimes)).toFixed(1),
    });
  } finally {
    // Runs after a failed print as well, so no Chromium process is left behind.
    await browser.close();
  }
}
