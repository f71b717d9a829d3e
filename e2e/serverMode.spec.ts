import { expect, test, type Page } from '@playwright/test';

import { atLiveHome, readPath, signUpNewUser, writePath } from './helpers';

// Only on an embedded build in server mode (scripts/e2e-server-mode.sh): there the embedded
// backend runs the functions' own handlers in-process, standing in for the server.
test.skip(process.env.E2E_LEDGER !== 'server', 'a server-mode build only');
test.use({ permissions: ['notifications'] });

/** r that makes the server draw n. */
const drawing = (n: number) => (n - 0.5) / 9;

test('a round is drawn and settled by the server: its record holds the draw and the pick', async ({
  page,
}) => {
  const { uid } = await signUpNewUser(page);
  await writePath(page, `users/${uid}/Balance`, 10);
  await page.getByText('Play Games').click();
  await expect(page.getByText('$ 10 ZVC', { exact: true }).filter({ visible: true })).toBeVisible();
  await page.evaluate((values) => (globalThis as any).zorviLocal.random.next(values), [drawing(3)]);
  await page.getByRole('button', { name: 'PLAY GAME' }).click();
  await page.getByRole('button', { name: 'EVEN', exact: true }).click();
  // the stake moves with the pay, at the pick: nothing is taken at the choice
  await expect(page.getByRole('button', { name: '5', exact: true })).toBeVisible();
  expect(await readPath(page, `users/${uid}/Balance`)).toBe(10);
  await page.getByRole('button', { name: '5', exact: true }).click();
  await expect(page.getByText('WINNER!!')).toBeVisible();
  const user = (await readPath(page, `users/${uid}`)) as Record<string, unknown>;
  expect(user.Balance).toBe(12);
  const round = await readPath(page, `rounds/${uid}/${String(user.ClosedRound)}`);
  expect(round).toMatchObject({ Parity: 'Even', Number: 3, Pick: 5, Total: 8, Outcome: 'won' });
});

test('a payout is taken by the server and waits for the operators', async ({ page }) => {
  const { uid } = await signUpNewUser(page);
  await writePath(page, `users/${uid}/Balance`, 80000);
  await page.getByRole('button', { name: 'Transfer', exact: true }).click();
  await expect(page.getByTestId('transfer-balance')).toHaveText('$ 80000  ZVC');
  await page.getByRole('button', { name: 'TRANSFER', exact: true }).click();
  await expect(page.getByText('Congratulations!')).toBeVisible();
  const key = (await readPath(page, `users/${uid}/LastTransfer`)) as string;
  expect(await readPath(page, `pendingPayouts/${uid}`)).toEqual({ [key]: true });
  expect(await readPath(page, `requests/${uid}`)).toMatchObject({
    ZorviAmount: 75000,
    RequestedAt: expect.any(Number),
  });
  expect(await readPath(page, `users/${uid}/Balance`)).toBe(5000);
});

/** The day the limits count in: the device's UTC date on the embedded backend. */
const utcDay = (page: Page): Promise<string> =>
  page.evaluate(() => new Date().toISOString().slice(0, 10));

test('with gamedailylimit 2 the third PLAY GAME of the day says so and writes nothing', async ({
  page,
}) => {
  const { uid } = await signUpNewUser(page);
  await writePath(page, 'basic/data/gamedailylimit', 2);
  await writePath(page, `users/${uid}/Balance`, 10);
  await page.getByText('Play Games').click();
  await expect(page.getByText('$ 10 ZVC', { exact: true }).filter({ visible: true })).toBeVisible();
  for (let round = 1; round <= 2; round++) {
    await page.evaluate(
      (values) => (globalThis as any).zorviLocal.random.next(values),
      [drawing(3)],
    );
    await page.getByRole('button', { name: 'PLAY GAME' }).click();
    await page.getByRole('button', { name: 'EVEN', exact: true }).click();
    await page.getByRole('button', { name: '5', exact: true }).click();
    await expect(page.getByText('WINNER!!')).toBeVisible();
    await page.getByRole('button', { name: 'CONTINUE' }).click();
    await expect(page.getByText('WINNER!!')).toBeHidden();
  }
  const day = await utcDay(page);
  await expect.poll(() => readPath(page, `limits/${uid}/${day}`)).toEqual({ Rounds: 2 });
  const stored = () =>
    Promise.all([
      readPath(page, `users/${uid}`),
      readPath(page, 'rawData'),
      readPath(page, 'rounds'),
    ]);
  const before = await stored();

  const overlay = page.getByRole('alert').filter({ hasText: 'Daily limit reached' });
  await page.getByRole('button', { name: 'PLAY GAME' }).click();
  await expect(
    overlay.getByText('You have played all the rounds for today. Come back tomorrow!'),
  ).toBeVisible();
  await expect(page.getByText("Let's Play")).toBeHidden();
  await overlay.getByRole('button', { name: 'Continue' }).click();
  await expect(overlay).toBeHidden();
  // the back action closes it too
  await page.getByRole('button', { name: 'PLAY GAME' }).click();
  await expect(overlay).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(overlay).toBeHidden();
  await expect(page.getByText('EARN 4 ZORVI COIN')).toBeVisible();

  expect(await stored()).toEqual(before);
  expect(await readPath(page, `users/${uid}/Balance`)).toBe(14);
});

