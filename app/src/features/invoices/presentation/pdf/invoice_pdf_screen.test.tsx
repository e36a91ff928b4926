/*
 * Tests the PDF screen against a canned HTTP server, with an in-memory file store, share sheet and
 * session standing behind the app's providers. renderPdfScreen wires these into a store, opens
 * "/pdf" and waits for the preview; the tests then press buttons and read the snack bar, the
 * recorded shares or the saved files. The server is started once for the whole file and reset
 * before each test, and its answers are set at each render. The session and the offline switch
 * decide whether the document comes from the service or is drawn locally.
 */
import { act, cleanup, configure, fireEvent, screen, waitFor } from '@testing-library/react';
import type { Invoice } from '@zelvora/invoice';
import { renderInvoicePdf } from '@zelvora/invoice/pdf';
import axios from 'axios';
import { createStore } from 'jotai';
import { createMemoryRouter } from 'react-router';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FileStore, fileStoreProvider, MemoryFileStore } from '../../../../core/platform/file_store';
import {
  MemoryShareSheet,
  type ShareOutcome,
  shareSheetProvider,
} from '../../../../core/platform/share_sheet';
import type { AuthController } from '../../../../core/session/auth_controller';
import { authControllerFactory } from '../../../../core/session/auth_providers';
import { AuthMode, AuthSession } from '../../../../core/session/auth_session';
import { StateNotifier } from '../../../../core/state/state_notifier';
import { type CannedServer, refusedBaseUrl, startCannedServer } from '../../../../test_support/canned_server';
import { renderWithApp } from '../../../../test_support/render_with_app';
import { sampleInvoice } from '../../../../test_support/sample_invoice';
import InvoicePdfScreen from './invoice_pdf_screen';
import type { PdfPreviewProps } from './pdf_preview';
import { pdfServiceSettingsProvider } from './pdf_service_provider';

// Gives findBy and waitFor five seconds instead of the library's usual one, as the tests draw PDFs
// and make HTTP requests.
configure({ asyncUtilTimeout: 5_000 });

// The screen's data code meets the real service in its own tests; here a canned one plays it.
// jsdom's XHR applies the cross-origin rules of a page at localhost; the app reaches its service on its own origin.
axios.defaults.adapter = 'http';
let canned: CannedServer;
let refused: string;
beforeAll(async () => {
  canned = await startCannedServer();
  // An address that refuses connections, so "offline" is a request that fails and not a mocked
  // error.
  refused = await refusedBaseUrl();
});
afterAll(() => canned.close());
beforeEach(() => canned.reset());
afterEach(cleanup);

const invoice = sampleInvoice({ invoiceNumber: 'INV-123456' });
const registered = new AuthSession({ mode: AuthMode.registered, token: 'tok' });
/**
 * Keyed by paths with this invoice's id, so a request for another invoice finds no answer here.
 * The PDF body differs from a locally drawn one in its first line, which is how the tests tell
 * them apart.
 */
const serviceAnswers = {
  [`/invoices/${invoice.id}/pdf`]: { body: '%PDF-1.7 from the service', contentType: 'application/pdf' },
  [`/invoices/${invoice.id}/share`]: { body: { data: { shareUrl: 'https://zelvora.test/s/7f3a' } } },
};

/** The session the screen reads, changed by the test as sign-in would change it. */
class SessionHolder extends StateNotifier<AuthSession> {
  enter(session: AuthSession): void {
    this.state = session;
  }
}

/** Shows what it was given instead of drawing it: jsdom has no canvas. */
function TextPreview({ bytes, label }: PdfPreviewProps) {
  // A PDF is binary, and latin1 reads each byte as one character, so cutting at 40 bytes cannot
  // split one. The canned line "%PDF-1.7 from the service" has 25 characters and fits whole.
  const firstLine = new TextDecoder('latin1').decode(bytes.subarray(0, 40)).split('\n')[0];
  return (
    <div role="img" aria-label={label}>
      {firstLine}
    </div>
  );
}

/**
 * What a test may vary. Anything left out falls back to a guest online, with empty in-memory
 * stores, the library's own drawing and the invoice list beneath the screen.
 */
interface Setup {
  session?: AuthSession;
  /** The service is unreachable. */
  offline?: boolean;
  files?: FileStore;
  shareSheet?: MemoryShareSheet;
  renderLocal?: (invoice: Invoice) => Promise<Uint8Array>;
  /** Pages open before the PDF screen; none means it was opened directly. */
  history?: string[];
}

/**
 * Resolves only once the preview is on screen, so a test of a document that cannot be drawn must
 * not await it straight away.
 */
