/*
 * Pins down the client form's three pure functions: which texts are refused and with what words,
 * how texts become a client, and how a client becomes texts again. A complete set of texts serves
 * as the base, and each case changes just the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import { Client } from '../../../core/records/client';
import { type ClientFormTexts, clientFormErrors, clientFormTexts, clientOfForm } from './client_form';

/**
 * The changes are spread last, so they win over the defaults; with none given the result is a form
 * without errors.
 */
const texts = (changes: Partial<ClientFormTexts> = {}): ClientFormTexts => ({
  name: 'Ann',
  email: 'ann@example.test',
  phone: '',
  address: '',
  taxId: '',
  ...changes,
});

describe('clientFormErrors', () => {
  // The e-mail rule asks for no more than an "@" in the trimmed text, which is why "a@" passes.
  // Both fields are judged independently, so two errors can come back together.
  it.each([
    ['a name and an e-mail', texts(), {}],
    ['a name of blanks only', texts({ name: '   ' }), { name: 'Required' }],
    ['a blank e-mail', texts({ email: ' \n ' }), { email: 'Required' }],
    ['an e-mail without an at sign', texts({ email: 'ann.example.test' }), { email: 'Enter a valid email' }],
    ['a letter and an at sign', texts({ email: 'a@' }), {}],
    ['both missing', texts({ name: '', email: '' }), { name: 'Required', email: 'Required' }],
  ])('%s', (_, given, expected) => {
    expect(clientFormErrors(given)).toEqual(expected);
  });
});

describe('clientOfForm', () => {
  // The address has a line break inside as well as at its ends: trimming must take the outer ones
  // and keep the one between street and town.
  const filled = texts({
    name: '  Ann Lee ',
    email: ' ann@example.test ',
    phone: ' +1 555 ',
    address: '\n1 Main St\nSpringfield \n',
    taxId: ' T-1 ',
  });
  const trimmed = {
    name: 'Ann Lee',
    email: 'ann@example.test',
    phone: '+1 555',
    address: '1 Main St\nSpringfield',
    taxId: 'T-1',
  };

  it('makes a new client of the trimmed texts, with an id and a creation time of its own', () => {
    // Taken before the client is made, so a creation time at or after it shows that the time was
    // set during the call.
    const before = Date.now();
    const made = clientOfForm(filled);
    expect(made).toMatchObject(trimmed);
    expect(made.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(made.createdAt.getTime()).toBeGreaterThanOrEqual(before);
  });

  it('keeps the id and the creation time of the client it edits', () => {
    // Only the name differs from the trimmed texts, so the comparison below fails if the old name
    // survives the edit.
    const edited = new Client({
      id: 'c-7',
      createdAt: new Date('2025-05-01T10:00:00Z'),
      ...trimmed,
      name: 'Old',
    });
    expect(clientOfForm(filled, edited)).toEqual(
      new Client({ id: 'c-7', createdAt: edited.createdAt, ...trimmed }),
    );
  });

  it('fills the form from the client it edits, or leaves it empty', () => {
    const edited = new Client({ id: 'c-7', ...trimmed });
    expect(clientFormTexts(edited)).toEqual(trimmed);
    expect(clientFormTexts(null)).toEqual({ name: '', email: '', phone: '', address: '', taxId: '' });
  });
});
