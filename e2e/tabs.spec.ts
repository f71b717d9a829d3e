import { expect, test, type Page } from '@playwright/test';

import { atLiveHome, readPath, signUpNewUser, writePath } from './helpers';

// Two tabs of one browser share the embedded backend's storage, as two devices share one
// project: what one tab earns adds to what the other earns, and both show the sum.

const script = (page: Page, update: unknown) =>
  page.evaluate((u) => (globalThis as any).zorviLocal.ads.script(u), update);

const figure = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

async function openAds(page: Page) {
  await page.getByRole('button', { name: /^Watch Ads/ }).click();
  await expect(page.getByText('EARN 1 ZORVI COIN')).toBeVisible();
  await script(page, { rewarded: { durationMs: 1000, loadMs: 100 } });
}

async function watchOneAd(page: Page) {
  // a tab in the background gets its timers slowed down, and the ad's countdown with them
  await page.bringToFront();
  await page.getByRole('button', { name: 'WATCH AD', exact: true }).click();
  await page.getByRole('button', { name: 'CONTINUE', exact: true }).click();
  await expect(page.getByText('Congrats You Earned a Zorvi Coin!!')).toBeVisible();
  await page.getByRole('button', { name: 'CONTINUE', exact: true }).click();
  await expect(page.getByText('Congrats You Earned a Zorvi Coin!!')).toBeHidden();
}

test('sign up in one tab, earn in both: 3 + 2 ads make 5 coins, shown in both tabs', async ({
  context,
}) => {
  test.setTimeout(120_000);
  const first = await context.newPage();
  const user = await signUpNewUser(first);
  // the second tab signs in by itself with the credentials the first one saved
  const second = await context.newPage();
  await second.goto('/');
  await atLiveHome(second);
  expect(await second.evaluate(() => (globalThis as any).zorviLocal.currentUser().uid)).toBe(
    user.uid,
  );

  await openAds(first);
  await openAds(second);
  for (const page of [first, second, first, second, first]) await watchOneAd(page);

  const balance = `users/${user.uid}/Balance`;
  await expect.poll(() => readPath(first, balance)).toBe(5);
  expect(await readPath(second, balance)).toBe(5);
  await expect(figure(first, '$ 5 ZVC')).toBeVisible();
  await expect(figure(second, '$ 5 ZVC')).toBeVisible();
  await expect.poll(() => readPath(second, 'rawData/adsrequest/fill')).toBe(5);

  // a reload of either tab reads the same store
  await first.reload();
  await atLiveHome(first);
  expect(await readPath(first, balance)).toBe(5);
});

test('a payout in one tab reaches the other tab before it can pay out again', async ({
  context,
}) => {
  const first = await context.newPage();
  const user = await signUpNewUser(first, { name: 'Wanda Wallet' });
  await writePath(first, 'basic/data/crate', 1);
  await writePath(first, `users/${user.uid}/Balance`, 75000);
  const second = await context.newPage();
  await second.goto('/');
  await atLiveHome(second);

  for (const page of [first, second]) {
    await page.bringToFront();
    await page.getByRole('button', { name: 'Transfer', exact: true }).click();
    await expect(page.getByTestId('transfer-balance')).toHaveText('$ 75000  ZVC');
  }
  await first.bringToFront();
  await first.getByRole('button', { name: 'TRANSFER', exact: true }).click();
  await expect(first.getByText('Congratulations!')).toBeVisible();

  await second.bringToFront();
  await expect(second.getByTestId('transfer-balance')).toHaveText('$ 0  ZVC');
  await second.getByRole('button', { name: 'TRANSFER', exact: true }).click();
  await expect(second.getByText('Uh hoo!')).toBeVisible();
  const history = (await readPath(second, `users/${user.uid}/transfers`)) as object;
  expect(Object.keys(history)).toHaveLength(1);
  expect(await readPath(second, `users/${user.uid}/Balance`)).toBe(0);
  expect(await readPath(second, `requests/${user.uid}`)).toMatchObject({ ZorviAmount: 75000 });
});

