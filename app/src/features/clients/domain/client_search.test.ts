/*
 * Tests the matching rules on three small clients, then the shortcut that searches only the
 * clients kept by the query before. All tests pass the same array, so they share one index, and
 * the last query of one test is still remembered when the next begins.
 */
import { describe, expect, it } from 'vitest';
import { Client } from '../../../core/records/client';
import { ClientSearchIndex, filterClients } from './client_search';

const client = (name: string, fields: Partial<Omit<Client, 'name'>> = {}) =>
  new Client({ name, email: '', phone: '', address: '', taxId: '', ...fields });

const ann = client('Ann Lee', { email: 'bob@lee.test', phone: '+1 555 0100' });
const harbour = client('Harbour & Co', { email: 'hello@harbour.test', address: 'Dock 4\nPortsmouth' });
const lumen = client('Lumen Ltd', { email: 'accounts@lumen.test', taxId: 'GB123' });
const clients = [ann, harbour, lumen];
const names = (found: readonly Client[]) => found.map((each) => each.name);

describe('filterClients', () => {
  it.each([
    ['an empty query keeps every client in the list’s order', '', ['Ann Lee', 'Harbour & Co', 'Lumen Ltd']],
    ['blanks alone keep every client', '   ', ['Ann Lee', 'Harbour & Co', 'Lumen Ltd']],
    ['capitals and surrounding blanks match as the trimmed lower-case query', '  LUMEN ', ['Lumen Ltd']],
    ['a query runs from the end of the name into the e-mail', 'lee bob', ['Ann Lee']],
    ['the phone', '555 01', ['Ann Lee']],
    ['a line of the address', 'portsmouth', ['Harbour & Co']],
    ['the tax id', 'gb12', ['Lumen Ltd']],
    ['a text in every e-mail', '.test', ['Ann Lee', 'Harbour & Co', 'Lumen Ltd']],
    ['nothing', 'nobody', []],
  ])('%s', (_, query, expected) => {
    expect(names(filterClients(clients, query))).toEqual(expected);
  });

  it('finds the same clients key by key, also after keys are taken back or a query is typed anew', () => {
    const index = ClientSearchIndex.of(clients);
    const typed = ['l', 'lu', 'lum', 'lu', 'l', 'e', 'ee', 'lee', ''].map((query) =>
      names(index.search(query)),
    );
    // A copied array is a new key, so this index has no remembered query and scans the whole list.
    // That makes it the yardstick for the shared index above.
    const fresh = ['l', 'lu', 'lum', 'lu', 'l', 'e', 'ee', 'lee', ''].map((query) =>
      names(ClientSearchIndex.of([...clients]).search(query)),
    );
    expect(typed).toEqual(fresh);
    expect(typed[7]).toEqual(['Ann Lee']);
  });

  it('answers the same array while keys drop no client, and a new one once a key drops one', () => {
    const index = ClientSearchIndex.of(clients);
    const first = index.search('.');
    expect(index.search('.t')).toBe(first);
    expect(index.search('.te')).toBe(first);
    // This query contains ".te", so only the three clients kept there are scanned; two drop out,
    // which calls for a new array.
    const narrowed = index.search('lumen.te');
    expect(names(narrowed)).toEqual(['Lumen Ltd']);
    expect(index.search('lumen.tes')).toBe(narrowed);
    // "." does not contain "lumen.tes", so the full list is scanned again into a new array; hence
    // names are compared, not identity.
    expect(names(index.search('.'))).toEqual(names(first));
  });
});
