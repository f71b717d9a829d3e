import { expect, test, type Page } from '@playwright/test';

import { atLiveHome, readPath, signUpNewUser, writePath } from './helpers';

// The embedded backend against a browser storage that refuses writes or holds damaged data.

const script = (page: Page, update: unknown) =>
  page.evaluate((u) => (globalThis as any).zorviLocal.ads.script(u), update);

/** From now on the page's storage is full for every key that `prefix` starts. */
const fillStorage = (page: Page, prefix: string) =>
  page.evaluate((p) => {
    // The original is kept so that keys outside the prefix are still stored; without it every
    // write would be lost, not only the chosen ones.
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      if (key.startsWith(p))
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return setItem.call(this, key, value);
    };
  }, prefix);

test('a reward whose save the storage refuses is said, not shown, and not there after a reload', async ({
  page,
}) => {
  const user = await signUpNewUser(page);
  await page.getByRole('button', { name: /^Watch Ads/ }).click();
  await expect(page.getByText('EARN 1 ZORVI COIN')).toBeVisible();
  await script(page, { rewarded: { durationMs: 500, loadMs: 100 } });
  const logs: string[] = [];
  // Attached before the ad starts, because console messages logged earlier are not delivered to a
  // new listener.
  page.on('console', (m) => logs.push(m.text()));
  // storage full for the user's record
  await fillStorage(page, '@zorviLocalPart/users/');
  await page.getByRole('button', { name: 'WATCH AD', exact: true }).click();
  await page.getByRole('button', { name: 'CONTINUE', exact: true }).click();
  if (process.env.E2E_LEDGER === 'server') {
    // the server's credit cannot be stored: the callback fails, and after its wait the app
    // says the network has not confirmed the ad
    await expect(
      page.getByText(
        'The ad network has not confirmed this ad yet. Your coin will show in your balance once it does.',
      ),
    ).toBeVisible({ timeout: 30_000 });
  } else {
    await expect(
      page.getByText('The coin for this ad could not be stored. Please try again.'),
    ).toBeVisible();
    // Checked once, without polling: the message must have been logged by the time the alert is
    // visible.
    expect(logs.some((l) => l.includes('reward not credited'))).toBe(true);
  }
  await expect(page.getByText('Congrats You Earned a Zorvi Coin!!')).toBeHidden();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText('$ 0 ZVC', { exact: true }).filter({ visible: true })).toBeVisible();
  // Read here and again after the reload: first what the running app holds, then what it gets back
  // from storage. A coin kept only in memory would show in the first reading.
  expect(await readPath(page, `users/${user.uid}/Balance`)).toBe(0);

  await page.reload();
  await expect(page.getByText('TOTAL BALANCE:')).toBeVisible();
  expect(await readPath(page, `users/${user.uid}/Balance`)).toBe(0);
});

/**
 * Each text is valid JSON, so parsing alone does not reveal the damage; the shape of the value has
 * to be looked at.
 */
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
      // Removes what the first start stored, so that the reload finds the old key and nothing
      // else.
      localStorage.clear();
      localStorage.setItem('@zorviLocalTree_Key', t);
    }, text);
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Create Account' })).toBeVisible();
    expect(await readPath(page, 'basic/data/crate')).toBe(1);
    const kept = await page.evaluate(() => {
      // The list holds the names of the kept copies, and each copy is a JSON object with the
      // damaged text inside. A missing list counts as empty, and a missing copy gives undefined
      // instead of throwing.
      const keys: string[] = JSON.parse(localStorage.getItem('@zorviLocalBrokenList_Key') ?? '[]');
      return keys.map((k) => [k, JSON.parse(localStorage.getItem(k) ?? 'null')?.text]);
    });
    expect(kept).toHaveLength(1);
    // The copy must hold the damaged text character for character, so nothing is lost by starting
    // afresh.
    expect(kept[0]![1]).toBe(text);
    // The log has to name the same key as the list, and only once.
    expect(logs.filter((l) => l.includes(`kept a copy as ${kept[0]![0]}`))).toHaveLength(1);

    // and the app works on it: a new account sees a dollar value, not NaN
    await signUpNewUser(page);
    await page.getByRole('button', { name: 'Transfer', exact: true }).click();
    await expect(page.getByTestId('transfer-dollars')).toHaveText('$ 0  USD');
  });
}

