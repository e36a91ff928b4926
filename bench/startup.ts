import { gzipSync } from 'node:zlib';
import { type Browser, chromium, type Page, type Response } from '@playwright/test';
import { buildApp } from './app_build';
import { median, ms, report } from './figures';
import { startService } from './service_process';

declare global {
  interface Window {
    signInChoiceShownAt?: number;
  }
}

const coldLoads = 7;
const cpuSlowdown = 4;
// The last control of the sign-in choice: once it is there, the whole screen is.
const choiceControl = 'Continue as Guest';
// The offline worker and its registration code load after the first screen, on purpose.
const offlineWorkerFiles = /\/(sw\.js|workbox-[^/]*\.js)$|pwa-register|workbox-window/;

/**
 * What a signed-out phone pays before it sees the sign-in choice: the compressed JavaScript and CSS it
 * downloads, and the time to the first frame that shows the choice on a CPU four times slower. Answers
 * the folder of the app it built.
 */
export async function benchStartup(): Promise<string> {
  const appDist = buildApp('start-up-app');
  const service = await startService(4392, { APP_DIST: appDist });
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    const initial = await initialCode(browser, `${service.url}/auth`);
    const times: number[] = [];
    for (let run = 0; run < coldLoads; run++) times.push(await timeToChoice(browser, `${service.url}/auth`));
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
    report('Start-up: JavaScript and CSS before the sign-in choice (gzip)', {
      total: `${kb(initial.js + initial.css)} (budget 250 KB)`,
      JavaScript: kb(initial.js),
      CSS: kb(initial.css),
      files: initial.files,
      'sent on the wire': kb(initial.sent),
    });
    report(`Start-up: navigation to the sign-in choice shown (${cpuSlowdown}x CPU throttling)`, {
      median: `${ms(median(times))} of ${coldLoads} cold loads (budget 1500 ms)`,
      fastest: ms(Math.min(...times)),
      slowest: ms(Math.max(...times)),
    });
    return appDist;
  } finally {
    await browser.close();
    await service.stop();
  }
}

async function initialCode(browser: Browser, url: string) {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    const bodies: Promise<{ kind: 'js' | 'css'; bytes: number; sent: number }>[] = [];
    const collect = (response: Response) => {
      const kind = { script: 'js', stylesheet: 'css' }[response.request().resourceType()] as
        | 'js'
        | 'css'
        | undefined;
      if (!kind || offlineWorkerFiles.test(new URL(response.url()).pathname)) return;
      bodies.push(
        Promise.all([response.body(), response.request().sizes()]).then(([body, sizes]) => ({
          kind,
          bytes: gzipSync(body).length,
          sent: sizes.responseBodySize,
        })),
      );
    };
    page.on('response', collect);
    await page.goto(url);
    await page.getByRole('button', { name: choiceControl }).waitFor();
    page.off('response', collect);
    const sizes = await Promise.all(bodies);
    const sum = (kind: 'js' | 'css') =>
      sizes.filter((size) => size.kind === kind).reduce((total, size) => total + size.bytes, 0);
    // What the service sent: compressed as the browser asked, or as it is.
    const sent = sizes.reduce((total, size) => total + size.sent, 0);
    return { js: sum('js'), css: sum('css'), sent, files: sizes.length };
  } finally {
    await context.close();
  }
}

/** One cold load in a fresh context (empty cache, no session); milliseconds from navigation start. */
async function timeToChoice(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({
    serviceWorkers: 'block',
    viewport: { width: 390, height: 844 },
  });
  try {
    const page = await context.newPage();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await watchForChoice(page);
    await page.goto(url);
    // Seldom polls: checking on every frame would itself slow the throttled page.
    await page.waitForFunction(() => window.signInChoiceShownAt !== undefined, undefined, {
      polling: 500,
      timeout: 60_000,
    });
    return await page.evaluate(() => window.signInChoiceShownAt as number);
  } finally {
    await context.close();
  }
}

/** Notes, in the page itself, the first frame after the choice's last control appears. */
async function watchForChoice(page: Page): Promise<void> {
  // Plain text, not a function: tsx wraps named inner functions in a helper the page does not have.
  await page.addInitScript(`
    const observer = new MutationObserver(() => {
      const buttons = [...document.querySelectorAll('button')];
      if (!buttons.some((button) => button.textContent.trim() === ${JSON.stringify(choiceControl)})) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        window.signInChoiceShownAt = performance.now();
      });
    });
    observer.observe(document, { childList: true, subtree: true });
  `);
}
