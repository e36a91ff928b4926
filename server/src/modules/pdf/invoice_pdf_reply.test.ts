/*
 * Checks that free-text invoice numbers become an ASCII and a Unicode file name that a download
 * header can carry.
 */
import { describe, expect, it } from 'vitest';
import { pdfFileNames } from './invoice_pdf_reply';

describe('pdfFileNames', () => {
  // The last case ends in two emoji: the ASCII name turns the run into one "-", while the Unicode
  // name counts whole characters, so its 100th is an uncut emoji.
  it.each([
    ['a plain number', 'INV-123456', 'INV-123456.pdf', 'INV-123456.pdf'],
    ['a folder in the number', '../etc/passwd', 'etc-passwd.pdf', '..-etc-passwd.pdf'],
    ['letters of another script', 'Счёт 7', '7.pdf', 'Счёт 7.pdf'],
    ['half a surrogate pair', 'INV-\ud800-1', 'INV---1.pdf', 'INV---1.pdf'],
    [
      'a pair cut by the length cap',
      `${'x'.repeat(99)}😀😀`,
      `${'x'.repeat(99)}-.pdf`,
      `${'x'.repeat(99)}😀.pdf`,
    ],
  ])('%s gives names a header can carry', (_, number, ascii, utf8) => {
    const names = pdfFileNames(number);
    expect(names).toEqual({ ascii, utf8 });
    expect(() => encodeURIComponent(names.utf8)).not.toThrow();
  });
});
