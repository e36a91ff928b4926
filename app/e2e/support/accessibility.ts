import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

type ColorScheme = 'light' | 'dark';
type Violation = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number];

const blocking = new Set(['serious', 'critical']);

/**
 * The accessibility check of a screen: every browser test calls it on each screen it visits, and tests of
 * screens added later call it too. axe-core checks the page as it stands, in the light and in the dark
 * theme, and a serious or critical violation fails the test. The app follows the system's colour scheme
 * (a stored theme mode would fix one), so each scheme is emulated in turn; the one the test had comes back.
 */
export async function expectAccessible(page: Page, { lightOnly = false } = {}): Promise<void> {
  const before = await schemeOf(page);
  const other: ColorScheme = before === 'light' ? 'dark' : 'light';
  // A page of the service's own (the public share page) has one light scheme.
  for (const scheme of lightOnly ? (['light'] as const) : [before, other]) {
    await showIn(page, scheme);
    const { violations } = await new AxeBuilder({ page }).analyze();
    const found = violations.filter(({ impact }) => blocking.has(impact ?? '')).map(described);
    expect(found, `serious or critical accessibility violations in the ${scheme} theme`).toEqual([]);
  }
  await showIn(page, before);
}

function schemeOf(page: Page): Promise<ColorScheme> {
  return page.evaluate(() => (matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light'));
}

/** Emulates the scheme, waits for the theme to follow, then for its cross-fade and any other finite animation. */
export async function showIn(page: Page, scheme: ColorScheme): Promise<void> {
  await page.emulateMedia({ colorScheme: scheme });
  await expect
    .poll(() => page.evaluate(() => getComputedStyle(document.documentElement).colorScheme), {
      message: `the page follows the system's ${scheme} scheme`,
    })
    .toBe(scheme);
  await page.evaluate(async () => {
    // A transition restarted on the way (while an ancestor's inherited colour still fades) cancels the one
    // awaited, so the running ones are read again until none is left.
    const running = () =>
      document
        .getAnimations()
        .filter(
          (animation) =>
            animation.playState === 'running' && animation.effect?.getComputedTiming().endTime !== Infinity,
        );
    for (let left = running(); left.length > 0; left = running()) {
      await Promise.all(left.map((animation) => animation.finished.catch(() => undefined)));
    }
  });
}

function described({ id, impact, help, nodes }: Violation): string {
  const where = nodes.map(({ target, failureSummary }) => `${target.join(' ')}: ${failureSummary ?? ''}`);
  return `${id} (${impact}): ${help}\n  ${where.join('\n  ')}`;
}
