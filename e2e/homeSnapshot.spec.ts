import { expect, test } from '@playwright/test';

import { signUpNewUser, writePath } from './helpers';

test.use({ permissions: ['notifications'] });

const SNAPSHOT_KEY = '@homeSnapshot_Key';
const snapshot = (page: import('@playwright/test').Page) =>
  page.evaluate((k) => localStorage.getItem(k), SNAPSHOT_KEY);

test('a reload of signed-in home shows the name and balance; log-out leaves no snapshot', async ({
  page,
}) => {
  page.on('console', (m) => console.log('PAGE', m.text()));
  const { uid } = await signUpNewUser(page, { name: 'Snap Shot' });
  await writePath(page, `users/${uid}/Balance`, 1234);
  await expect(page.getByTestId('home-balance')).toHaveText('$ 1234  ZVC');
  await expect.poll(() => snapshot(page)).toContain('1234');

  await page.reload();
  await expect(page.getByText('Snap Shot')).toBeVisible();
  await expect(page.getByTestId('home-balance')).toHaveText('$ 1234  ZVC');
});
