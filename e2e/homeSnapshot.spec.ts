import { expect, test, type Page } from '@playwright/test';

import { signUpNewUser, writePath } from './helpers';

// Home drawn at start from the snapshot of what it last showed, then from its live record.

test.use({ permissions: ['notifications'] });

const SNAPSHOT_KEY = '@homeSnapshot_Key';
const snapshot = (page: Page) => page.evaluate((k) => localStorage.getItem(k), SNAPSHOT_KEY);
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true });

test('a reload of signed-in home shows its name and balance; log-out leaves no snapshot', async ({
  page,
}) => {
  const { uid } = await signUpNewUser(page, { name: 'Snap Shot' });
  await writePath(page, `users/${uid}/Balance`, 1234);
  await expect(page.getByTestId('home-balance')).toHaveText('$ 1234  ZVC');
  await expect
    .poll(() => snapshot(page))
    .toBe(JSON.stringify({ v: 1, uid, name: 'Snap Shot', balance: 1234 }));

  // The next start draws home from the snapshot before the sign-in has ended: held here by
  // keeping the embedded backend's code from arriving until the snapshot's home is checked.
  let release = () => {};
  const held = new Promise<void>((r) => (release = r));
  await page.route(/startLocal-.*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.reload();
  await expect(page.getByTestId('home-from-snapshot')).toBeVisible();
  await expect(page.getByText('Snap Shot')).toBeVisible();
  await expect(page.getByTestId('home-balance')).toHaveText('$ 1234  ZVC');
  for (const way of ['Transfer', 'Contact', /^Watch Ads/, /^Play Games/])
    await expect(button(page, way)).toBeDisabled();
  await expect(button(page, 'Rate us')).toBeEnabled();
  release();
  await expect(page.getByTestId('home-from-snapshot')).toHaveCount(0);
  await expect(button(page, 'Contact')).toBeEnabled();
  await expect(page.getByTestId('home-balance')).toHaveText('$ 1234  ZVC');

  await button(page, 'Contact').click();
  await button(page, 'Log out').click();
  await page.getByRole('alert').getByRole('button', { name: 'Log out' }).click();
  await expect(button(page, 'LOGIN ACCOUNT')).toBeVisible();
  expect(await snapshot(page)).toBeNull();
});
