import { expect, test } from '@playwright/test';

test.describe('the served app', () => {
  for (const path of ['/', '/dashboard', '/verify-email?token=abc']) {
    test(`opens at ${path} with its name and loading spinner`, async ({ page }) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await page.goto(path);
      await expect(page.getByRole('heading', { name: 'Zelvora' })).toBeVisible();
      await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
      expect(errors).toEqual([]);
    });
  }
});
