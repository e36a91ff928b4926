/*
 * Checks which service worker registration is answered, and when, using a stubbed navigator whose
 * ready promise each test controls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { offlineWorkerRegistration } from './offline_worker_registration';

type Registration = { active: object | null };

function withWorkerContainer(registered: Registration | undefined, ready: Promise<Registration>) {
  vi.stubGlobal('navigator', { serviceWorker: { getRegistration: async () => registered, ready } });
}

describe('offlineWorkerRegistration', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('waits for a worker that registers later instead of answering without one', async () => {
    let activate!: (registration: Registration) => void;
    // The Promise executor runs at once, so activate is set before it is called below.
    withWorkerContainer(undefined, new Promise((resolve) => (activate = resolve)));
    const later = { active: {} };
    const found = offlineWorkerRegistration();
    activate(later);
    expect(await found).toBe(later);
  });

  it('takes an active registration at once, and gives up on a worker that never comes', async () => {
    const active = { active: {} };
    // A ready promise that never settles proves the answer came from the active registration.
    withWorkerContainer(active, new Promise(() => {}));
    expect(await offlineWorkerRegistration()).toBe(active);

    const installing = { active: null };
    withWorkerContainer(installing, new Promise(() => {}));
    // After 5 ms the timeout wins with undefined, and the answer falls back to the registration
    // found first, though it has no active worker.
    expect(await offlineWorkerRegistration(5)).toBe(installing);
  });
});
