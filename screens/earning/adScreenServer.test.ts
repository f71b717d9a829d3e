// The ad screen when the ad network's verification callback credits the coin (server mode):
// the request carries the account and the attempt, nothing is written at the reward, and the
// wait overlay stays from the dismissal until the server has credited this very attempt.
import { AD_CONFIRMATION_MS, ServerLedger } from '../../backend/ledger/serverLedger';
import { limitDay } from '../../ledger';
import { ControllableBackend } from '../../testing/controllableBackend';
import { FakeRewardedAd } from '../../testing/fakeAds';
import { fakeServices, FakeTimer, idle, RecordingMover } from '../../testing/fakes';
import { AdScreenModel } from './adScreenModel';
import { adTexts } from './earningTexts';

const DAY = '5-3-2021'; // FakeClock's default date

function open(data: Record<string, unknown> = {}) {
  const backend = new ControllableBackend({
    users: { u1: { Name: 'Ann', Balance: 7, ads: { [DAY]: { Click: 0, TodayBalance: 0 } } } },
    basic: { data: { crate: 1, ...data } },
  });
  backend.signInAs('u1');
  const journal: string[] = [];
  const ad = new FakeRewardedAd(journal);
  const timer = new FakeTimer();
  const s = fakeServices({
    backend,
    rewardedAd: ad,
    timer,
    ledger: new ServerLedger(backend, () => {}, timer),
  });
  const model = new AdScreenModel(s, new RecordingMover());
  model.start();
  const overlays = () => model.getState().overlays;
  /** WATCH AD, CONTINUE, and the ad up to its reward. */
  const rewarded = async () => {
    model.watchAd();
    model.continueAttempt();
    await idle();
    ad.fire('presented');
    ad.fire('rewardEarned');
    await idle();
  };
  const dismissed = async () => {
    ad.fire('dismissed');
    await idle();
  };
  return { s, backend, ad, journal, timer, model, overlays, rewarded, dismissed };
}

describe('an ad credited by the network, in server mode', () => {
  test('the request names the account and the attempt; the reward writes no coin', async () => {
    const t = open();
    await t.rewarded();
    expect(t.journal).toContain(`ad request ssv u1 ${DAY}:r1`);
    await t.dismissed();
    const coinWrites = t.backend
      .writeLog()
      .filter((w) => /Balance|TodayBalance|LastAdCredit|fill|revenue/.test(w));
    // only the first-visit record of the day, none here: the record exists
    expect(coinWrites).toEqual([]);
    expect(t.backend.read('users/u1/Balance')).toBe(7);
  });

  test('arrived in time: the wait overlay from the dismissal, then "Congrats"', async () => {
    const t = open();
    await t.rewarded();
    expect(t.overlays()).toEqual([]);
    await t.dismissed();
    expect(t.overlays()).toEqual(['wait']);
    t.timer.advance(AD_CONFIRMATION_MS - 1);
    await t.backend.creditVerifiedAd('u1', `${DAY}:r1`);
    await idle();
    expect(t.overlays()).toEqual(['congrats']);
    expect(t.model.getState().balance).toBe(8);
    expect(t.timer.pending).toBe(0);
    expect(t.s.alert.shown).toEqual([]);
  });

  test('credited before the dismissal: "Congrats" at the dismissal', async () => {
    const t = open();
    await t.rewarded();
    await t.backend.creditVerifiedAd('u1', `${DAY}:r1`);
    await t.dismissed();
    expect(t.overlays()).toEqual(['congrats']);
  });

  test('arrived late: after 20 s the alert; the later credit only moves the balance', async () => {
    const t = open();
    await t.rewarded();
    await t.dismissed();
    t.timer.advance(AD_CONFIRMATION_MS);
    await idle();
    expect(t.overlays()).toEqual([]);
    expect(t.s.alert.shown).toEqual([adTexts.notConfirmed]);
    await t.backend.creditVerifiedAd('u1', `${DAY}:r1`);
    await idle();
    expect(t.overlays()).toEqual([]);
    expect(t.model.getState().balance).toBe(8);
    expect(t.s.alert.shown).toEqual([adTexts.notConfirmed]);
  });

  test('the day\'s ads used up meanwhile: the wait ends in "Daily limit reached", no alert', async () => {
    const t = open({ addailylimit: 1 });
    await t.rewarded();
    await t.dismissed();
    // another device's ad took the day's last one; this callback is kept uncredited
    t.backend.write(`limits/u1/${limitDay(t.s.clock.now().getTime())}/Ads`, 1);
    t.timer.advance(AD_CONFIRMATION_MS);
    await idle();
    expect(t.overlays()).toEqual(['dailyLimit']);
    expect(t.s.alert.shown).toEqual([]);
  });

  test("another attempt's coin arriving first does not count", async () => {
    const t = open();
    // an earlier attempt of this account, and another tab's
    await t.backend.creditVerifiedAd('u1', `${DAY}:r0`);
    await t.rewarded();
    await t.dismissed();
    await t.backend.creditVerifiedAd('u1', `${DAY}:tab2`);
    await idle();
    expect(t.overlays()).toEqual(['wait']);
    await t.backend.creditVerifiedAd('u1', `${DAY}:r1`);
    await idle();
    expect(t.overlays()).toEqual(['congrats']);
  });

  test('the screen left during the wait: its watch and timer end, nothing is said', async () => {
    const t = open();
    const subscriptions = t.backend.liveSubscriptions();
    await t.rewarded();
    await t.dismissed();
    expect(t.backend.liveSubscriptions()).toBe(subscriptions + 1);
    t.model.end();
    expect(t.backend.liveSubscriptions()).toBe(0);
    expect(t.timer.pending).toBe(0);
    t.timer.advance(AD_CONFIRMATION_MS);
    await t.backend.creditVerifiedAd('u1', `${DAY}:r1`);
    await idle();
    expect(t.s.alert.shown).toEqual([]);
  });

  test('the wait overlay closed with the back action: the congratulations still come', async () => {
    const t = open();
    await t.rewarded();
    await t.dismissed();
    t.model.back();
    expect(t.overlays()).toEqual([]);
    await t.backend.creditVerifiedAd('u1', `${DAY}:r1`);
    await idle();
    expect(t.overlays()).toEqual(['congrats']);
  });

  test('each attempt has its own id', async () => {
    const t = open();
    await t.rewarded();
    await t.dismissed();
    await t.backend.creditVerifiedAd('u1', `${DAY}:r1`);
    await idle();
    t.model.closeCongrats();
    await t.rewarded();
    expect(t.journal.filter((l) => l.startsWith('ad request'))).toEqual([
      `ad request ssv u1 ${DAY}:r1`,
      `ad request ssv u1 ${DAY}:r2`,
    ]);
  });
});
