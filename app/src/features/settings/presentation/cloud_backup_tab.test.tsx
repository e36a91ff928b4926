/*
 * Drives the Cloud Backup tab inside the real settings screen against a running test service, so a
 * press goes through the notifier and the network and back to the page. A test first makes an
 * account on the service, connecting its backups through the website's forms where needed, then
 * stores that session and renders the screen. Checks read the page and, where the page alone could
 * mislead, ask the service itself. The service handle is shared by the tests, while local storage
 * is opened afresh before each one and mocks are restored after it.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { createStore } from 'jotai';
import { createMemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../../core/network/api_client';
import { InvoiceRepository } from '../../../core/records/invoice_repository';
import { AuthController } from '../../../core/session/auth_controller';
import { authControllerFactory } from '../../../core/session/auth_providers';
import { AuthSession } from '../../../core/session/auth_session';
import { LocalBoxes } from '../../../core/storage/local_boxes';
import { openFreshBoxes } from '../../../test_support/fresh_boxes';
import { renderWithApp } from '../../../test_support/render_with_app';
import { sampleInvoice } from '../../../test_support/sample_invoice';
import { screenService } from '../../../test_support/screen_service';
import { registeredSession, serviceRecords } from '../../../test_support/test_accounts';
import { SettingsScreen } from './settings_screen';

const service = screenService();
// Fresh boxes keep the session one test stores from signing in the next.
beforeEach(() => openFreshBoxes('cloud-backup-tab'));
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Stands in for push registration, so the controller built in renderTab uploads and removes
 * nothing.
 */
const noPush = { registerAndUpload: async () => {}, unregister: async () => {} };
/**
 * Registration and the website sign-in must use the same password, or connectOnWebsite gets no
 * signed-in page.
 */
const password = 'correct horse battery';

/** Turns backups on as a user does on the website: sign in there, then press its button. */
async function connectOnWebsite(email: string): Promise<void> {
  // Keeps only scheme, host and port, since the website's pages are addressed from the root and
  // not under the API's base path.
  const origin = new URL(service.current.baseUrl).origin;
  // Reads `cookie` at each call, not when it is defined, so the sign-in post sends an empty cookie
  // and the connect post sends the session's. Redirects stay manual because a followed one would
  // return the next page's response, without the Set-Cookie header of the sign-in answer.
  const form = (fields: Record<string, string>) => ({
    method: 'POST',
    redirect: 'manual' as const,
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
    body: new URLSearchParams(fields).toString(),
  });
  let cookie = '';
  const signedIn = await fetch(`${origin}/cloud-backup/sign-in`, form({ email, password }));
  // Only the name=value pair goes back in a request: "sid=abc; Path=/" becomes "sid=abc".
  cookie = (signedIn.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
  const page = await (await fetch(`${origin}/cloud-backup`, { headers: { cookie } })).text();
  // The connect form's token has to be read from a page fetched with the session cookie. If the
  // field is absent, an empty token is posted and the check below is what shows the failure.
  const csrf = /name="csrf" value="([^"]+)"/.exec(page)?.[1] ?? '';
  const connected = await fetch(`${origin}/cloud-backup/connect`, form({ csrf }));
  // The page sends the browser back to the app's settings.
  expect(await connected.text()).toContain('/settings?backup=connected');
}

/** An account with one invoice on the service; `connected` turns its backups on first. */
async function account({ connected }: { connected: boolean }) {
  const session = await registeredSession(service.current, { password });
  // This single invoice is what a backup holds, and the counts in the restore test rest on it.
  await new InvoiceRepository(session, { baseUrl: service.current.baseUrl }).saveInvoice(sampleInvoice());
  if (connected) await connectOnWebsite(session.email ?? '');
  return session;
}

async function renderTab(session: AuthSession) {
  // Signs in through storage instead of the sign-in form, so it must be written before the screen
  // renders and the controller is created.
  await LocalBoxes.box('session').put('current', session.toJson());
  const store = createStore();
  store.set(authControllerFactory, { create: () => new AuthController({ push: noPush }) });
  const router = createMemoryRouter([{ path: '/settings', element: <SettingsScreen /> }], {
    initialEntries: ['/settings'],
  });
  renderWithApp(store, router);
  fireEvent.click(await screen.findByRole('tab', { name: 'Cloud Backup' }));
}

/**
 * Called anew in each test, since the card belongs to the screen that test has rendered.
 */
const driveCard = () => screen.findByRole('region', { name: 'Google Drive Integration' });

/**
 * These messages wait for a full round trip to the service, so the limit is ten seconds instead of
 * Testing Library's default of one.
 */
const message = (text: string | RegExp) => screen.findByText(text, {}, { timeout: 10_000 });
/**
 * Takes an element or a pending find, so a dialog that is still opening can be passed without
 * awaiting it first. The button must match exactly once within it, or getByRole throws.
 */
const press = async (where: HTMLElement | Promise<HTMLElement>, name: string | RegExp) =>
  fireEvent.click(within(await where).getByRole('button', { name }));
