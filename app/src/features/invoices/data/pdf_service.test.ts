// @vitest-environment node

import type { Invoice } from '@zelvora/invoice';
import { renderInvoicePdf } from '@zelvora/invoice/pdf';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileStore } from '../../../core/platform/file_store';
import { MemoryShareSheet } from '../../../core/platform/share_sheet';
import { InvoiceRepository } from '../../../core/records/invoice_repository';
import { AuthMode, AuthSession } from '../../../core/session/auth_session';
import type { CannedAnswer } from '../../../test_support/canned_server';
import { sampleInvoice } from '../../../test_support/sample_invoice';
import { serviceAndCanned } from '../../../test_support/service_and_canned';
import { registeredSession } from '../../../test_support/test_accounts';
import { PDF_MEDIA_TYPE, PdfService, pdfFileName } from './pdf_service';

const env = serviceAndCanned('pdf-service');
afterEach(() => vi.restoreAllMocks());

const invoice = sampleInvoice({ invoiceNumber: 'INV-123456' });
const pdfText = (bytes: Uint8Array) => Buffer.from(bytes.subarray(0, 5)).toString('latin1');

function serviceFor(session: AuthSession, baseUrl = env.service.baseUrl) {
  const files = new MemoryFileStore();
  const shareSheet = new MemoryShareSheet();
  const renderLocal = vi.fn((drawn: Invoice) => renderInvoicePdf(drawn));
  const pdf = new PdfService(session, { fileStore: files, shareSheet, baseUrl, renderLocal });
  return { pdf, files, shareSheet, renderLocal };
}

/** A registered session whose invoice the service holds. */
async function registeredWithInvoice() {
  const session = await registeredSession(env.service);
  const stored = await new InvoiceRepository(session, { baseUrl: env.service.baseUrl }).saveInvoice(invoice);
  return { session, stored };
}

const spyOnConsole = () =>
  (['log', 'info', 'warn', 'error', 'debug'] as const).map((method) =>
    vi.spyOn(console, method).mockImplementation(() => {}),
  );

describe('buildPdf', () => {
  it('draws the document for a guest whose service is unreachable, and logs nothing', async () => {
    await env.goOffline();
    const printed = spyOnConsole();
    const { pdf, renderLocal } = serviceFor(AuthSession.guest);

    const bytes = await pdf.buildPdf(invoice);

    expect(renderLocal).toHaveBeenCalledTimes(1);
    expect(bytes).toEqual(await renderLocal.mock.results[0]?.value);
    for (const spy of printed) expect(spy).not.toHaveBeenCalled();
  });

  it('takes the service PDF for a guest online', async () => {
    const { pdf, renderLocal } = serviceFor(AuthSession.guest);
    const bytes = await pdf.buildPdf(invoice);
    expect(pdfText(bytes)).toBe('%PDF-');
    expect(renderLocal).not.toHaveBeenCalled();
  });

  it('takes the service PDF of a registered user', async () => {
    const { session, stored } = await registeredWithInvoice();
    const { pdf, renderLocal } = serviceFor(session);
    const bytes = await pdf.buildPdf(stored);
    expect(pdfText(bytes)).toBe('%PDF-');
    expect(renderLocal).not.toHaveBeenCalled();
  });

  it.each<[string, CannedAnswer]>([
    ['an empty body', { contentType: 'application/pdf' }],
    [
      'a portal page instead of a PDF',
      { body: '<html>Sign in to the Wi-Fi</html>', contentType: 'text/html' },
    ],
    ['a server error', { status: 503, body: { message: 'down' } }],
  ])('draws the document when the PDF endpoint answers %s', async (_, answer) => {
    const session = new AuthSession({ mode: AuthMode.registered, token: 'tok' });
    env.canned.answer({ [`/invoices/${invoice.id}/pdf`]: answer });
    const { pdf, renderLocal } = serviceFor(session, env.canned.baseUrl);

    const bytes = await pdf.buildPdf(invoice);

    expect(env.canned.seen.map(({ method, path, authorization }) => [method, path, authorization])).toEqual([
      ['GET', `/invoices/${invoice.id}/pdf`, 'Bearer tok'],
    ]);
    expect(renderLocal).toHaveBeenCalledTimes(1);
    expect(pdfText(bytes)).toBe('%PDF-');
  });

  it('sends a guest invoice with its fingerprint and no token', async () => {
    const { pdf } = serviceFor(AuthSession.guest, env.canned.baseUrl);
    await pdf.buildPdf(invoice);
    expect(
      env.canned.seen.map(({ method, path, authorization, body }) => ({ method, path, authorization, body })),
    ).toEqual([
      {
        method: 'POST',
        path: '/guest/invoice/pdf',
        authorization: undefined,
        body: invoice.toJson({ includeFingerprint: true }),
      },
    ]);
  });

  it.each([
    ['signed out', AuthSession.signedOut],
    ['registered without a token', new AuthSession({ mode: AuthMode.registered })],
  ])('draws the document without asking the service when %s', async (_, session) => {
    const { pdf, renderLocal } = serviceFor(session, env.canned.baseUrl);
    await pdf.buildPdf(invoice);
    expect(env.canned.seen).toEqual([]);
    expect(renderLocal).toHaveBeenCalledTimes(1);
  });

  it('lets a failure to draw reach the caller', async () => {
    await env.goOffline();
    const { pdf, renderLocal } = serviceFor(AuthSession.guest);
    renderLocal.mockRejectedValueOnce(new RangeError('no room on the page'));
    await expect(pdf.buildPdf(invoice)).rejects.toThrow('no room on the page');
  });
});

