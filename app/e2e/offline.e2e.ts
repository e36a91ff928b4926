import { expect, type Page, test } from '@playwright/test';
import { expectDashboardGreeting, expectSignInChoice } from './support/accounts';

/** Waits until the offline worker has installed its precache and controls this page. */
async function waitForOfflineWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
    );
  });
}

test('after one visit the app opens offline, on any of its routes', async ({ page, context }) => {
  await page.goto('/auth');
  await expectSignInChoice(page);
  await waitForOfflineWorker(page);

  await context.setOffline(true);
  await page.reload();
  await expectSignInChoice(page);

  await page.goto('/login');
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
});

test('a guest’s workspace opens offline after a reload', async ({ page, context }) => {
  await page.goto('/auth');
  await page.getByRole('button', { name: 'Continue as Guest' }).click();
  await expectDashboardGreeting(page, 'Guest workspace');
  await waitForOfflineWorker(page);

  await context.setOffline(true);
  await page.reload();

  await expectDashboardGreeting(page, 'Guest workspace');
});

test('the offline worker never answers an API address with the cached app', async ({ page, context }) => {
  await page.goto('/auth');
  await waitForOfflineWorker(page);

  const online = await page.goto('/api/v1/health');
  expect(online?.fromServiceWorker()).toBe(false);
  expect(online?.headers()['content-type']).toContain('application/json');

  await page.goto('/auth');
  await context.setOffline(true);
  await expect(page.goto('/api/v1/health')).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
});