test('an UPDATE that the full storage cannot save is said; the fields keep what was typed', async ({
  page,
}) => {
  const user = await signUpNewUser(page, { name: 'Sam Store' });
  await page.getByRole('button', { name: 'Transfer', exact: true }).click();
  await expect(page.getByText('ZORVI BALANCE:')).toBeVisible();
  // Filled after sign-up, so "Sam Store" is already saved and only the update is refused.
  await fillStorage(page, '@zorviLocalPart/users/');
  const name = page.getByLabel('ACCOUNT NAME');
  const payout = page.getByLabel('PAYPAL MAIL ID / GOOGLE PAY:');
  await name.fill('Sam S');
  await payout.fill('sam@pay.example');
  await page.getByRole('button', { name: 'UPDATE', exact: true }).click();
  await expect(page.getByText('Your details could not be saved. Please try again.')).toBeVisible();
  await expect(page.getByText('WOW! Updated')).toBeHidden();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(name).toHaveValue('Sam S');
  await expect(payout).toHaveValue('sam@pay.example');
  // The form shows "Sam S" while the record still says "Sam Store": the refused name must not be
  // readable as if it had been saved.
  expect(await readPath(page, `users/${user.uid}/Name`)).toBe('Sam Store');
});

test('a TRANSFER that the full storage cannot save takes no coins, and says so in both modes', async ({
  page,
}) => {
  const user = await signUpNewUser(page, { name: 'Pat Payout' });
  await writePath(page, 'basic/data/crate', 1);
  await writePath(page, `users/${user.uid}/Balance`, 75000);
  await page.getByRole('button', { name: 'Transfer', exact: true }).click();
  await expect(page.getByTestId('transfer-balance')).toHaveText('$ 75000  ZVC');
  await fillStorage(page, '@zorviLocalPart/users/');
  await page.getByRole('button', { name: 'TRANSFER', exact: true }).click();
  await expect(
    page.getByText('The transfer could not be stored. No coins were taken.'),
  ).toBeVisible();
  await expect(page.getByText('Congratulations!')).toBeHidden();
  expect(await readPath(page, `users/${user.uid}/Balance`)).toBe(75000);
  expect(await readPath(page, `users/${user.uid}/transfers`)).toBeNull();
});

// One lost or damaged key, then a reload: the signed-in user keeps account and coins, and the
// operator's coin rate stays. Bookkeeping keys are rebuilt; data keys (a user's record,
// `basic`, the accounts) come back from their last good copy.
const USER_KEY = '@zorviLocalPart/users/<uid>_Key';
const oneKey: [string, string | null][] = [
  ['@zorviLocalVersion_Key', null],
  ['@zorviLocalIndex_Key', '[]'],
  ['@zorviLocalIndex_Key', null],
  ['@zorviLocalJournal_Key', '{}'],
  ['@zorviLocalBrokenList_Key', '{"x'],
  [USER_KEY, null],
  [USER_KEY, '[]'],
  [USER_KEY, '{}'],
  [USER_KEY, '""'],
  [USER_KEY, '{"Name":"Ann","Bal'],
  [USER_KEY, 'x{]"'],
  ['@zorviLocalPart/basic_Key', '{"data":{"cr'],
  ['@zorviLocalAccounts_Key', '{}'],
];
for (const [named, text] of oneKey) {
  test(`${named} ${text === null ? 'removed' : `set to ${text}`}: a reload keeps the account, its coins and basic`, async ({
    page,
  }) => {
    const user = await signUpNewUser(page);
    const key = named.replace('<uid>', user.uid);
    await writePath(page, 'basic/data/crate', 1000);
    await writePath(page, `users/${user.uid}/Balance`, 500);
    await expect(page.getByTestId('home-balance')).toHaveText('$ 500  ZVC');
    await page.evaluate(
      ([k, t]) => (t === null ? localStorage.removeItem(k!) : localStorage.setItem(k!, t)),
      [key, text] as const,
    );
    await page.reload();
    // the live record's balance, not the snapshot's drawn before the sign-in
    await atLiveHome(page);
    await expect(page.getByTestId('home-balance')).toHaveText('$ 500  ZVC');
    expect(await page.evaluate(() => (globalThis as any).zorviLocal.currentUser()?.uid)).toBe(
      user.uid,
    );
    expect(await readPath(page, 'basic/data/crate')).toBe(1000);
    await expect(page.getByText(/There is something wrong with your account/)).toHaveCount(0);
    if (text !== null) {
      const kept = await page.evaluate(() => {
        const keys: string[] = JSON.parse(
          localStorage.getItem('@zorviLocalBrokenList_Key') ?? '[]',
        );
        return keys.map((k) => JSON.parse(localStorage.getItem(k) ?? 'null'));
      });
      expect(kept).toContainEqual(expect.objectContaining({ key, text }));
    }
  });
}
