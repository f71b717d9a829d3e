// Backend calls per action, counted by the embedded backend (zorviLocal.calls()) from just
// before the first tap of the action until the calls stop.
import { atHome, button, consoleCall, drawing, leave, open, text } from './appFlows.mjs';
import { sleep } from './lib.mjs';

/**
 * What each action writes, by its flow:
 * - a rewarded ad: Ad_Version at WATCH AD; the request counter and the day's Click at
 *   CONTINUE; the credit (Balance with its time stamp, one update), then the day's
 *   TodayBalance, fill and ad revenue at the reward;
 * - a won round: the stake (one update) and the day's totalGameplay; the day's Win; the result
 *   (Balance and the day's TodayBalance, one update), Game_Version and three counters; the
 *   day's Adfill and its app-wide counter after the interstitial;
 * - a transfer: one atomic update of the balance step, the request, its entry in the
 *   account's transfer history (kept so that a later request does not erase an earlier one)
 *   and the history key that ties them together for the rules.
 */
export const EXPECTED = {
  rewardedAd: { updateFields: 1, adjustCounter: 5, updatePaths: 1 },
  wonRound: { updateFields: 1, adjustCounter: 7, updatePaths: 2 },
  transfer: { updatePaths: 1 },
};

const calls = (page) => consoleCall(page, 'calls');

/** Waits until the counts have not changed for `quietMs`. */
async function settled(page, quietMs = 700) {
  let last = JSON.stringify(await calls(page));
  let since = Date.now();
  while (Date.now() - since < quietMs) {
    await sleep(100);
    const now = JSON.stringify(await calls(page));
    if (now !== last) {
      last = now;
      since = Date.now();
    }
  }
  return JSON.parse(last);
}

/** The calls made between two readings of the counts, by operation; unchanged ones left out. */
export function diff(before, after) {
  const out = {};
  for (const [op, n] of Object.entries(after)) if (n !== before[op]) out[op] = n - before[op];
  return out;
}

export const total = (counts) => Object.values(counts).reduce((a, b) => a + b, 0);

async function measure(page, action) {
  const before = await settled(page);
  await action();
  const after = await settled(page);
  const ops = diff(before, after);
  return { ops, total: total(ops) };
}

export async function writesPerAction(page, uid) {
  const out = {};

  // The first visit of the day creates the day's record: that write belongs to the opening.
  await consoleCall(page, 'ads.script', {
    rewarded: { request: 'ok', show: 'ok', reward: true, loadMs: 0, durationMs: 300 },
  });
  await open(page, 'ads');
  out.rewardedAd = await measure(page, async () => {
    await button(page, 'WATCH AD').click();
    await button(page, 'CONTINUE').click();
    await text(page, 'Congrats You Earned a Zorvi Coin!!').waitFor();
  });
  await button(page, 'CONTINUE').click();
  await leave(page, 'ads');

  await consoleCall(page, 'ads.script', {
    interstitial: { request: 'ok', show: 'ok', loadMs: 0, durationMs: 0 },
  });
  // a round needs its stake: more than the one coin the ad gave
  await consoleCall(page, 'write', `users/${uid}/Balance`, 100);
  await open(page, 'game');
  out.wonRound = await measure(page, async () => {
    // Even, the computer draws 3, the pick 5: 8, won
    await consoleCall(page, 'random.next', [drawing(3)]);
    await button(page, 'PLAY GAME').click();
    await button(page, 'EVEN').click();
    await button(page, '5').click();
    await text(page, 'WINNER!!').waitFor();
    await button(page, 'CONTINUE').click();
  });
  await leave(page, 'game');

  await consoleCall(page, 'write', 'basic/data/crate', 1);
  await consoleCall(page, 'write', `users/${uid}/Balance`, 75000);
  await open(page, 'transfer');
  await page.waitForFunction(
    () => document.querySelector('[data-testid="transfer-dollars"]')?.textContent === '$ 75  USD',
  );
  out.transfer = await measure(page, async () => {
    await button(page, 'TRANSFER').click();
    await text(page, 'Congratulations!').waitFor();
  });
  await button(page, 'Continue').click();
  await leave(page, 'transfer');
  await atHome(page);
  return out;
}

export const expectedTotal = (name) => total(EXPECTED[name]);
