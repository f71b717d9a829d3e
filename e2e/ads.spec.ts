/*
 * Browser tests that click through the ad screen and compare what it shows with what the database
 * holds. Each test gets a new user from openAds, along with a counters function that reads six
 * stored figures. Most tests then script the coming ad through the page's zorviLocal global, start
 * an attempt, and set a later reading against the one taken before it. The script has to be in
 * place before the attempt starts, because it decides how that attempt ends. The rawData figures
 * carry no user id, so they are checked as differences from the first reading and not as fixed
 * totals.
 */
import { expect, test, type Page } from '@playwright/test';

import { readPath, signUpNewUser, writePath } from './helpers';

/**
 * Runs in the page, so the day follows the browser's clock and time zone, not those of the test
 * runner.
 */
const today = (page: Page): Promise<string> =>
  page.evaluate(() => {
    const d = new Date();
    // getMonth counts from 0, so March gives 2 + 1 = 3. Nothing is padded: the fifth of March
    // starts with "5-3-", not "05-03-". The text is part of a database path, so it has to match
    // the app's spelling exactly.
    return `${d.getDate()}-${d.getMonth() + 1}-${d.getFullYear()}`;
  });

/**
 * The update travels as an argument because the inner function runs in the page and cannot see the
 * test's variables.
 */
const script = (page: Page, update: unknown) =>
  page.evaluate((u) => (globalThis as any).zorviLocal.ads.script(u), update);

/** A missing counter counts as 0. */
const counter = (page: Page, path: string) =>
  readPath(page, path).then((v) => (v as number | null) ?? 0);

/**
 * Signs up, opens the ad screen and waits for its text before reading the day. The day is read
 * once, so every later reading of a test stays on the same day's record.
 */
async function openAds(page: Page) {
  const user = await signUpNewUser(page);
  await page
    .getByRole('button', { name: 'Watch Ads Earn money from watching ads.', exact: true })
    .click();
  await expect(page.getByText('EARN 1 ZORVI COIN')).toBeVisible();
  const day = await today(page);
  const paths = {
    balance: `users/${user.uid}/Balance`,
    todayBalance: `users/${user.uid}/ads/${day}/TodayBalance`,
    click: `users/${user.uid}/ads/${day}/Click`,
    request: 'rawData/adsrequest/request',
    fill: 'rawData/adsrequest/fill',
    revenue: 'rawData/revenue/ads',
  };
  type Name = keyof typeof paths;
  // Names and values are matched by index, which works because Promise.all keeps the order of its
  // input. The six reads are separate calls and not one snapshot: a reading taken while an ad is
  // being credited can mix old and new figures, which is why the tests poll it after an ad.
  const counters = async (): Promise<Record<Name, number>> => {
    const entries = Object.entries(paths) as [Name, string][];
    const values = await Promise.all(entries.map(([, p]) => counter(page, p)));
    return Object.fromEntries(entries.map(([name], i) => [name, values[i]])) as Record<
      Name,
      number
    >;
  };
  return { ...user, day, counters };
}

/**
 * Returns once the attempt is confirmed, without waiting for an outcome. The congratulations have
 * a CONTINUE button too, so seeing the question first ties the click to the right box.
 */
async function startAttempt(page: Page) {
  await page.getByRole('button', { name: 'WATCH AD', exact: true }).click();
  await expect(page.getByText('ARE SURE TO CONTINUE?')).toBeVisible();
  await page.getByRole('button', { name: 'CONTINUE', exact: true }).click();
}

/**
 * Hidden matches are dropped because a Playwright expectation on a single element fails when its
 * locator finds several.
 */
const dashboardFigure = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

