import type { Page } from '@playwright/test';
import { showIn } from './accessibility';

/**
 * Light and dark pictures of the page as it stands, into the folder E2E_SHOTS_DIR names; without it, none.
 * They are for people to look at: no test compares them.
 */
export async function screenshots(page: Page, name: string): Promise<void> {
  const folder = process.env.E2E_SHOTS_DIR;
  if (!folder) return;
  for (const scheme of ['light', 'dark'] as const) {
    await showIn(page, scheme);
    await page.screenshot({ path: `${folder}/${name}-${scheme}.png` });
  }
  await showIn(page, 'light');
}
