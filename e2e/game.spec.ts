import { expect, test, type Page } from '@playwright/test';

import { readPath, signUpNewUser, writePath } from './helpers';

// Notifications allowed: the home screen's set-up then ends silently, with no alert over the game.
test.use({ permissions: ['notifications'] });

/** r that makes the computer draw n. */
const drawing = (n: number) => (n - 0.5) / 9;

const today = (page: Page): Promise<string> =>
  page.evaluate(() => {
    const d = new Date();
    return `${d.getDate()}-${d.getMonth() + 1}-${d.getFullYear()}`;
  });

/** A new account holding `balance` coins, on the game screen once that balance shows. */
async function openGame(page: Page, balance = 10) {
  const user = await signUpNewUser(page);
  await writePath(page, `users/${user.uid}/Balance`, balance);
  await page.getByText('Play Games').click();
  await expect(page.getByText('EARN 4 ZORVI COIN')).toBeVisible();
  await expect(dashboardFigure(page, `$ ${balance} ZVC`)).toBeVisible();
  return user;
}

const dashboardFigure = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

async function playRound(page: Page, parity: 'ODD' | 'EVEN', pick: number, result: string) {
  await page.getByRole('button', { name: 'PLAY GAME' }).click();
  await expect(page.getByText("Let's Play")).toBeVisible();
  await page.getByRole('button', { name: parity, exact: true }).click();
  await page.getByRole('button', { name: String(pick), exact: true }).click();
  await expect(page.getByText(result)).toBeVisible();
}

test('a won and a lost round: +2 and −1 in all, with the day counted as the rules say', async ({
  page,
}) => {
  const { uid } = await openGame(page);
  const day = await today(page);
  const counter = (path: string) => readPath(page, path).then((v) => (v as number | null) ?? 0);
  const balance = () => counter(`users/${uid}/Balance`);
  const start = await balance();
  const revenueBefore = await counter('rawData/revenue/game');

  // The back action on the parity page cancels the choice: nothing is staked.
  await page.getByRole('button', { name: 'PLAY GAME' }).click();
  await expect(page.getByText("Let's Play")).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByText("Let's Play")).toBeHidden();
  expect(await balance()).toBe(start);

  await page.evaluate(
    (values) => (globalThis as any).zorviLocal.random.next(values),
    [drawing(3), drawing(9)],
  );
  // A short interstitial after each round, so the next round can start soon.
  await page.evaluate(() =>
    (globalThis as any).zorviLocal.ads.script({ interstitial: { durationMs: 300 } }),
  );

  // Even, computer 3, pick 5: total 8, won.
  await playRound(page, 'EVEN', 5, 'WINNER!!');
  const won = page.getByTestId('game-won');
  await expect(won.getByText('You Choose:')).toBeVisible();
  // the result boxes: the pick, the computer's number, the total
  await expect(won.getByText('5 ', { exact: true })).toBeVisible();
  await expect(won.getByText(' 3', { exact: true })).toBeVisible();
  await expect(won.getByText('8', { exact: true })).toBeVisible();
  await expect(won.getByText('It is an Even number.')).toBeVisible();
  await expect(
    won.getByText(
      'Congrats you won this round. You now earned 4 Zorvi Coins. Keep Playing and earn more.',
    ),
  ).toBeVisible();
  await page.getByRole('button', { name: 'CONTINUE' }).click();
  await expect(page.getByText('WINNER!!')).toBeHidden();
  await expect(page.getByTestId('sim-ad')).toBeHidden();

  // Odd, computer 9, pick 9: total 18, lost.
  await playRound(page, 'ODD', 9, 'Try Again!!');
  const lost = page.getByTestId('game-lost');
  await expect(lost.getByText('18', { exact: true })).toBeVisible();
  await expect(lost.getByText('It is not an Odd number.')).toBeVisible();
  await page.getByRole('button', { name: 'CONTINUE' }).click();
  await expect(page.getByText('Try Again!!')).toBeHidden();

  await expect.poll(balance).toBe(start + 1);
  await expect
    .poll(() => readPath(page, `users/${uid}/game/${day}`))
    .toEqual({ Win: 1, Lose: 1, TodayBalance: 1, totalGameplay: 2, Adfill: 2 });
  expect(await counter('rawData/revenue/game')).toBe(revenueBefore + 1);
  expect(await readPath(page, `users/${uid}/Game_Version`)).toBe(25.1);

  // The dashboard follows: one win, one loss, today's balance 1.
  await expect(page.getByText('$1  ZVC', { exact: true })).toBeVisible();
  await expect(page.getByText('1  GAMES', { exact: true })).toHaveCount(2);
});

test('at 1 coin PLAY GAME starts no round: the overlay says so, and nothing is written', async ({
  page,
}) => {
  const { uid } = await openGame(page, 1);
  const day = await today(page);
  await expect.poll(() => readPath(page, `users/${uid}/game/${day}`)).not.toBeNull();
  const stored = () => Promise.all([readPath(page, `users/${uid}`), readPath(page, 'rawData')]);
  const before = await stored();

  const overlay = page.getByRole('alert').filter({ hasText: 'Not enough coins' });
  await page.getByRole('button', { name: 'PLAY GAME' }).click();
  await expect(overlay).toBeVisible();
  await expect(overlay.getByText('You need at least 2 Zorvi Coins to play.')).toBeVisible();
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
  expect(await readPath(page, `users/${uid}/Balance`)).toBe(1);
});

test('a won round at 10 coins ends at 12, in the database as on screen, with the round closed', async ({
  page,
}) => {
  const { uid } = await openGame(page, 10);
  await page.evaluate((values) => (globalThis as any).zorviLocal.random.next(values), [drawing(3)]);
  await playRound(page, 'EVEN', 5, 'WINNER!!');
  await expect(dashboardFigure(page, '$ 12 ZVC')).toBeVisible();
  const user = (await readPath(page, `users/${uid}`)) as Record<string, unknown>;
  expect(user.Balance).toBe(12);
  expect(user.OpenRound ?? null).toBeNull();
  expect(user.ClosedRound).toMatch(/^[A-Za-z0-9_-]{1,32}$/);
  expect(typeof user.LastStake).toBe('number');
});

test('gameblockprotocol true covers the screen; the back action does nothing; "Go Home" leaves', async ({
  page,
}) => {
  await openGame(page);
  await writePath(page, 'basic/data/gameblockprotocol', true);
  await expect(page.getByText('Protocol - Game Block !')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByText('Protocol - Game Block !')).toBeVisible();

  await writePath(page, 'basic/data/gameblockprotocol', false);
  await expect(page.getByText('Protocol - Game Block !')).toBeHidden();
  await expect(page.getByText('EARN 4 ZORVI COIN')).toBeVisible();

  await writePath(page, 'basic/data/gameblockprotocol', true);
  await page.getByRole('button', { name: 'Go Home' }).click();
  // Home took the game's place in the route stack: the game screen is gone, not covered.
  await expect(page.getByText('Play Games').filter({ visible: true })).toBeVisible();
  await expect(page.getByText('EARN 4 ZORVI COIN')).toHaveCount(0);
});
