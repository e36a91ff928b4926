/*
 * Checks the wording of the sync status as a plain function, then the status shown in a rendered
 * shell that talks to a running test service. The first part passes hand-made `SyncState` values
 * to `syncStatusText`. The second stops and starts the service and separately tells the shell what
 * its connectivity is, so being offline and failing to reach the service can be tested apart. An
 * account has to be registered before the service is stopped, and `afterEach` brings the service
 * back for the next test.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import axios from 'axios';
import { createStore } from 'jotai';
import { createMemoryRouter, Outlet } from 'react-router';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectivityProvider, ManualConnectivity } from '../../../core/platform/connectivity';
import { syncProvider, syncServiceSettingsProvider } from '../../../core/records/invoice_providers';
import { InvoiceRepository } from '../../../core/records/invoice_repository';
import { AuthController } from '../../../core/session/auth_controller';
import { authControllerFactory } from '../../../core/session/auth_providers';
import { AuthSession } from '../../../core/session/auth_session';
import { LocalBoxes } from '../../../core/storage/local_boxes';
import { SYNC_ERROR_MESSAGE, SyncState } from '../../../core/sync/sync_service';
import { PageAppBar } from '../../../core/views/page_app_bar';
import { openFreshBoxes } from '../../../test_support/fresh_boxes';
import { renderWithApp } from '../../../test_support/render_with_app';
import { sampleInvoice } from '../../../test_support/sample_invoice';
import { serviceStartLimitMs } from '../../../test_support/screen_service';
import { registeredSession, serviceRecords } from '../../../test_support/test_accounts';
import { startTestServiceThread, type TestServiceThread } from '../../../test_support/test_service_thread';
import { MainShell } from './main_shell';
import { syncStatusText } from './sync_status_text';

/**
 * One instance serves the whole file and the tests stop and start it, so they cannot run at the
 * same time.
 */
let service: TestServiceThread;
// jsdom's XMLHttpRequest holds a request to another origin to the browser's cross-origin rules, which the
// service, served from the app's own origin, has no need to answer; Node's transport sends it as it is.
const browserAdapter = axios.defaults.adapter;
// The adapter is a global default of axios, so it is changed before anything sends a request and
// put back in `afterAll`. Starting the service gets its own time limit in place of the default for
// hooks.
beforeAll(async () => {
  axios.defaults.adapter = 'http';
  service = await startTestServiceThread();
}, serviceStartLimitMs);
afterAll(async () => {
  axios.defaults.adapter = browserAdapter;
  await service.close();
});
beforeEach(() => openFreshBoxes('sync-status'));
/**
 * Lets `goOnline` be called twice: a test may bring the service back itself, and the call in
 * `afterEach` then does not start it again.
 */
let offline = false;
/** Stops the service, so its port refuses connections, until `goOnline` or the end of the test. */
async function goOffline() {
  await service.stop();
  offline = true;
}
async function goOnline() {
  if (offline) await service.start();
  offline = false;
}
// The shell is unmounted first, so it is no longer there to react when the service returns. Going
// online here also covers a test that failed while the service was stopped.
afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  await goOnline();
});

/**
 * An idle state with nothing waiting; a test names just the fields that differ.
 */
const state = (fields: Partial<ConstructorParameters<typeof SyncState>[0]> = {}) =>
  new SyncState({ isSyncing: false, pendingCount: 0, ...fields });

describe('syncStatusText', () => {
  // After the state come `online` and `canSyncAtAll`, the latter false for a guest. The rows also
  // fix which fact wins: offline hides a failed run's message, a guest's queue is not counted, and
  // a run with nothing to send stays silent.
  it.each([
    ['a guest online', state(), true, false, null],
    [
      'a guest offline, whatever the queues hold',
      state({ pendingCount: 2 }),
      false,
      false,
      ['offline', 'Offline'],
    ],
    ['an account with everything synced', state(), true, true, null],
    ['an account offline with nothing waiting', state(), false, true, ['offline', 'Offline']],
    [
      'an account offline with changes waiting',
      state({ pendingCount: 3, errorMessage: SYNC_ERROR_MESSAGE }),
      false,
      true,
      ['offline', 'Offline · 3 changes waiting'],
    ],
    [
      'one change waiting online',
      state({ pendingCount: 1 }),
      true,
      true,
      ['waiting', '1 change waiting · Tap to sync'],
    ],
    ['a run under way', state({ pendingCount: 2, isSyncing: true }), true, true, ['syncing', 'Syncing…']],
    ['a run with nothing to send', state({ isSyncing: true }), true, true, null],
    [
      'a failed run',
      state({ pendingCount: 2, errorMessage: SYNC_ERROR_MESSAGE }),
      true,
      true,
      ['failed', '2 changes waiting · Tap to retry'],
    ],
  ])('%s', (_, syncState, online, canSyncAtAll, expected) => {
    const status = syncStatusText(syncState, online, canSyncAtAll);
    // A null status passes through `&&` unchanged, so rows that expect no text compare null with
    // null.
    expect(status && [status.tone, status.text]).toEqual(expected);
  });

  // A tap is offered only when a run could start now: with one change waiting, being offline or
  // already syncing each turns `canSync` off.
  it('gives a failed run’s message and lets only what a run can change be tapped', () => {
    const failed = syncStatusText(state({ pendingCount: 1, errorMessage: 'Down' }), true, true);
    expect(failed).toMatchObject({ detail: 'Down', canSync: true });
    expect(syncStatusText(state({ pendingCount: 1 }), false, true)).toMatchObject({ canSync: false });
    expect(syncStatusText(state({ pendingCount: 1, isSyncing: true }), true, true)).toMatchObject({
      canSync: false,
    });
  });
});

