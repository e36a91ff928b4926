// The clients screen's search, timed per keystroke as a user types.

import { Client } from '../app/src/core/records/client';
import { ClientSearchIndex } from '../app/src/features/clients/domain/client_search';
import { median, ms, report } from './figures';

const count = 5_000;
const budgetMs = 8;

const towns = ['Lisbon', 'Porto', 'Leeds', 'Austin', 'Lyon', 'Gdansk', 'Osaka'];
const kinds = ['Studio', 'Traders', 'Labs', 'Partners', 'Bakery'];

/** Every prefix of the text, as the field holds it after each key. */
const keystrokes = (text: string) => Array.from(text, (_, index) => text.slice(0, index + 1));

function variedClients(): Client[] {
  return Array.from({ length: count }, (_, index) => {
    const town = towns[index % towns.length];
    const name = `${town} ${kinds[index % kinds.length]} ${index}`;
    return new Client({
      name,
      email: `accounts${index}@${town?.toLowerCase()}.example.com`,
      phone: `+1 555 ${String(index).padStart(4, '0')}`,
      address: `${index} Market Road\n${town}`,
      taxId: index % 4 === 0 ? '' : `TX-${100000 + index}`,
    });
  });
}

const timed = (work: () => unknown) => {
  const started = performance.now();
  work();
  return performance.now() - started;
};

/** What the screen does: index the list when it arrives, then search it once per key typed. */
function session(text: string) {
  const clients = variedClients();
  let index = ClientSearchIndex.of([]);
  const indexMs = timed(() => {
    index = ClientSearchIndex.of(clients);
  });
  let shown = 0;
  const keys = keystrokes(text).map((query) =>
    timed(() => {
      shown = index.search(query).length;
    }),
  );
  return { indexMs, keys, shown };
}

// A town, a kind and a number: the query runs through the whole name, and the first key matches thousands.
const typing = 'leeds studio 3';

export function benchClientSearch(): void {
  const { indexMs, keys, shown } = session(typing);
  report(`Clients search, ${count.toLocaleString('en-US')} clients, typing "${typing}"`, {
    'index on arrival': ms(indexMs),
    'first key': ms(keys[0] ?? 0),
    'median key': ms(median(keys)),
    'worst key': ms(Math.max(...keys)),
    'key budget': ms(budgetMs),
    shown,
  });
}
