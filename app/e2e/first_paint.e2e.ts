/*
 * Reads the page's background at two moments: with scripts and stylesheets blocked, when the
 * splash colour must already be there, and after the app has drawn, when the light theme's colour
 * must replace it. Computed colours come back as `rgb(...)` text, hence the form of the expected
 * values.
 */
import { expect, type Page, test } from '@playwright/test';
import { expectAccessible } from './support/accessibility';
import { expectSignInChoice } from './support/accounts';

const splashColour = 'rgb(6, 7, 14)';
const bodyColour = (page: Page) => page.evaluate(() => getComputedStyle(document.body).backgroundColor);

for (const colorScheme of ['light', 'dark'] as const) {
  test(`before any script or stylesheet arrives, a ${colorScheme} system's page already has the splash's colour`, async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme });
    // Only the page itself arrives, so what it shows is what the first paint shows.
    await page.route(/\/assets\/.+\.(js|css)$/, (route) => route.abort());
    await page.goto('/');
    expect(await bodyColour(page)).toBe(splashColour);
  });
}

test('once the app draws, the theme’s page colour takes over', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await page.goto('/auth');
  await expectSignInChoice(page);
  await expectAccessible(page);
  // Polled, as the colour may settle after the content appears.
  await expect.poll(() => bodyColour(page)).toBe('rgb(248, 250, 252)');
});
