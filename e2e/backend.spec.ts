import { expect, test, type Page } from '@playwright/test';

import { atLiveHome, readPath, signUpNewUser, writePath } from './helpers';

/**
 * Loading the page does not guarantee that the app has set its global yet. Until it has, the
 * optional chaining yields 'undefined' and the poll goes on instead of throwing. A reload discards
 * the global, so this wait is needed again after one.
 */
const local = (page: Page) =>
  expect
    .poll(() => page.evaluate(() => typeof (globalThis as any).zorviLocal?.read))
    .toBe('function');

test('the operator console reads the seeded basic branch, writes, and resets', async ({ page }) => {
  await page.goto('/');
  await local(page);
  expect(await readPath(page, 'basic/data')).toEqual({
    crate: 1,
    adblockprotocol: false,
    gameblockprotocol: false,
  });
  expect(await readPath(page, 'basic/PS/help')).toBe(
    'PS: You can always reach us through our Instagram page. Search for "@zorvi.app."',
  );
  expect(await readPath(page, 'users/nobody')).toBeNull();

  await writePath(page, 'rawData/login/logins', 41);
  // Writing null removes the key: the next read of the branch has no crate at all, not a crate of
  // null.
  await writePath(page, 'basic/data/crate', null);
  expect(await readPath(page, 'rawData/login/logins')).toBe(41);
  expect(await readPath(page, 'basic/data')).toEqual({
    adblockprotocol: false,
    gameblockprotocol: false,
  });

  const stats = await page.evaluate(() => (globalThis as any).zorviLocal.stats());
  // Only the shape is fixed, since the numbers depend on what the app has open at that moment.
  expect(stats).toEqual({
    subscriptions: expect.any(Number),
    networkListeners: expect.any(Number),
  });
  expect(await page.evaluate(() => (globalThis as any).zorviLocal.currentUser())).toBeNull();

  await page.evaluate(() => (globalThis as any).zorviLocal.reset());
  // Reset does two things: the written branch is gone, and the seeded crate removed above is back
  // at 1.
  expect(await readPath(page, 'rawData')).toBeNull();
  expect(await readPath(page, 'basic/data/crate')).toBe(1);
});

test('a reload keeps what was written', async ({ page }) => {
  await page.goto('/');
  await local(page);
  await writePath(page, 'users/u1', { Name: 'Ann', Balance: 12 });
  await writePath(page, 'basic/PS/home', null);

  await page.reload();
  await local(page);
  expect(await readPath(page, 'users/u1')).toEqual({ Name: 'Ann', Balance: 12 });
  // the seed is for a first start only: an operator's removal survives the reload
  expect(await readPath(page, 'basic/PS/home')).toBeNull();
});

test('an account made through sign-up survives a reload, with its password only hashed', async ({
  page,
}) => {
  const user = await signUpNewUser(page, { password: 'hunter2x' });
  await page.reload();
  // the start screen signs in again with the saved entries: the account was kept
  await atLiveHome(page);
  expect(await page.evaluate(() => (globalThis as any).zorviLocal.currentUser())).toEqual({
    uid: user.uid,
    email: user.email,
  });
  expect(await readPath(page, `users/${user.uid}/Name`)).toBe(user.name);
  const stored = await page.evaluate(() => JSON.stringify(localStorage));
  expect(stored).toContain(user.uid);
  expect(stored).not.toContain('hunter2x');
});
