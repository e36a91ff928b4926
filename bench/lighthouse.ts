import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { median, ms, report } from './figures';
import { startService } from './service_process';

// Lighthouse's scores move by several points from run to run on a busy machine; the median steadies them.
const runsPerPage = 3;

/**
 * Lighthouse's mobile preset (a mid-range phone on slow 4G, its CPU four times slower) against the sign-in
 * choice and the dashboard of a guest coming back (the offline worker installed), in the app that the
 * start-up figures built.
 */
export async function benchLighthouse(appDist: string): Promise<void> {
  const service = await startService(4394, { APP_DIST: appDist });
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    chromeFlags: ['--headless=new', '--no-sandbox'],
  });
  try {
    await auditPage(chrome.port, `${service.url}/auth`, 'the sign-in choice');
    await enterGuestWorkspace(chrome.port, service.url);
    // The guest workspace lives in this browser's storage, which Lighthouse would otherwise clear.
    await auditPage(chrome.port, `${service.url}/dashboard`, 'a returning guest’s dashboard', {
      disableStorageReset: true,
    });
  } finally {
    await chrome.kill();
    await service.stop();
  }
}

async function auditPage(
  port: number,
  url: string,
  name: string,
  flags: { disableStorageReset?: boolean } = {},
) {
  const runs: Record<'performance' | 'accessibility' | 'fcp' | 'lcp' | 'tbt', number>[] = [];
  for (let run = 0; run < runsPerPage; run++) {
    const result = await lighthouse(url, {
      port,
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
      ...flags,
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { categories, audits } = result.lhr;
    runs.push({
      performance: (categories.performance?.score ?? 0) * 100,
      accessibility: (categories.accessibility?.score ?? 0) * 100,
      fcp: audits['first-contentful-paint']?.numericValue ?? Number.NaN,
      lcp: audits['largest-contentful-paint']?.numericValue ?? Number.NaN,
      tbt: audits['total-blocking-time']?.numericValue ?? Number.NaN,
    });
  }
  const medianOf = (figure: keyof (typeof runs)[number]) => median(runs.map((one) => one[figure]));
  report(`Lighthouse, mobile preset, ${name} (median of ${runsPerPage})`, {
    performance: `${medianOf('performance')} (goal 95)`,
    FCP: ms(medianOf('fcp')),
    LCP: `${ms(medianOf('lcp'))} (goal 2000 ms)`,
    'total blocking time': ms(medianOf('tbt')),
    accessibility: `${medianOf('accessibility')} (goal 100)`,
  });
}

/** Takes the sign-in choice's guest path once, so the browser's storage holds a guest workspace. */
async function enterGuestWorkspace(port: number, serviceUrl: string): Promise<void> {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` });
  try {
    const page = await browser.newPage();
    await page.goto(`${serviceUrl}/auth`);
    await page.locator('::-p-aria(Continue as Guest[role="button"])').click();
    await page.waitForFunction(() => location.pathname === '/dashboard', { timeout: 60_000 });
    await page.close();
  } finally {
    await browser.disconnect();
  }
}
