// The invoice list's search, filter and sort, timed per keystroke as a user types.

import { Invoice } from '@zelvora/invoice';
import {
  applyControls,
  InvoiceFilter,
  InvoiceListIndex,
  type InvoiceSort,
} from '../app/src/features/invoices/application/invoice_controls';
import { median, ms, report } from './figures';
import { sampleInvoiceJson } from './sample_invoices';

const count = 10_000;
const budgetMs = 4;

/** Every prefix of the text, as the field holds it after each key. */
const keystrokes = (text: string) => Array.from(text, (_, index) => text.slice(0, index + 1));

// Spread over a year, with some descriptions of their own, so both search and sort have work to do.
function variedInvoices(): Invoice[] {
  return Array.from({ length: count }, (_, index) => {
    const json = sampleInvoiceJson(index);
    if (index % 9 === 0) json.items = [{ description: 'Web design', quantity: 1 + (index % 3), rate: 400 }];
    json.createdAt = new Date(Date.UTC(2026, 0, 1) + ((index * 7919) % 365) * 86_400_000).toISOString();
    return Invoice.fromJson(json);
  });
}

const timed = (work: () => unknown) => {
  const started = performance.now();
  work();
  return performance.now() - started;
};

/**
 * What the screen does: index the list when it arrives, rebuild the list when the filter and sort are
 * chosen (the order is worked out then, once per list and sort), then once per key typed.
 */
function session(text: string, sort: InvoiceSort) {
  const invoices = variedInvoices();
  const filter = InvoiceFilter.pending;
  const indexMs = timed(() => InvoiceListIndex.of(invoices));
  const chooseMs = timed(() => applyControls(invoices, { query: '', filter, sort }));
  let shown = 0;
  const keys = keystrokes(text).map((query) =>
    timed(() => {
      shown = applyControls(invoices, { query, filter, sort }).length;
    }),
  );
  return { indexMs, chooseMs, keys, shown };
}

export function benchInvoiceControls(): void {
  const typings: [string, InvoiceSort][] = [
    ['web des', 'amountHigh'],
    ['client 42', 'client'],
    ['inv-1050', 'newest'],
  ];
  for (const [text, sort] of typings) {
    const { indexMs, chooseMs, keys, shown } = session(text, sort);
    report(`Invoice list, ${count.toLocaleString('en-US')} invoices, pending, ${sort}, typing "${text}"`, {
      'index on arrival': ms(indexMs),
      'choosing the sort': ms(chooseMs),
      'first key': ms(keys[0] ?? 0),
      'median key': ms(median(keys)),
      'worst key': ms(Math.max(...keys)),
      'key budget': ms(budgetMs),
      shown,
    });
  }
}
