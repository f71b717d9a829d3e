import { expect, test } from '@playwright/test';

test('opens on the start route', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Auth', { exact: true })).toBeVisible();
});

test('going offline opens "Whoops!", the back action does nothing, online closes it', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(page.getByText('Auth', { exact: true })).toBeVisible();
  await context.setOffline(true);
  await expect(page.getByText('Whoops!')).toBeVisible();
  await expect(page.getByText('No Internet Connection Found Check your connection')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByText('Whoops!')).toBeVisible();
  await context.setOffline(false);
  await expect(page.getByText('Whoops!')).toBeHidden();
});
