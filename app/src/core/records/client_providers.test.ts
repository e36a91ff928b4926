/*
 * Checks the lifetime of what the client providers hold, on fresh boxes with a guest session. A
 * loaded list stays cached until the refresh atom is set, and a change of session replaces the
 * repository. Each test creates its own store, so no cached atom value carries over.
 */
import { createStore } from 'jotai';
import { beforeEach, describe, expect, it } from 'vitest';
import { openFreshBoxes } from '../../test_support/fresh_boxes';
import { authControllerProvider } from '../session/auth_providers';
import { AuthSession } from '../session/auth_session';
import { LocalBoxes } from '../storage/local_boxes';
import { Client } from './client';
import { clientRepositoryProvider, clientsProvider, refreshClientsProvider } from './client_providers';

beforeEach(async () => {
  await openFreshBoxes('client-providers');
  await LocalBoxes.box('session').put('current', AuthSession.guest.toJson());
});

describe('client providers', () => {
  it('keep the loaded list until refreshed, then load it again', async () => {
    const store = createStore();
    expect(await store.get(clientsProvider)).toEqual([]);
    const client = new Client({ name: 'Ada', email: '', phone: '', address: '', taxId: '' });
    await store.get(clientRepositoryProvider).saveClient(client);
    // The client is already saved, yet the cached list is still empty: saving alone does not
    // reload it, so callers must set the refresh atom.
    expect(await store.get(clientsProvider)).toEqual([]);
    store.set(refreshClientsProvider);
    expect(await store.get(clientsProvider)).toEqual([client]);
  });

  it('build a new repository for a new session', async () => {
    const store = createStore();
    // Mounted, as a screen that watches it is: only then does the session atom follow the controller.
    store.sub(clientRepositoryProvider, () => {});
    const repository = store.get(clientRepositoryProvider);
    await store.get(authControllerProvider.notifier).logout();
    // Compared by identity, since a repository keeps the session it was built with and must not
    // outlive it.
    expect(store.get(clientRepositoryProvider)).not.toBe(repository);
    expect(store.get(clientRepositoryProvider).session.mode).toBe('signedOut');
  });
});