describe('sharePdf', () => {
  it('shares the service link of a registered user', async () => {
    const { session, stored } = await registeredWithInvoice();
    const { pdf, shareSheet } = serviceFor(session);

    await expect(pdf.sharePdf(stored)).resolves.toBe('shared');

    expect(shareSheet.texts).toEqual([
      {
        text: expect.stringMatching(/^Here is your invoice link:\nhttps?:\/\/\S+$/),
        subject: 'Invoice INV-123456',
      },
    ]);
    expect(shareSheet.fileShares).toEqual([]);
  });

  it('shares the file, and logs why, when the service has no such invoice to link', async () => {
    const session = await registeredSession(env.service);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { pdf, shareSheet, files } = serviceFor(session);

    await pdf.sharePdf(invoice);

    expect(shareSheet.texts).toEqual([]);
    expect(shareSheet.fileShares).toEqual([
      {
        files: [
          { name: 'INV-123456.pdf', bytes: files.documents.get('INV-123456.pdf'), type: PDF_MEDIA_TYPE },
        ],
        subject: 'Invoice INV-123456',
      },
    ]);
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^Failed to share invoice link: .*404/));
  });

  it.each<[string, CannedAnswer, boolean]>([
    ['a link that is not text', { body: { data: { shareUrl: 42 } } }, true],
    ['no link', { body: { data: {} } }, false],
    ['a null link', { body: { data: { shareUrl: null } } }, false],
    ['a blank link', { body: { data: { shareUrl: ' ' } } }, false],
    ['a link outside "data"', { body: { shareUrl: 'https://example.com/s/1' } }, false],
  ])('shares the file when the share endpoint answers %s', async (_, answer, logged) => {
    env.canned.answer({ [`/invoices/${invoice.id}/share`]: answer });
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { pdf, shareSheet } = serviceFor(
      new AuthSession({ mode: AuthMode.registered, token: 'tok' }),
      env.canned.baseUrl,
    );

    await pdf.sharePdf(invoice);

    expect(shareSheet.texts).toEqual([]);
    expect(
      shareSheet.fileShares.map(({ subject, files }) => [subject, files.map(({ name }) => name)]),
    ).toEqual([['Invoice INV-123456', ['INV-123456.pdf']]]);
    expect(debug).toHaveBeenCalledTimes(logged ? 1 : 0);
  });

  it('shares the file when the link cannot be handed on', async () => {
    env.canned.answer({
      [`/invoices/${invoice.id}/share`]: { body: { data: { shareUrl: 'https://x/s/1' } } },
    });
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { pdf, shareSheet } = serviceFor(
      new AuthSession({ mode: AuthMode.registered, token: 'tok' }),
      env.canned.baseUrl,
    );
    shareSheet.textError = new Error('Could not share or copy the link.');

    await pdf.sharePdf(invoice);

    expect(shareSheet.fileShares).toHaveLength(1);
    expect(debug).toHaveBeenCalledWith(
      'Failed to share invoice link: Error: Could not share or copy the link.',
    );
  });

  it.each<['shared' | 'copied' | 'cancelled']>([['shared'], ['copied'], ['cancelled']])(
    'stops after the link when the sheet says %s',
    async (outcome) => {
      env.canned.answer({
        [`/invoices/${invoice.id}/share`]: { body: { data: { shareUrl: 'https://x/s/1' } } },
      });
      const { pdf, shareSheet } = serviceFor(
        new AuthSession({ mode: AuthMode.registered, token: 'tok' }),
        env.canned.baseUrl,
      );
      shareSheet.textOutcome = outcome;

      await expect(pdf.sharePdf(invoice)).resolves.toBe(outcome);
      expect(shareSheet.fileShares).toEqual([]);
    },
  );

  it('shares a guest invoice as a file without asking for a link', async () => {
    const { pdf, shareSheet } = serviceFor(AuthSession.guest, env.canned.baseUrl);
    shareSheet.fileOutcome = 'downloaded';

    await expect(pdf.sharePdf(invoice)).resolves.toBe('downloaded');
    expect(env.canned.seen.map(({ path }) => path)).toEqual(['/guest/invoice/pdf']);
    expect(shareSheet.fileShares).toHaveLength(1);
  });

  it('still shares the file when app documents refuse the copy', async () => {
    await env.goOffline();
    const { pdf, shareSheet, files } = serviceFor(AuthSession.guest);
    files.documentError = new Error('This browser cannot keep files in app documents.');

    await expect(pdf.sharePdf(invoice)).resolves.toBe('shared');
    expect(pdfText(shareSheet.fileShares[0]?.files[0]?.bytes ?? new Uint8Array())).toBe('%PDF-');
  });
});