const noPush = { registerAndUpload: async () => {}, unregister: async () => {} };

/** The shell around a page with a title bar, for `session`, with a monitor the test drives. */
async function renderShell(session: AuthSession) {
  await LocalBoxes.box('session').put('current', session.toJson());
  // Read once and handed to both the controller and the sync settings, so after `goOnline` the
  // service has to answer at the same address.
  const { baseUrl } = service;
  const connectivity = new ManualConnectivity();
  const store = createStore();
  store.set(authControllerFactory, { create: () => new AuthController({ baseUrl, push: noPush }) });
  store.set(connectivityProvider, connectivity);
  store.set(syncServiceSettingsProvider, { baseUrl });
  // The shell passes its status down through a context and does not draw it itself, so the page
  // needs a `PageAppBar` for the status to appear.
  const router = createMemoryRouter(
    [
      {
        element: (
          <MainShell>
            <Outlet />
          </MainShell>
        ),
        children: [{ path: '/dashboard', element: <PageAppBar title="Dashboard" /> }],
      },
    ],
    { initialEntries: ['/dashboard'] },
  );
  renderWithApp(store, router);
  await screen.findByRole('heading', { name: 'Dashboard' });
  return { connectivity, store };
}

/**
 * A function, so each retry of `waitFor` looks the element up again. `getByRole` throws when it is
 * missing, so an empty text means that the region is present and says nothing.
 */
const status = () => screen.getByRole('status', { name: 'Sync status' });

describe('the shell’s sync status', () => {
  it('counts an invoice saved offline, and clears once the run it starts on reconnecting has sent it', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const session = await registeredSession(service);
    await goOffline();
    const { connectivity } = await renderShell(session);
    // Stopping the service does not tell the shell anything; the monitor has to report the loss
    // for the text to become "Offline".
    connectivity.emit(['none']);
    await waitFor(() => expect(status().textContent).toBe('Offline'));

    // This repository is built outside the store, so the shell has to notice the waiting change
    // without being handed it.
    const invoice = await new InvoiceRepository(session, { baseUrl: service.baseUrl }).saveInvoice(
      sampleInvoice(),
    );
    await waitFor(() => expect(status().textContent).toBe('Offline · 1 change waiting'));
    expect(screen.queryByRole('button', { name: /waiting/ })).toBeNull();

    // The service has to be up before the monitor reports a connection, because that report starts
    // the run, which would otherwise meet a refusing port.
    await goOnline();
    connectivity.emit(['wifi']);
    await waitFor(() => expect(status().textContent).toBe(''));
    // Comparing the whole list shows that the invoice arrived once, under the id it was given
    // while offline.
    expect((await serviceRecords(service, session, '/invoices')).map((json) => json.id)).toEqual([
      invoice.id,
    ]);
  });

  // Here the monitor is left alone, so the shell takes itself to be online while the port refuses.
  // The invoice is already waiting when the shell opens, and the failed run offers a retry.
  it('shows a failed run with its message, and a tap runs again and sends what waits', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const session = await registeredSession(service);
    await goOffline();
    const invoice = await new InvoiceRepository(session, { baseUrl: service.baseUrl }).saveInvoice(
      sampleInvoice(),
    );
    await renderShell(session);
    // The button's accessible name joins the visible text and the failure message, so this one
    // lookup checks both.
    const retry = await screen.findByRole('button', {
      name: `1 change waiting · Tap to retry ${SYNC_ERROR_MESSAGE}`,
    });

    await goOnline();
    fireEvent.click(retry);
    await waitFor(() => expect(status().textContent).toBe(''));
    expect((await serviceRecords(service, session, '/invoices')).map((json) => json.id)).toEqual([
      invoice.id,
    ]);
  });

  // The status is empty before and after, and in between it reads "Offline" without being a
  // button, since a guest has no run to start.
  it('tells a guest only of being offline, with nothing to tap', async () => {
    const { connectivity } = await renderShell(AuthSession.guest);
    expect(status().textContent).toBe('');
    connectivity.emit(['none']);
    await waitFor(() => expect(status().textContent).toBe('Offline'));
    expect(screen.queryByRole('button', { name: /Offline/ })).toBeNull();
    connectivity.emit(['wifi']);
    await waitFor(() => expect(status().textContent).toBe(''));
  });

  it('says nothing to an account online once its run has found nothing to send', async () => {
    const { store } = await renderShell(await registeredSession(service));
    // The status is empty before the run as well, so checking it at once would prove nothing;
    // waiting for `lastSynced` makes sure that a run has finished.
    await waitFor(() => expect(store.get(syncProvider.state).lastSynced).not.toBeNull());
    expect(status().textContent).toBe('');
  });
});