test('one watched ad adds exactly 1 to each of its six counters and leaves the congratulations open', async ({
  page,
}) => {
  const { uid, day, counters } = await openAds(page);
  // the day's record is created on the first visit
  await expect
    .poll(() => readPath(page, `users/${uid}/ads/${day}`))
    .toEqual({
      Click: 0,
      TodayBalance: 0,
    });
  // The starting point for the check further down: one watched ad takes this figure from 600 to
  // 599.
  await expect(dashboardFigure(page, '600 VIEWS')).toBeVisible();
  const before = await counters();
  // Two seconds leave room to see the countdown and press Escape while the ad is still running.
  await script(page, { rewarded: { durationMs: 2000 } });

  await startAttempt(page);
  await expect(page.getByText('This might take a while.', { exact: false })).toBeVisible();
  await expect(page.getByText(/Reward in \d s/)).toBeVisible();
  // the ad takes the back action: neither it nor the screen beneath closes
  await page.keyboard.press('Escape');
  await expect(page.getByText(/Reward in \d s/)).toBeVisible();

  await expect(page.getByText('Congrats You Earned a Zorvi Coin!!')).toBeVisible();
  await expect(page.getByLabel('Rewarded ad')).toBeHidden();
  // Built from the earlier reading, so totals that did not start at 0 do no harm: a fill of 7 must
  // become 8, a new user's balance of 0 must become 1.
  const plusOne = Object.fromEntries(Object.entries(before).map(([k, v]) => [k, v + 1]));
  await expect.poll(counters).toEqual(plusOne);
  expect(await readPath(page, `users/${uid}/Ad_Version`)).toBe(27.7);

  // the dashboard follows through its subscriptions
  await expect(dashboardFigure(page, '$ 1 ZVC')).toBeVisible();
  await expect(dashboardFigure(page, '599 VIEWS')).toBeVisible();
  await page.getByRole('button', { name: 'CONTINUE', exact: true }).click();
  await expect(page.getByText('Congrats You Earned a Zorvi Coin!!')).toBeHidden();
});

/**
 * The coins the screen shows: the balance ("$ 3  ZVC", a blank after the sign) and today's ad
 * balance ("$3  ZVC", none). The goal is drawn like the balance, after it.
 */
async function shownCoins(page: Page) {
  // allTextContents does not wait for anything to appear, so callers have to poll this function.
  const texts = await page
    .getByText(/^\$ ?-?\d+\s+ZVC$/)
    .filter({ visible: true })
    .allTextContents();
  // Picks the figures by the blank after the sign. With "$ 3  ZVC", "$3  ZVC" and "$ 50  ZVC" on
  // screen, numbers(true) gives [3, 50] and numbers(false) gives [3].
  const numbers = (blank: boolean) =>
    texts
      .map((t) => /^\$( ?)(-?\d+)\s+ZVC$/.exec(t))
      .filter((m) => m !== null && (m[1] === ' ') === blank)
      .map((m) => Number(m![2]));
  // The first entry is the balance only because the goal is drawn after it; in the example above,
  // 3 is taken and 50 ignored. With nothing on screen both are undefined, which equals no expected
  // number, so a poll goes on.
  return { balance: numbers(true)[0], todayBalance: numbers(false)[0] };
}

