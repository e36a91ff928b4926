/*
 * Checks how a client is built, written and read back. The constructor fills in a missing id and
 * time, toJson and toApiJson write the two JSON forms, and fromJson must turn any map into a
 * client instead of throwing. Tests that involve the current time bracket it between two clock
 * readings, since the exact value cannot be known.
 */
import { describe, expect, it } from 'vitest';
import { Client } from './client';

/**
 * The fixed 4 is the UUID version, and [89ab] holds the variant bits.
 */
const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

const fields = {
  name: 'Harbour & Co',
  email: 'billing@harbour.example',
  phone: '+351 210 000 000',
  address: 'Rua Nova 3\nLisbon',
  taxId: 'PT123456789',
};

describe('Client', () => {
  it('gives a new client a fresh UUID v4 and the current time', () => {
    const before = Date.now();
    const client = new Client(fields);
    expect(client.id).toMatch(uuidV4);
    expect(new Client(fields).id).not.toBe(client.id);
    expect(client.createdAt.getTime()).toBeGreaterThanOrEqual(before);
    expect(client.createdAt.getTime()).toBeLessThanOrEqual(Date.now());
  });

  it('writes the box form with seven keys in order and the time as UTC text', () => {
    // Months count from 0 in Date.UTC, so 4 is May, and the final 5 is milliseconds, written as
    // .005Z.
    const client = new Client({
      id: 'c-1',
      ...fields,
      createdAt: new Date(Date.UTC(2024, 4, 1, 10, 30, 0, 5)),
    });
    const json = client.toJson();
    // toEqual ignores key order, so the order needs its own check on the key list.
    expect(Object.keys(json)).toEqual(['id', 'name', 'email', 'phone', 'address', 'taxId', 'createdAt']);
    expect(json).toEqual({ id: 'c-1', ...fields, createdAt: '2024-05-01T10:30:00.005Z' });
  });

  it('sends only the five fields the service does not assign', () => {
    const json = new Client({ id: 'c-1', ...fields }).toApiJson();
    expect(Object.keys(json)).toEqual(['name', 'email', 'phone', 'address', 'taxId']);
    expect(json).toEqual(fields);
  });

  it('reads back what it wrote', () => {
    const client = new Client({ id: 'c-1', ...fields, createdAt: new Date(Date.UTC(2023, 0, 2, 3, 4, 5)) });
    expect(Client.fromJson(client.toJson())).toEqual(client);
  });

  // Only the fields named in the expected object are compared. In the zoned row, 12:30 at +02:00
  // is the same instant as 10:30 UTC.
  it.each([
    ['a numeric id', { id: 7 }, { id: '7' }],
    ['numbers as texts', { id: 'x', phone: 5551234, taxId: 42 }, { phone: '5551234', taxId: '42' }],
    ['null texts', { id: 'x', name: null, email: null, address: null }, { name: '', email: '', address: '' }],
    ['a missing e-mail', { id: 'x', name: 'Ada' }, { name: 'Ada', email: '' }],
    [
      'a zoned time',
      { id: 'x', createdAt: '2024-05-01T12:30:00+02:00' },
      { createdAt: new Date(Date.UTC(2024, 4, 1, 10, 30)) },
    ],
  ])('fromJson reads %s', (_, map, expected) => {
    expect(Client.fromJson(map)).toMatchObject(expected);
  });

  it.each([
    ['no id', {}],
    ['a null id', { id: null }],
  ])('fromJson gives a record with %s a fresh UUID v4', (_, map) => {
    expect(Client.fromJson(map).id).toMatch(uuidV4);
  });

  // The number row falls back too, because fromJson turns the value into text before parsing it as
  // a date.
  it.each([
    ['missing', {}],
    ['null', { createdAt: null }],
    ['not a date', { createdAt: 'yesterday' }],
    ['an impossible date', { createdAt: '2024-02-30T00:00:00Z' }],
    ['a number', { createdAt: 1714559400000 }],
  ])('fromJson takes the current time when "createdAt" is %s', (_, map) => {
    const before = Date.now();
    const { createdAt } = Client.fromJson(map);
    expect(createdAt.getTime()).toBeGreaterThanOrEqual(before);
    expect(createdAt.getTime()).toBeLessThanOrEqual(Date.now());
  });

  it('ignores keys other than its seven', () => {
    const client = Client.fromJson({ id: 'x', ...fields, fullName: 'Other', tax_id: 'other', ownerId: 'u1' });
    // The input has no createdAt, so the expected client borrows the time that fromJson chose.
    expect(client.toJson()).toEqual({
      ...new Client({ id: 'x', ...fields, createdAt: client.createdAt }).toJson(),
    });
  });
});