async function renderPdfScreen({
  session = AuthSession.guest,
  offline = false,
  files = new MemoryFileStore(),
  shareSheet = new MemoryShareSheet(),
  renderLocal = (drawn) => renderInvoicePdf(drawn),
  history = ['/invoices'],
}: Setup = {}) {
  canned.answer(serviceAnswers);
  const auth = new SessionHolder(session);
  const store = createStore();
  // The factory hands out the same holder that is returned to the test as auth, so a later enter()
  // changes the session the screen reads. The cast is needed because the holder is not a full
  // AuthController.
  store.set(authControllerFactory, { create: () => auth as unknown as AuthController });
  store.set(fileStoreProvider, files);
  store.set(shareSheetProvider, shareSheet);
  // The providers are set before the render, so the screen never starts with the app's own
  // services.
  store.set(pdfServiceSettingsProvider, { baseUrl: offline ? refused : canned.baseUrl, renderLocal });
  const router = createMemoryRouter(
    [
      { path: '/pdf', element: <InvoicePdfScreen invoice={invoice} preview={TextPreview} /> },
      { path: '*', element: <p>invoice list</p> },
    ],
    { initialEntries: history.length > 0 ? history : ['/pdf'] },
  );
  renderWithApp(store, router);
  // Opened from another page as the app opens it: pushed on top.
  if (history.length > 0) await act(() => router.navigate('/pdf'));
  await screen.findByRole('img', { name: `Invoice ${invoice.invoiceNumber} preview` });
  return { router, auth, files, shareSheet };
}

/** A file store whose download waits until the test lets it go. */
function heldDownloads(files: MemoryFileStore) {
  // A promise runs its executor at once, so release is already assigned when this function
  // returns, as the "!" asserts.
  let release!: () => void;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const started: string[] = [];
  const store: FileStore = {
    writeDocument: (name, bytes) => files.writeDocument(name, bytes),
    downloadToDevice: async (name, bytes) => {
      // Noted before the wait, so a test can see that a download has begun while the file store is
      // still empty.
      started.push(name);
      // Downloads share this one promise: a single release lets go of those waiting, and later
      // ones no longer wait.
      await held;
      return files.downloadToDevice(name, bytes);
    },
  };
  return { store, release, started };
}

const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