test('a failed-to-present ad followed by a watched one credits exactly one coin, and the screen shows what is stored', async ({
  page,
}) => {
  const { uid, day, counters } = await openAds(page);
  // The counter helper turns a missing record into 0, so the figures alone could not tell whether
  // the day's record exists yet.
  await expect.poll(() => readPath(page, `users/${uid}/ads/${day}`)).not.toBeNull();
  const before = await counters();
  /** What is stored, next to what the screen shows; the two must agree after each action. */
  const stored = async () => {
    // Click and request are left out because they also rise on an attempt that pays nothing, as
    // the last check of this test shows.
    const { balance, todayBalance, fill } = await counters();
    return { balance, todayBalance, fill };
  };
  // Waits for the stored figures first, then for the screen to reach the same numbers. The fill
  // has no figure on the screen, so it is compared in storage only.
  const agree = async (expected: { balance: number; todayBalance: number; fill: number }) => {
    await expect.poll(stored).toEqual(expected);
    const { balance, todayBalance } = expected;
    await expect.poll(() => shownCoins(page)).toEqual({ balance, todayBalance });
  };
  await agree({ balance: before.balance, todayBalance: 0, fill: before.fill });

  // the show completes, then the ad fails on its way to the screen
  await script(page, { rewarded: { show: { failToPresent: 'The ad could not be shown.' } } });
  await startAttempt(page);
  const alert = page.getByRole('alertdialog');
  await expect(alert).toHaveAccessibleName('Failed to present');
  await expect(page.getByLabel('Rewarded ad')).toHaveCount(0);
  await expect(page.getByText('This might take a while.', { exact: false })).toBeHidden();
  // The same numbers as before the attempt: an ad that failed to present adds neither a coin nor a
  // fill.
  await agree({ balance: before.balance, todayBalance: 0, fill: before.fill });
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);

  // Sets show back to 'ok' explicitly, so this attempt does not depend on how long the scripted
  // failure lasts.
  await script(page, { rewarded: { show: 'ok', durationMs: 1000 } });
  await startAttempt(page);
  await expect(page.getByText('Congrats You Earned a Zorvi Coin!!')).toBeVisible();
  await expect(page.getByLabel('Rewarded ad')).toBeHidden();
  await agree({ balance: before.balance + 1, todayBalance: 1, fill: before.fill + 1 });
  // one outcome: no alert and no "Uh hooo!" beside the congratulations
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(page.getByText('Uh hooo!')).toBeHidden();
  // the coin's own mark: the app's stamp, or in server mode the attempt the server credited
  if (process.env.E2E_LEDGER === 'server')
    expect(await readPath(page, `users/${uid}/LastCreditedAttempt`)).toEqual(expect.any(String));
  else expect(await readPath(page, `users/${uid}/LastAdCredit`)).toEqual(expect.any(Number));

  await page.getByRole('button', { name: 'CONTINUE', exact: true }).click();
  await expect(page.getByText('Congrats You Earned a Zorvi Coin!!')).toBeHidden();
  // Two attempts, one of them paid: click and request go up by 2, the other four by 1. Click and
  // todayBalance are plain numbers because they belong to the new user's own day record.
  expect(await counters()).toEqual({
    ...before,
    balance: before.balance + 1,
    todayBalance: 1,
    fill: before.fill + 1,
    revenue: before.revenue + 1,
    click: 2,
    request: before.request + 2,
  });
});

test('after the wait overlay is closed with back and a new attempt started, the ad ends in one outcome and one coin', async ({
  page,
}) => {
  const { counters } = await openAds(page);
  const before = await counters();
  // Two seconds of loading give time to close the overlay and start again before the ad arrives.
  await script(page, { rewarded: { loadMs: 2000, durationMs: 1000 } });
  await startAttempt(page);
  await expect(page.getByText('This might take a while.', { exact: false })).toBeVisible();
  await page.keyboard.press('Escape'); // closes the wait overlay; the attempt goes on
  await expect(page.getByText('This might take a while.', { exact: false })).toBeHidden();
  // The first attempt is still loading here, so two starts are open at once; the checks below
  // allow them one coin between them.
  await startAttempt(page);

  await expect(page.getByText('Congrats You Earned a Zorvi Coin!!')).toBeVisible();
  await expect(page.getByLabel('Rewarded ad')).toBeHidden();
  await expect.poll(async () => (await counters()).balance).toBe(before.balance + 1);
  await expect(page.getByText('Uh hooo!')).toBeHidden();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect
    .poll(() => shownCoins(page))
    .toEqual({
      balance: before.balance + 1,
      todayBalance: 1,
    });
  // One fill for two starts. Click and request are not checked in this test.
  expect((await counters()).fill).toBe(before.fill + 1);
});

test('an ad closed before its countdown ends pays nothing; the attempt is still counted', async ({
  page,
}) => {
  const { counters } = await openAds(page);
  const before = await counters();
  // Thirty seconds is far longer than the steps up to the close button take, so the countdown
  // cannot end first.
  await script(page, { rewarded: { durationMs: 30_000 } });

  await startAttempt(page);
  await page.getByRole('button', { name: 'Close ad' }).click();
  await expect(page.getByLabel('Rewarded ad')).toBeHidden();
  await expect(page.getByText('EARN 1 ZORVI COIN')).toBeVisible();
  // Only click and request move. The spread holds the other four at their earlier values, so a
  // coin, fill or revenue entry for the closed ad would fail here.
  await expect
    .poll(counters)
    .toEqual({ ...before, click: before.click + 1, request: before.request + 1 });
  await expect(page.getByText('Congrats You Earned a Zorvi Coin!!')).toBeHidden();
});

