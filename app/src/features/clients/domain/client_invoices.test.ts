/*
 * Checks how invoices are matched to a client and how one is reassigned. Four shared invoices
 * cover a match by bill-to text, two by client id and one that belongs to nobody; each case asks
 * for one client's invoices and compares the numbers in order. The reassignment test reuses the
 * unmatched invoice.
 */
import { describe, expect, it } from 'vitest';
import { Client } from '../../../core/records/client';
import { sampleInvoice } from '../../../test_support/sample_invoice';
import { assignedTo, ClientInvoices } from './client_invoices';

const client = (name: string, id?: string) =>
  new Client({ id, name, email: `${name.toLowerCase()}@example.test`, phone: '', address: '', taxId: '' });
/**
 * Months count from 0 in Date, so these are days in January 2026, at local midnight.
 */
const madeOn = (day: number) => new Date(2026, 0, day);

const alice = client('Alice', 'alice-id');
const al = client('Al', 'al-id');
const bob = client('Bob', 'bob-id');

/**
 * Written in capitals with the e-mail on a second line, so it matches Alice only if case is
 * ignored and the name may be just part of the text.
 */
const aliceByName = sampleInvoice({
  invoiceNumber: 'INV-1',
  clientName: 'ALICE\nalice@example.test',
  createdAt: madeOn(1),
});
const bobLinked = sampleInvoice({
  invoiceNumber: 'INV-2',
  clientName: 'Someone else',
  clientId: 'bob-id',
  createdAt: madeOn(3),
});
/**
 * The bill-to text does not contain "Alice", so this one can be hers through the id alone.
 */
const aliceLinked = sampleInvoice({
  invoiceNumber: 'INV-3',
  clientName: 'Renamed',
  clientId: 'alice-id',
  createdAt: madeOn(2),
});
const nobody = sampleInvoice({ invoiceNumber: 'INV-4', clientName: 'Zed', createdAt: madeOn(4) });
/**
 * Deliberately not in date order: the days run 1, 3, 2, 4, so a result that merely kept the list's
 * order would put INV-1 before INV-3 for Alice.
 */
const invoices = [aliceByName, bobLinked, aliceLinked, nobody];
const numbers = (client: Client) =>
  ClientInvoices.of(invoices)
    .forClient(client)
    .map((each) => each.invoiceNumber);

describe('ClientInvoices', () => {
  // Al gets INV-1 because "al" is found inside "ALICE" once case is ignored; INV-3 is linked to
  // Alice by id, and its text holds no "al", so it stays out.
  it.each([
    [
      'linked by id or named in the bill-to text, regardless of case, newest first',
      alice,
      ['INV-3', 'INV-1'],
    ],
    ['linked by id whatever the bill-to text says', bob, ['INV-2']],
    ['a name that is part of another claims its invoices too', al, ['INV-1']],
    ['no invoice', client('Carol', 'carol-id'), []],
    ['a client without a name: only what is linked to it', client('', 'bob-id'), ['INV-2']],
  ])('%s', (_, who, expected) => {
    expect(numbers(who)).toEqual(expected);
  });

  it('keeps the list’s order among invoices made at the same time', () => {
    // Equal creation times leave the sort nothing to decide, so the original order must come
    // through; otherwise the list could reshuffle between showings.
    const same = [
      sampleInvoice({ invoiceNumber: 'INV-A', clientName: 'Bob', createdAt: madeOn(5) }),
      sampleInvoice({ invoiceNumber: 'INV-B', clientName: 'Bob', createdAt: madeOn(5) }),
    ];
    expect(
      ClientInvoices.of(same)
        .forClient(bob)
        .map((each) => each.invoiceNumber),
    ).toEqual(['INV-A', 'INV-B']);
  });
});

describe('assignedTo', () => {
  it('bills the invoice to the client and keeps everything else', () => {
    const harbour = new Client({
      id: 'harbour-id',
      name: 'Harbour & Co',
      email: 'hello@harbour.test',
      phone: '+44 20 7946 0000',
      address: 'Dock 4',
      taxId: 'GB999',
    });
    // All the client's contact details replace those on the invoice, while its id, number,
    // creation time and total must come through untouched.
    const assigned = assignedTo(nobody, harbour);
    expect(assigned).toMatchObject({
      id: nobody.id,
      invoiceNumber: 'INV-4',
      clientId: 'harbour-id',
      clientName: 'Harbour & Co',
      clientEmail: 'hello@harbour.test',
      clientAddress: 'Dock 4',
      clientPhone: '+44 20 7946 0000',
      createdAt: nobody.createdAt,
      total: nobody.total,
    });
  });
});