describe('InvoicePdfScreen', () => {
  it.each([
    ['a guest offline sees the locally drawn document', AuthSession.guest, true, '%PDF-1.7'],
    ['a registered user online sees the service PDF', registered, false, '%PDF-1.7 from the service'],
  ])('%s', async (_, session, offline, firstLine) => {
    // Only the guest case is offline, which shows that the local document needs no service.
    await renderPdfScreen({ session, offline });
    expect(screen.getByRole('heading', { name: 'INV-123456' })).toBeTruthy();
    expect(screen.getByRole('img').textContent).toBe(firstLine);
  });

  // The cases build on each other: nothing fails, then the download fails and the app's documents
  // take the file, then both fail and an error is shown. "Exception: disk full" has to appear as
  // "disk full", without its prefix.
  it.each<[string, Partial<Record<'downloadError' | 'documentError', Error>>, 'status' | 'alert', string]>([
    ['the download folder', {}, 'status', 'Saved to Downloads: INV-123456.pdf'],
    [
      'app documents',
      { downloadError: new Error('blocked') },
      'status',
      'Saved to App Documents: INV-123456.pdf',
    ],
    [
      'nowhere',
      { downloadError: new Error('blocked'), documentError: new Error('Exception: disk full') },
      'alert',
      'disk full',
    ],
  ])('"Save PDF" to %s says so', async (_, failures, role, message) => {
    // Sets the error fields on the in-memory store; the empty object of the first case leaves both
    // ways of saving working.
    const files = Object.assign(new MemoryFileStore(), failures);
    await renderPdfScreen({ offline: true, files });

    press('Save PDF');

    expect((await screen.findByRole(role)).textContent).toBe(message);
  });

  it('saves but shows nothing when the screen is left while "Save PDF" runs', async () => {
    const files = new MemoryFileStore();
    const { store, release, started } = heldDownloads(files);
    const { router } = await renderPdfScreen({ offline: true, files: store });

    press('Save PDF');
    // Waits until the download has really begun; otherwise the screen could be left before there
    // was any save to outlive it.
    await waitFor(() => expect(started).toHaveLength(1));
    press('Back');
    await screen.findByText('invoice list');
    // Released only after the list is showing, so the save finishes when its screen is gone. The
    // act call lets the remaining steps run before the checks.
    await act(async () => release());

    // Leaving the screen does not cancel the save: the file arrives, and only the message is
    // dropped.
    expect([...files.downloads.keys()]).toEqual(['INV-123456.pdf']);
    expect(router.state.location.pathname).toBe('/invoices');
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('runs "Save PDF" again when pressed while it runs', async () => {
    const files = new MemoryFileStore();
    const { store, release, started } = heldDownloads(files);
    await renderPdfScreen({ offline: true, files: store });

    press('Save PDF');
    press('Save PDF');
    // Neither button is disabled while a save is running, so the second press counts.
    expect(screen.getByRole('button', { name: 'Save PDF' }).hasAttribute('disabled')).toBe(false);
    expect(screen.getByRole('button', { name: 'Share' }).hasAttribute('disabled')).toBe(false);

    // Both downloads have begun while both are still held, so the second neither waits for the
    // first nor is ignored.
    await waitFor(() => expect(started).toEqual(['INV-123456.pdf', 'INV-123456.pdf']));
    await act(async () => release());
    // findByRole accepts a single match only, so two saves must not leave two messages on screen.
    expect((await screen.findByRole('status')).textContent).toBe('Saved to Downloads: INV-123456.pdf');
  });

  it.each<[string, ShareOutcome, string | null]>([
    ['shared', 'shared', null],
    ['copied to the clipboard', 'copied', 'Link copied to the clipboard'],
    ['cancelled', 'cancelled', null],
  ])('"Share" as a registered user hands on the link, %s', async (_, outcome, message) => {
    const shareSheet = new MemoryShareSheet();
    // Decides in advance how the share sheet ends; of the three outcomes here, only "copied"
    // brings up a message.
    shareSheet.textOutcome = outcome;
    await renderPdfScreen({ session: registered, shareSheet });

    press('Share');

    await waitFor(() =>
      expect(shareSheet.texts).toEqual([
        { text: 'Here is your invoice link:\nhttps://zelvora.test/s/7f3a', subject: 'Invoice INV-123456' },
      ]),
    );
    // Lets pending updates finish first; without this, a missing message might only mean that it
    // was not drawn yet.
    await act(async () => {});
    expect(screen.queryByRole('status')?.textContent ?? null).toBe(message);
    // A registered user shares the link as text, so no file may be handed over as well.
    expect(shareSheet.fileShares).toEqual([]);
  });

  it.each<[string, ShareOutcome, string | null]>([
    ['downloaded', 'downloaded', 'Downloaded INV-123456.pdf'],
    ['shared', 'shared', null],
    ['cancelled', 'cancelled', null],
  ])('"Share" as a guest hands on the file, %s', async (_, outcome, message) => {
    const shareSheet = new MemoryShareSheet();
    shareSheet.fileOutcome = outcome;
    // Offline, so sharing as a guest has to manage with the locally drawn file.
    await renderPdfScreen({ offline: true, shareSheet });

    press('Share');

    await waitFor(() => expect(shareSheet.fileShares).toHaveLength(1));
    await act(async () => {});
    expect(screen.queryByRole('status')?.textContent ?? null).toBe(message);
    // The reverse of the registered case: the file is shared and no link text is sent.
    expect(shareSheet.texts).toEqual([]);
  });

  it('shares with the session that signed in while the screen was open', async () => {
    const shareSheet = new MemoryShareSheet();
    const { auth } = await renderPdfScreen({ shareSheet });

    // The screen was opened by a guest and stays open, so "Share" has to read the session when
    // pressed and not keep the one from the first render.
    act(() => auth.enter(registered));
    press('Share');

    await waitFor(() => expect(shareSheet.texts).toHaveLength(1));
    // Looks at the last request alone, so earlier ones do not matter. The token "tok" of the new
    // session must appear in its authorization header.
    expect(
      canned.seen.map(({ method, path, authorization }) => [method, path, authorization]).slice(-1),
    ).toEqual([['POST', `/invoices/${invoice.id}/share`, 'Bearer tok']]);
  });

  it('offers a retry when the document cannot be drawn', async () => {
    // Fails on the first call only; from the second call on, the document is drawn as usual.
    const renderLocal = vi
      .fn((drawn: Invoice) => renderInvoicePdf(drawn))
      .mockRejectedValueOnce(new Error('Exception: the logo is too large'));
    // Not awaited yet, because renderPdfScreen waits for a preview that cannot appear before
    // "Retry" is pressed.
    const rendered = renderPdfScreen({ offline: true, renderLocal });

    expect((await screen.findByRole('alert')).textContent).toBe('The PDF could not be drawn.');
    expect(screen.getByText('the logo is too large')).toBeTruthy();
    press('Retry');
    await rendered;
    // One call that failed and one from the retry, so the screen did not try again by itself.
    expect(renderLocal).toHaveBeenCalledTimes(2);
  });

  // From "/dashboard" the screen was pushed, so Back pops it. With an empty history "/pdf" is the
  // first entry and there is nothing to pop, so the list replaces it.
  it.each([
    ['goes back to the page it came from', ['/dashboard'], '/dashboard', 'POP'],
    ['opens the invoice list when opened directly', [], '/invoices', 'REPLACE'],
  ])('the back arrow %s', async (_, history, path, action) => {
    const { router } = await renderPdfScreen({ offline: true, history });

    press('Back');

    await screen.findByText('invoice list');
    expect({ path: router.state.location.pathname, action: router.state.historyAction }).toEqual({
      path,
      action,
    });
  });
});
