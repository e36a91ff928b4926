// A browser that never goes idle still starts the deferred work this long after the first screen.
const idleTimeoutMs = 1_000;

const pageLoaded = () =>
  document.readyState === 'complete'
    ? Promise.resolve()
    : new Promise<void>((resolve) => window.addEventListener('load', () => resolve(), { once: true }));

// After the frame that lays the first screen out, which is also when its faces are asked for.
const frameDrawn = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => window.setTimeout(resolve, 0)));

const browserIdle = () =>
  new Promise<void>((resolve) => {
    if (window.requestIdleCallback) window.requestIdleCallback(() => resolve(), { timeout: idleTimeoutMs });
    else window.setTimeout(resolve, 1);
  });

/**
 * Resolves once the page has loaded, its first screen is drawn in its own faces and the browser is idle:
 * work started from here never takes bandwidth or the main thread from the first screen.
 */
export async function firstScreenSettled(): Promise<void> {
  await pageLoaded();
  await frameDrawn();
  await document.fonts?.ready;
  await browserIdle();
}
