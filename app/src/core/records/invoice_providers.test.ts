/*
 * Runs the invoice atoms in a Jotai store of their own per test, over fresh boxes that hold a
 * stored guest session. The tests follow data from the box through the repository into the cached
 * list, and a session change from the auth controller into a new repository and sync service. A
 * write to the box does not reach a list already loaded; the refresh atom has to be set for that.
 */
import { createStore } from 'jotai';
import { beforeEach, describe, expect, it } from 'vitest';
import { openFreshBoxes, queueKeyOf } from '../../test_support/fresh_boxes';
import { sampleInvoice } from '../../test_support/sample_invoice';
import { authControllerProvider } from '../session/auth_providers';
import { AuthSession } from '../session/auth_session';
import { LocalBoxes } from '../storage/local_boxes';
import {
  invoiceRepositoryProvider,
  invoicesProvider,
  refreshInvoicesProvider,
  syncProvider,
} from './invoice_providers';

beforeEach(async () => {
  await openFreshBoxes('invoice-providers');
  // Has to be stored before a test creates its store, because the repository is expected to start
  // out with this guest session.
  await LocalBoxes.box('session').put('current', AuthSession.guest.toJson());
});

describe('invoice providers', () => {
  it('keep the loaded list until refreshed, then load it again', async () => {
    const store = createStore();
    expect(await store.get(invoicesProvider)).toEqual([]);
    const invoice = sampleInvoice();
    await store.get(invoiceRepositoryProvider).saveInvoice(invoice);
    // Still empty although the box now holds the invoice: the atom keeps the result of its first
    // load.
    expect(await store.get(invoicesProvider)).toEqual([]);
    store.set(refreshInvoicesProvider);
    expect((await store.get(invoicesProvider)).map((listed) => listed.id)).toEqual([invoice.id]);
  });

  it('build a new repository and sync service for a new session and dispose the old service', async () => {
    const store = createStore();
    // Mounted, as a screen that watches it is: only then does the session atom follow the controller.
    store.sub(invoiceRepositoryProvider, () => {});
    store.sub(syncProvider.notifier, () => {});
    const repository = store.get(invoiceRepositoryProvider);
    const sync = store.get(syncProvider.notifier);
    expect(repository.session.mode).toBe('guest');

    await store.get(authControllerProvider.notifier).logout();
    expect(store.get(invoiceRepositoryProvider)).not.toBe(repository);
    expect(store.get(invoiceRepositoryProvider).session.mode).toBe('signedOut');
    expect(store.get(syncProvider.notifier)).not.toBe(sync);
    // The old service was captured before the logout, since the store now hands out its successor.
    expect(sync.disposed).toBe(true);
  });

  it('publish the pending count of the stored queues', async () => {
    await LocalBoxes.box('settings').put(queueKeyOf('pending_sync_invoice_ids', AuthSession.guest), [
      'a',
      'b',
    ]);
    // The count comes from the stored queue alone: 'a' and 'b' make 2 although the box holds no
    // such invoices. The store is created after the queue is written.
    expect(createStore().get(syncProvider.state).pendingCount).toBe(2);
  });
});