describe('CloudBackupTab', () => {
  it('shows a guest the gate', async () => {
    await renderTab(AuthSession.guest);
    expect(await screen.findByText('Cloud backup requires a registered account.')).toBeTruthy();
  });

  it('without a connection says so and links to the website, without an error in the console', async () => {
    // Set before rendering, so errors logged during the first render and fetch count too.
    const errors = vi.spyOn(console, 'error');
    await renderTab(await account({ connected: false }));
    const drive = await driveCard();
    await waitFor(() => expect(within(drive).getByText('DISCONNECTED')).toBeTruthy());
    expect(
      within(drive).getByRole('link', { name: `${window.location.origin}/cloud-backup` }),
    ).toHaveProperty('href', `${window.location.origin}/cloud-backup`);
    expect(within(drive).queryByRole('button', { name: 'Backup Workspace Now' })).toBeNull();
    expect(screen.queryByRole('region', { name: 'Stored Drive Backups' })).toBeNull();
    expect(errors).not.toHaveBeenCalled();
  });

  it('backs up, previews the backup and replaces the account’s invoices with it, and logs the restore', async () => {
    const session = await account({ connected: true });
    await renderTab(session);
    const drive = await driveCard();
    await within(drive).findByText('CONNECTED');
    expect(screen.getByText('No backup files found.')).toBeTruthy();
    expect(screen.getByText('No restoration events logged.')).toBeTruthy();

    await press(drive, 'Backup Workspace Now');
    expect(await message('Backup completed and saved to Drive! ✅')).toBeTruthy();
    const stored = screen.getByRole('region', { name: 'Stored Drive Backups' });
    const [row] = await within(stored).findAllByRole('listitem');
    expect(within(row as HTMLElement).getByText(/ • Size: \d+\.\d KB$/)).toBeTruthy();

    // Exists on the service but not in the backup, so it tells the two modes apart: a replace has
    // to remove it.
    const later = sampleInvoice({ invoiceNumber: 'INV-000002', clientName: 'Made after the backup' });
    await new InvoiceRepository(session, { baseUrl: service.current.baseUrl }).saveInvoice(later);
    fireEvent.click(within(row as HTMLElement).getByRole('button', { name: /^Restore / }));
    const dialog = await screen.findByRole('dialog', { name: 'Confirm Restoration Preview' });
    expect(await within(dialog).findByText('Invoices in Backup: 1')).toBeTruthy();
    // The backup's one invoice is still in the account, so there is nothing new to load. For the
    // same reason the history below reads 0 added, 1 updated.
    expect(within(dialog).getByText('New Invoices to Load: 0')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('radio', { name: 'Replace overwrite' }));
    await press(dialog, 'Execute Restore');
    // The busy layer covers the tabs from the press until the service has answered (while the dialog fades
    // out, the page behind it is hidden from the accessibility tree).
    expect(screen.getByRole('progressbar', { name: 'Restoring workspace', hidden: true })).toBeTruthy();

    expect(await message('Workspace successfully restored from backup! 📁')).toBeTruthy();
    expect(screen.queryByRole('progressbar', { name: 'Restoring workspace', hidden: true })).toBeNull();
    // Asks the service directly, so the result doesn't depend on what the app keeps locally. Only
    // the backed-up client is left; the later invoice is gone.
    const invoices = await serviceRecords(service.current, session, '/invoices');
    expect(invoices.map((invoice) => invoice.clientName)).toEqual(['Harbour & Co']);
    const history = screen.getByRole('region', { name: 'Restore History logs' });
    const [logged] = await within(history).findAllByRole('listitem');
    // textContent joins neighbouring elements without a space, hence "REPLACEPerformed" and
    // "updatedSUCCESS".
    expect(logged?.textContent).toMatch(/^Restore mode: REPLACEPerformed .* • 0 added, 1 updatedSUCCESS$/);
  });

  it('shows a failed preview with Unknown and zeros, and still lets the restore be tried', async () => {
    const session = await account({ connected: true });
    await renderTab(session);
    const drive = await driveCard();
    await within(drive).findByText('CONNECTED');
    await press(drive, 'Backup Workspace Now');
    await message('Backup completed and saved to Drive! ✅');
    // The file goes from storage while the row still shows it.
    rmSync(join(service.current.dataDir, 'backups'), { recursive: true, force: true });

    await press(screen.getByRole('region', { name: 'Stored Drive Backups' }), /^Restore /);
    const dialog = await screen.findByRole('dialog', { name: 'Confirm Restoration Preview' });
    expect(await message(/^Failed to preview restore: /)).toBeTruthy();
    expect(within(dialog).getByText('Backup Date: Unknown')).toBeTruthy();
    expect(within(dialog).getByText('Invoices in Backup: 0')).toBeTruthy();
    // The preview only informs, so its failure must not block the restore button.
    expect(within(dialog).getByRole('button', { name: 'Execute Restore' })).toHaveProperty('disabled', false);
  });

  it('disconnects only on yes; the service then holds no connection', async () => {
    const session = await account({ connected: true });
    await renderTab(session);
    const drive = await driveCard();
    await within(drive).findByText('CONNECTED');
    await press(drive, 'Disconnect Google Drive');
    await press(screen.findByRole('dialog', { name: 'Disconnect Google Drive?' }), 'Cancel');
    // The dialog fades out after Cancel, and until it is gone the page behind is hidden from role
    // queries. Without this wait the next press could miss the card's button.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(within(drive).getByText('CONNECTED')).toBeTruthy();

    await press(drive, 'Disconnect Google Drive');
    await press(screen.findByRole('dialog', { name: 'Disconnect Google Drive?' }), 'Disconnect');
    expect(await message('Google Drive disconnected successfully.')).toBeTruthy();
    expect(within(drive).getByText('DISCONNECTED')).toBeTruthy();
    // Goes past the screen with the account's own token, because the DISCONNECTED badge alone
    // would not prove that the service dropped the connection.
    const list = new ApiClient({ baseUrl: service.current.baseUrl, token: session.token }).transport.get(
      '/backup/list',
    );
    await expect(list).rejects.toMatchObject({ response: { data: { message: /not connected/ } } });
  });
});