test('with addailylimit set, help says how many ads a day; without it, no limit', async ({
  page,
}) => {
  await signUpNewUser(page);
  await writePath(page, 'basic/data/addailylimit', 20);
  await page.getByRole('button', { name: /^Contact/ }).click();
  await expect(page.getByText('How much money can I make?', { exact: true })).toBeVisible();
  await expect(
    page.getByText(/^You can watch up to 20 ads a day\. We added the game/),
  ).toBeVisible();
  await writePath(page, 'basic/data/addailylimit', null);
  await expect(
    page.getByText(/^There is no limit\. Watch as many ads as you like\. We added the game/),
  ).toBeVisible();
});

test('with addailylimit 2 the third WATCH AD of the day says so and writes nothing', async ({
  page,
}) => {
  const { uid } = await signUpNewUser(page);
  await writePath(page, 'basic/data/addailylimit', 2);
  await page
    .getByRole('button', { name: 'Watch Ads Earn money from watching ads.', exact: true })
    .click();
  await expect(page.getByText('EARN 1 ZORVI COIN')).toBeVisible();
  // two ads credited by the network's callback, through the server, each counted
  for (let ad = 1; ad <= 2; ad++) {
    await page.evaluate(() =>
      (globalThis as any).zorviLocal.ads.script({ rewarded: { durationMs: 300 } }),
    );
    await page.getByRole('button', { name: 'WATCH AD', exact: true }).click();
    await page.getByRole('button', { name: 'CONTINUE', exact: true }).click();
    await expect(page.getByText('Congrats You Earned a Zorvi Coin!!')).toBeVisible();
    await page.getByRole('button', { name: 'CONTINUE', exact: true }).click();
    await expect(page.getByText('Congrats You Earned a Zorvi Coin!!')).toBeHidden();
  }
  const day = await utcDay(page);
  await expect.poll(() => readPath(page, `limits/${uid}/${day}`)).toEqual({ Ads: 2 });
  const stored = () => Promise.all([readPath(page, `users/${uid}`), readPath(page, 'rawData')]);
  const before = await stored();

  const overlay = page.getByRole('alert').filter({ hasText: 'Daily limit reached' });
  await page.getByRole('button', { name: 'WATCH AD' }).click();
  await expect(
    overlay.getByText('You have watched all the ads for today. Come back tomorrow!'),
  ).toBeVisible();
  await expect(page.getByText('ARE SURE TO CONTINUE?')).toBeHidden();
  await overlay.getByRole('button', { name: 'Continue' }).click();
  await expect(overlay).toBeHidden();
  await page.getByRole('button', { name: 'WATCH AD' }).click();
  await expect(overlay).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(overlay).toBeHidden();

  // no Ad_Version, no attempt counted, nothing else
  expect(await stored()).toEqual(before);
  expect(await readPath(page, `users/${uid}/Balance`)).toBe(2);
});

test('two tabs with a round each at 2 coins: the later start is the open round, the earlier pick is refused', async ({
  context,
}) => {
  const first = await context.newPage();
  const { uid } = await signUpNewUser(first);
  await writePath(first, `users/${uid}/Balance`, 2);
  const second = await context.newPage();
  await second.goto('/');
  await atLiveHome(second);
  // each tab chooses, and its pad opens once the server has drawn its round
  for (const [page, parity] of [
    [first, 'ODD'],
    [second, 'EVEN'],
  ] as const) {
    await page.bringToFront();
    await page.getByText('Play Games').click();
    await expect(
      page.getByText('$ 2 ZVC', { exact: true }).filter({ visible: true }),
    ).toBeVisible();
    await page.evaluate((r) => (globalThis as any).zorviLocal.random.next([r]), drawing(5));
    await page.getByRole('button', { name: 'PLAY GAME' }).click();
    await page.getByRole('button', { name: parity, exact: true }).click();
    await expect(page.getByRole('button', { name: '1', exact: true })).toBeVisible();
  }
  await first.bringToFront();
  await first.getByRole('button', { name: '1', exact: true }).click();
  await expect(
    first
      .getByRole('alertdialog')
      .getByText('The round could not be finished. Your coins were not changed.'),
  ).toBeVisible();
  expect(await readPath(first, `users/${uid}/Balance`)).toBe(2);

  await second.bringToFront();
  await second.getByRole('button', { name: '1', exact: true }).click();
  await expect(second.getByText('WINNER!!')).toBeVisible();
  expect(await readPath(second, `users/${uid}/Balance`)).toBe(4);
});

test("a watched ad is credited by the network's verification callback, through the server", async ({
  page,
}) => {
  const { uid } = await signUpNewUser(page);
  await page
    .getByRole('button', { name: 'Watch Ads Earn money from watching ads.', exact: true })
    .click();
  await expect(page.getByText('EARN 1 ZORVI COIN')).toBeVisible();
  await page.evaluate(() =>
    (globalThis as any).zorviLocal.ads.script({ rewarded: { durationMs: 1000 } }),
  );
  await page.getByRole('button', { name: 'WATCH AD', exact: true }).click();
  await page.getByRole('button', { name: 'CONTINUE', exact: true }).click();
  await expect(page.getByText('Congrats You Earned a Zorvi Coin!!')).toBeVisible();
  const user = (await readPath(page, `users/${uid}`)) as Record<string, unknown>;
  expect(user.Balance).toBe(1);
  // the server's credit: the attempt's id, no client stamp; the callback kept once
  expect(typeof user.LastCreditedAttempt).toBe('string');
  expect(user.LastAdCredit).toBeUndefined();
  const credits = Object.values(
    ((await readPath(page, 'adCredits')) ?? {}) as Record<string, Record<string, unknown>>,
  ).filter((c) => c.Uid === uid);
  expect(credits).toEqual([
    expect.objectContaining({ Attempt: user.LastCreditedAttempt, Credited: true }),
  ]);
});