test('a show refused with "Ad is not ready." opens "Uh hooo!", whose Try Again only closes it', async ({
  page,
}) => {
  const { counters } = await openAds(page);
  // This refusal leads to the "Uh hooo!" overlay and no alert box, unlike the failed presentation
  // and the failed request, which are told in an alert.
  await script(page, { rewarded: { show: { fail: 'Ad is not ready.' } } });
  await startAttempt(page);
  await expect(page.getByText('Uh hooo!')).toBeVisible();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  // Read with the overlay already open, so the attempt's own counts are included and the last
  // comparison covers only what Try Again does. A new attempt would add to click and request.
  const after = await counters();

  await page.getByRole('button', { name: 'Try Again' }).click();
  await expect(page.getByText('Uh hooo!')).toBeHidden();
  expect(await counters()).toEqual(after);
});

test('a request that fails shows its text and "Try Again" in an alert box', async ({ page }) => {
  await openAds(page);
  await script(page, { rewarded: { request: { fail: 'No fill' } } });
  await startAttempt(page);
  const alert = page.getByRole('alertdialog');
  // "Try Again" is part of the message here and not a button; the box is closed with OK.
  await expect(alert).toHaveAccessibleName('No fill\nTry Again');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
  await expect(page.getByText('This might take a while.', { exact: false })).toBeHidden();
});

test('an ad that arrives after the screen has closed is still shown over the app and still pays', async ({
  page,
}) => {
  const { counters } = await openAds(page);
  const { balance } = await counters();
  // Three seconds of loading leave time for both Escape presses, so the ad arrives when the home
  // screen is already showing.
  await script(page, { rewarded: { loadMs: 3000, durationMs: 1000 } });

  await startAttempt(page);
  await expect(page.getByText('This might take a while.', { exact: false })).toBeVisible();
  await page.keyboard.press('Escape'); // closes the wait overlay; the attempt goes on
  await page.keyboard.press('Escape'); // leaves the screen
  await expect(page.getByText('OTHER SERVICES:')).toBeVisible();

  await expect(page.getByText(/Reward in \d s/)).toBeVisible();
  await expect.poll(async () => (await counters()).balance).toBe(balance + 1);
  await expect(page.getByLabel('Rewarded ad')).toBeHidden();
  // The congratulations belong to the screen that was left, so the coin is credited without them.
  await expect(page.getByText('Congrats You Earned a Zorvi Coin!!')).toBeHidden();
  await expect(page.getByText('OTHER SERVICES:')).toBeVisible();
});

test('the ad block switch covers the screen and uncovers it; "Go Home" leads home', async ({
  page,
}) => {
  await openAds(page);
  // Written while the ad screen is open, so the cover has to appear through a live update and not
  // through a fresh visit.
  await writePath(page, 'basic/data/adblockprotocol', true);
  await expect(page.getByText('Protocol - Ad Block !')).toBeVisible();
  // it ignores the back action
  await page.keyboard.press('Escape');
  await expect(page.getByText('Protocol - Ad Block !')).toBeVisible();

  await writePath(page, 'basic/data/adblockprotocol', false);
  await expect(page.getByText('Protocol - Ad Block !')).toBeHidden();
  await expect(page.getByText('EARN 1 ZORVI COIN')).toBeVisible();

  // The switch goes on again because "Go Home" is reached through the cover, which the step before
  // removed.
  await writePath(page, 'basic/data/adblockprotocol', true);
  await page.getByRole('button', { name: 'Go Home' }).click();
  // the ad screen's entry was replaced by a new home entry
  await expect(page.getByText('OTHER SERVICES:').filter({ visible: true })).toBeVisible();
  await expect(page.getByText('EARN 1 ZORVI COIN')).toBeHidden();
});
