// The offline worker registers only once the first screen is idle, so a sign-in right after start-up waits
// for it: without it the SDK would look for a worker of its own, fail, and the device would get no pushes.
const workerWaitMs = 10_000;

export async function offlineWorkerRegistration(
  waitMs = workerWaitMs,
): Promise<ServiceWorkerRegistration | undefined> {
  const container = navigator.serviceWorker;
  if (!container) return undefined;
  const registered = await container.getRegistration();
  if (registered?.active) return registered;
  const timeout = new Promise<undefined>((resolve) => window.setTimeout(() => resolve(undefined), waitMs));
  return (await Promise.race([container.ready, timeout])) ?? registered;
}
