import { expect, test, type Page } from '@playwright/test';

import { SAVED_EMAIL_KEY, SAVED_PASSWORD_KEY } from './helpers';

// A saved e-mail entry that is not a JSON string stops the automatic sign-in silently, which
// keeps the start route on view: the app provably opened there.
async function openStuckOnStart(page: Page) {
  await page.addInitScript(
    ([emailKey, passwordKey]) => {
      localStorage.setItem(emailKey, 'not-json@example.com');
      localStorage.setItem(passwordKey, 'whatever-pw');
    },
    [SAVED_EMAIL_KEY, SAVED_PASSWORD_KEY] as const,
  );
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Try Again', exact: true })).toBeVisible();
}

test('opens on the start route', async ({ page }) => {
  await openStuckOnStart(page);
  await expect(page.getByRole('button', { name: 'Log in', exact: true })).toBeVisible();
  await expect(page.getByTestId('alert-box')).toHaveCount(0);
});

test('going offline opens "Whoops!", the back action does nothing, online closes it', async ({
  page,
  context,
}) => {
  await openStuckOnStart(page);
  await context.setOffline(true);
  await expect(page.getByText('Whoops!')).toBeVisible();
  await expect(page.getByText('No Internet Connection Found Check your connection')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByText('Whoops!')).toBeVisible();
  await context.setOffline(false);
  await expect(page.getByText('Whoops!')).toBeHidden();
  await expect(page.getByRole('button', { name: 'Try Again', exact: true })).toBeVisible();
});
