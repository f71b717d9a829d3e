import { expect, test } from '@playwright/test';

import { readPath, signUpNewUser, writePath } from './helpers';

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

test('two tabs with a round each at 2 coins: the later start is the open round, the earlier pick is refused', async ({
  context,
}) => {
  const first = await context.newPage();
  const { uid } = await signUpNewUser(first);
  await writePath(first, `users/${uid}/Balance`, 2);
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByText('TOTAL BALANCE:')).toBeVisible();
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