test('two tabs staking the last 2 coins: one round starts, the other could not start; Balance ends at 0', async ({
  context,
}) => {
  // (when the server settles, the stake moves at the pick: e2e/serverMode.spec.ts)
  test.skip(process.env.E2E_LEDGER === 'server', 'the stake moves at the choice in client mode');
  const first = await context.newPage();
  const user = await signUpNewUser(first);
  await writePath(first, `users/${user.uid}/Balance`, 2);
  const second = await context.newPage();
  await second.goto('/');
  await atLiveHome(second);

  // both tabs show 2 coins and have the parity choice open before either chooses
  for (const page of [first, second]) {
    await page.bringToFront();
    await page.getByText('Play Games').click();
    await expect(figure(page, '$ 2 ZVC')).toBeVisible();
    await page.evaluate(() => (globalThis as any).zorviLocal.random.next([0.5]));
    await page.getByRole('button', { name: 'PLAY GAME' }).click();
    await expect(page.getByText("Let's Play")).toBeVisible();
  }
  await first.bringToFront();
  await first.getByRole('button', { name: 'ODD', exact: true }).click();
  await expect.poll(() => readPath(first, `users/${user.uid}/Balance`)).toBe(0);

  await second.bringToFront();
  await second.getByRole('button', { name: 'EVEN', exact: true }).click();
  await expect(
    second
      .getByRole('alertdialog')
      .getByText('The round could not start. Your coins were not changed.'),
  ).toBeVisible();
  expect(await readPath(second, `users/${user.uid}/Balance`)).toBe(0);
  expect(await readPath(second, `users/${user.uid}/OpenRound`)).toEqual(expect.any(String));
});

for (const count of [2, 3]) {
  test(`${count} tabs choosing EVEN at once and picking 5 against a drawn 3: every shown win is paid, the other stakes refused`, async ({
    context,
  }) => {
    test.skip(process.env.E2E_LEDGER === 'server', 'the stake moves at the choice in client mode');
    test.setTimeout(90_000);
    const first = await context.newPage();
    const user = await signUpNewUser(first);
    await writePath(first, `users/${user.uid}/Balance`, 10);
    const pages = [first];
    for (let i = 1; i < count; i++) {
      const page = await context.newPage();
      await page.goto('/');
      await atLiveHome(page);
      pages.push(page);
    }
    for (const page of pages) {
      await page.bringToFront();
      await page.getByText('Play Games').click();
      await expect(figure(page, '$ 10 ZVC')).toBeVisible();
      // the computer draws 3
      await page.evaluate(() => (globalThis as any).zorviLocal.random.next([2.5 / 9]));
      await page.getByRole('button', { name: 'PLAY GAME' }).click();
      await expect(page.getByText("Let's Play")).toBeVisible();
    }
    await Promise.all(
      pages.map((page) => page.getByRole('button', { name: 'EVEN', exact: true }).click()),
    );

    const refused = (page: Page) =>
      page
        .getByRole('alertdialog')
        .getByText('The round could not start. Your coins were not changed.');
    const pad = (page: Page) => page.getByRole('button', { name: '5', exact: true });
    const played: Page[] = [];
    for (const page of pages) {
      await page.bringToFront();
      await expect(pad(page).or(refused(page))).toBeVisible();
      if (await pad(page).isVisible()) played.push(page);
    }
    expect(played).toHaveLength(1);
    for (const page of played) {
      await page.bringToFront();
      await pad(page).click();
      await expect(page.getByText('WINNER!!')).toBeVisible();
    }
    await expect.poll(() => readPath(first, `users/${user.uid}/Balance`)).toBe(12);
    expect(await readPath(first, `users/${user.uid}/OpenRound`)).toBeNull();
    const day = (await readPath(first, `users/${user.uid}/game`)) as Record<string, object>;
    expect(Object.values(day)).toEqual([{ Win: 1, Lose: 0, TodayBalance: 2, totalGameplay: 1 }]);
    await expect.poll(() => readPath(first, 'rawData/gamerequest/win')).toBe(1);
  });
}
