import { expect, test, type Page } from '@playwright/test';

import { readPath, signUpNewUser } from './helpers';

// The embedded backend against a browser storage that refuses writes or holds damaged data.

const script = (page: Page, update: unknown) =>
  page.evaluate((u) => (globalThis as any).zorviLocal.ads.script(u), update);

test('a reward whose save the storage refuses is not shown, and not there after a reload', async ({
  page,
}) => {
  const user = await signUpNewUser(page);
  await page.getByRole('button', { name: /^Watch Ads/ }).click();
  await expect(page.getByText('EARN 1 ZORVI COIN')).toBeVisible();
  await script(page, { rewarded: { durationMs: 500, loadMs: 100 } });
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  // storage full for the user's record
  await page.evaluate(() => {
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      if (key.startsWith('@zorviLocalPart/users/'))
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return setItem.call(this, key, value);
    };
  });
  await page.getByRole('button', { name: 'WATCH AD', exact: true }).click();
  await page.getByRole('button', { name: 'CONTINUE', exact: true }).click();
  await expect.poll(() => logs.some((l) => l.includes('reward not credited'))).toBe(true);
  await expect(page.getByText('Congrats You Earned a Zorvi Coin!!')).toBeHidden();
  await expect(page.getByText('$ 0 ZVC', { exact: true }).filter({ visible: true })).toBeVisible();
  expect(await readPath(page, `users/${user.uid}/Balance`)).toBe(0);

  await page.reload();
  await expect(page.getByText('TOTAL BALANCE:')).toBeVisible();
  expect(await readPath(page, `users/${user.uid}/Balance`)).toBe(0);
});

const damaged: [string, string][] = [
  ['null', 'null'],
  ['a number', '42'],
  ['users of the wrong type', '{"users":"x"}'],
];
for (const [shape, text] of damaged) {
  test(`a stored tree holding ${shape} is kept aside and the app starts with basic seeded`, async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Create Account' })).toBeVisible();
    // the one-key layout of earlier versions, damaged
    await page.evaluate((t) => {
      localStorage.clear();
      localStorage.setItem('@zorviLocalTree_Key', t);
    }, text);
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Create Account' })).toBeVisible();
    expect(await readPath(page, 'basic/data/crate')).toBe(1);
    const kept = await page.evaluate(() => {
      const keys: string[] = JSON.parse(localStorage.getItem('@zorviLocalBrokenList_Key') ?? '[]');
      return keys.map((k) => [k, JSON.parse(localStorage.getItem(k) ?? 'null')?.text]);
    });
    expect(kept).toHaveLength(1);
    expect(kept[0]![1]).toBe(text);
    expect(logs.filter((l) => l.includes(`kept a copy as ${kept[0]![0]}`))).toHaveLength(1);

    // and the app works on it: a new account sees a dollar value, not NaN
    await signUpNewUser(page);
    await page.getByRole('button', { name: 'Transfer', exact: true }).click();
    await expect(page.getByTestId('transfer-dollars')).toHaveText('$ 0  USD');
  });
}