describe('downloadPdf', () => {
  it('saves to the download folder', async () => {
    const { pdf, files } = serviceFor(AuthSession.guest);
    await expect(pdf.downloadPdf(invoice)).resolves.toBe('Saved to Downloads: INV-123456.pdf');
    expect(pdfText(files.downloads.get('INV-123456.pdf') ?? new Uint8Array())).toBe('%PDF-');
    expect(files.documents.size).toBe(0);
  });

  it('falls back to app documents when the download fails', async () => {
    const { pdf, files } = serviceFor(AuthSession.guest);
    files.downloadError = new Error('downloads blocked');
    await expect(pdf.downloadPdf(invoice)).resolves.toBe('Saved to App Documents: INV-123456.pdf');
    expect(pdfText(files.documents.get('INV-123456.pdf') ?? new Uint8Array())).toBe('%PDF-');
  });

  it('lets a failure in app documents reach the caller', async () => {
    const { pdf, files } = serviceFor(AuthSession.guest);
    files.downloadError = new Error('downloads blocked');
    files.documentError = new Error('disk full');
    await expect(pdf.downloadPdf(invoice)).rejects.toThrow('disk full');
  });
});

describe('savePdf', () => {
  it.each([
    ['a plain number', 'INV-7', 'INV-7.pdf'],
    ['slashes', 'INV/2026\\07', 'INV-2026-07.pdf'],
    ['control characters', 'INV\n7\u0000', 'INV-7-.pdf'],
    ['letters beyond ASCII', 'Rechnung-Ä7', 'Rechnung-Ä7.pdf'],
  ])('names the file after the invoice number with %s', async (_, invoiceNumber, name) => {
    await env.goOffline();
    const numbered = sampleInvoice({ invoiceNumber });
    const { pdf, files } = serviceFor(AuthSession.guest);

    const saved = await pdf.savePdf(numbered);

    expect(pdfFileName(numbered)).toBe(name);
    expect({ name: saved.name, path: saved.path }).toEqual({ name, path: `/${name}` });
    expect(files.documents.get(name)).toBe(saved.bytes);
  });
});
