/*
 * Checks the order in which the first-screen wait unfolds: page load, a drawn frame, fonts, then
 * idle. Load and fonts are held back by hand and released one at a time, with a probe between
 * steps.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { firstScreenSettled } from './first_screen';

const settledYet = async (settled: Promise<void>) => {
  let done = false;
  void settled.then(() => {
    done = true;
  });
  // Real time, long enough for the frame, the zero timer and the idle step to pass, so false means
  // a held-back step is blocking.
  await new Promise((resolve) => setTimeout(resolve, 30));
  return done;
};

afterEach(() => {
  vi.restoreAllMocks();
  Reflect.deleteProperty(document, 'fonts');
});

describe('firstScreenSettled', () => {
  it('waits for the page to load, then for the faces the first screen asked for', async () => {
    vi.spyOn(document, 'readyState', 'get').mockReturnValue('loading');
    let facesLoaded = () => {};
    const ready = new Promise<void>((resolve) => {
      facesLoaded = resolve;
    });
    Object.defineProperty(document, 'fonts', { value: { ready }, configurable: true });

    const settled = firstScreenSettled();
    expect(await settledYet(settled)).toBe(false);
    window.dispatchEvent(new Event('load'));
    expect(await settledYet(settled)).toBe(false);
    facesLoaded();
    expect(await settledYet(settled)).toBe(true);
  });

  it('settles in a browser without font loading or idle callbacks', async () => {
    expect(await settledYet(firstScreenSettled())).toBe(true);
  });
});
