import type { Json } from '../../backend/local/memoryTree';
import { ControllableBackend } from '../../testing/controllableBackend';
import { FakeRewardedAd } from '../../testing/fakeAds';
import { fakeServices, RecordingMover, settle } from '../../testing/fakes';
import { AdScreenModel, DEFAULT_AD_NOTICE } from './adScreenModel';

const DAY = '5-3-2021'; // FakeClock's default date
const U = 'users/u1';
const UNIT = 'ca-app-pub-3940256099942544/5224354917'; // the default rewarded unit

/** The backend's writes and the ad unit's calls, in the one order they were made. */
class JournalBackend extends ControllableBackend {
  journal: string[] = [];
  override adjustCounter(path: string, step: number) {
    this.journal.push(`adjust ${path} ${step > 0 ? '+' : ''}${step}`);
    return super.adjustCounter(path, step);
  }
  override updateFields(path: string, fields: Record<string, unknown>) {
    this.journal.push(`update ${path} ${JSON.stringify(fields)}`);
    return super.updateFields(path, fields);
  }
}

function open(tree: Json = {}, { start = true, signedIn = true } = {}) {
  const backend = new JournalBackend(tree);
  if (signedIn) backend.signInAs('u1');
  const ad = new FakeRewardedAd(backend.journal);
  const s = fakeServices({ backend, rewardedAd: ad });
  const mover = new RecordingMover();
  const model = new AdScreenModel(s, mover);
  if (start) model.start();
  const state = () => model.getState();
  /** WATCH AD, then CONTINUE on the confirm overlay. */
  const attempt = async () => {
    model.watchAd();
    model.continueAttempt();
    await settle();
  };
  /** Only what happened since the last call. */
  const since = (() => {
    let seen = 0;
    return () => {
      const fresh = backend.journal.slice(seen);
      seen = backend.journal.length;
      return fresh;
    };
  })();
  return { s, backend, ad, model, mover, state, attempt, since };
}

/** A tree with the account, the coin rate and, when given, the day's ad record. */
const tree = (balance: number | null, day: Json = null, data: Json = { crate: 1 }): Json => ({
  users: { u1: { Name: 'Ann', Balance: balance, ads: day === null ? null : { [DAY]: day } } },
  basic: { data, PS: { ads: 'Watch and earn' } },
});

describe('dashboard', () => {
  test('before anything arrives it shows its starting values and the default notice', () => {
    const { state } = open({}, { start: false });
    expect(state()).toEqual({
      overlays: [],
      balance: undefined,
      coinRate: undefined,
      dollarValue: 0,
      goal: 0,
      viewsToday: 0,
      remainingViews: 0,
      todayBalance: 0,
      notice: DEFAULT_AD_NOTICE,
      adBlocked: false,
    });
  });

  test('the first visit of the day creates its record; the goal is the balance plus 600', async () => {
    const { backend, state } = open(tree(120));
    await settle();
    expect(backend.writeLog()).toEqual([`update ${U}/ads/${DAY} {"Click":0,"TodayBalance":0}`]);
    expect(state()).toMatchObject({
      balance: 120,
      viewsToday: 0,
      remainingViews: 600,
      todayBalance: 0,
      goal: 720,
      notice: 'Watch and earn',
    });
  });

  test.each([
    [
      '1234 coins at a coin rate of 1',
      tree(1234, { Click: 3, TodayBalance: 10 }),
      1.234,
      1824,
      597,
    ],
    ['650 views: past the goal', tree(10, { Click: 650, TodayBalance: 0 }), 0.01, 610, -50],
    ['a record without TodayBalance', tree(50, { Click: 2 }), 0.05, NaN, 598],
    ['no Balance', tree(null, { Click: 0, TodayBalance: 0 }), NaN, NaN, 600],
    ['settings without crate', tree(50, { Click: 0, TodayBalance: 0 }, { x: 1 }), NaN, 650, 600],
  ])('%s', async (_n, t, dollars, goal, remaining) => {
    const { backend, state } = open(t);
    await settle();
    expect(state()).toMatchObject({ dollarValue: dollars, goal, remainingViews: remaining });
    // an existing record is never completed by the screen
    expect(backend.writeLog()).toEqual([]);
  });

  test('a record without TodayBalance leaves today’s balance empty', async () => {
    const { state } = open(tree(50, { Click: 2 }));
    await settle();
    expect(state()).toMatchObject({ viewsToday: 2, todayBalance: undefined });
  });

  test('the goal waits for an existing day record; both values then follow either input', async () => {
    const { backend, model, state } = open({ basic: { data: { crate: 2 } } }, { start: false });
    backend.failNext('updateFields', 'Permission denied');
    model.start();
    await settle();
    // the account record is missing and the day record could not be created
    expect(state()).toMatchObject({ dollarValue: NaN, goal: 0 });
    backend.write(`${U}/ads/${DAY}`, { Click: 1, TodayBalance: 4 });
    backend.write(`${U}/Balance`, 500);
    await settle();
    expect(state()).toMatchObject({ dollarValue: 1, goal: 1096 });
    backend.write('basic/data/crate', 4);
    await settle();
    expect(state()).toMatchObject({ dollarValue: 2, goal: 1096 });
  });

  test('a missing notice leaves the notice box empty', async () => {
    const { state } = open({ basic: { PS: { home: 'x' } } });
    await settle();
    expect(state().notice).toBeUndefined();
  });
});

describe('an attempt', () => {
  test('one rewarded ad: every call and write in order, then the congratulations', async () => {
    const { backend, ad, model, state, since } = open(tree(7, { Click: 0, TodayBalance: 0 }));
    await settle();
    since();

    model.watchAd();
    expect(state().overlays).toEqual(['confirm']);
    ad.script.show = 'hold';
    model.continueAttempt();
    expect(state().overlays).toEqual(['wait']);
    await settle();
    expect(since()).toEqual([
      `update ${U} {"Ad_Version":27.7}`,
      'adjust rawData/adsrequest/request +1',
      `ad setUnitId ${UNIT}`,
      `adjust ${U}/ads/${DAY}/Click +1`,
      'ad addListener loaded',
      'ad request',
      'ad show',
      'ad addListener presented',
      'ad addListener dismissed',
      'ad addListener failedToLoad',
      'ad addListener failedToPresent',
    ]);

    ad.release('show');
    await settle();
    expect(since()).toEqual(['ad addListener rewardEarned']);
    expect(state().overlays).toEqual([]);

    const balance = backend.hold('adjustCounter', `${U}/Balance`);
    ad.fire('rewardEarned');
    await settle();
    // nothing after the coin until the coin is credited
    expect(since()).toEqual([`adjust ${U}/Balance +1`]);
    expect(state().overlays).toEqual([]);
    balance.release();
    await settle();
    expect(since()).toEqual([
      `adjust ${U}/ads/${DAY}/TodayBalance +1`,
      'adjust rawData/adsrequest/fill +1',
      'adjust rawData/revenue/ads +1',
    ]);
    expect(state().overlays).toEqual(['congrats']);

    ad.fire('dismissed');
    expect(ad.listeners).toEqual([]);
    // the dashboard moved only through its subscriptions
    expect(state()).toMatchObject({ balance: 8, viewsToday: 1, todayBalance: 1, goal: 607 });
    expect(backend.read('rawData')).toEqual({
      adsrequest: { request: 1, fill: 1 },
      revenue: { ads: 1 },
    });
    model.closeCongrats();
    expect(state().overlays).toEqual([]);
  });

  test('CANCEL after WATCH AD writes the version stamp and no counter', async () => {
    const { backend, ad, model, state } = open(tree(7, { Click: 0, TodayBalance: 0 }));
    await settle();
    model.watchAd();
    model.cancelConfirm();
    await settle();
    expect(backend.writeLog()).toEqual([`update ${U} {"Ad_Version":27.7}`]);
    expect(ad.calls).toEqual([]);
    expect(state().overlays).toEqual([]);
  });

  test('a failed Balance credit stops the reward: no day figure, no statistics, no congratulations', async () => {
    const { backend, ad, state, attempt, since } = open(tree(7, { Click: 0, TodayBalance: 0 }));
    await settle();
    await attempt();
    since();
    backend.failNext('adjustCounter', 'Permission denied', `${U}/Balance`);
    ad.fire('rewardEarned');
    await settle();
    expect(since()).toEqual([`adjust ${U}/Balance +1`]);
    expect(state().overlays).toEqual([]);
    expect(backend.read(`${U}/Balance`)).toBe(7);
  });

  test('an ad that never loads still counts the request and the day’s Click', async () => {
    const { backend, ad, state, attempt } = open(tree(7, { Click: 4, TodayBalance: 0 }));
    await settle();
    ad.script.request = 'hold';
    await attempt();
    expect(backend.read('rawData/adsrequest/request')).toBe(1);
    expect(backend.read(`${U}/ads/${DAY}/Click`)).toBe(5);
    expect(state()).toMatchObject({ overlays: ['wait'], viewsToday: 5, remainingViews: 595 });
  });

  test.each([
    ['"Ad is already loaded." shows the ad all the same', 'Ad is already loaded.', true, []],
    [
      '"Ad is already loaded" (no full stop) is a failure',
      'Ad is already loaded',
      false,
      ['Ad is already loaded\nTry Again'],
    ],
    ['any other text is a failure', 'No fill', false, ['No fill\nTry Again']],
  ])('a request failing with %s', async (_n, text, shown, alerts) => {
    const { s, ad, state, attempt } = open(tree(7));
    await settle();
    ad.script.request = { fail: text };
    ad.script.show = 'hold';
    await attempt();
    expect(ad.calls.includes('show')).toBe(shown);
    expect(s.alert.shown).toEqual(alerts);
    expect(state().overlays).toEqual(shown ? ['wait'] : []);
    // the sequence's four listeners are added either way
    expect(ad.count('dismissed')).toBe(1);
  });

  test.each([
    ['"Ad is not ready." opens the ad-not-loaded overlay', 'Ad is not ready.', ['notLoaded'], []],
    ['"Ad is not ready" is a failure', 'Ad is not ready', [], ['Ad is not ready\nTry Again']],
  ])('a show failing with %s', async (_n, text, overlays, alerts) => {
    const { s, ad, state, attempt } = open(tree(7));
    await settle();
    ad.script.show = { fail: text };
    await attempt();
    expect(state().overlays).toEqual(overlays);
    expect(s.alert.shown).toEqual(alerts);
    expect(ad.count('rewardEarned')).toBe(0);
  });

  test('"Try Again" on the ad-not-loaded overlay only closes it; the next attempt closes it too', async () => {
    const { backend, ad, model, state, attempt, since } = open(tree(7));
    await settle();
    ad.script.show = { fail: 'Ad is not ready.' };
    await attempt();
    since();
    model.closeNotLoaded();
    await settle();
    expect(state().overlays).toEqual([]);
    expect(since()).toEqual([]);

    await attempt();
    ad.script.request = 'hold';
    model.watchAd();
    model.continueAttempt();
    expect(state().overlays).toEqual(['wait']);
    expect(backend.read('rawData/adsrequest/request')).toBe(2);
  });

  test('a unit identifier that cannot be set ends the attempt silently; the wait overlay stays until back', async () => {
    const { s, ad, model, state, attempt } = open(tree(7));
    await settle();
    ad.script.setUnitId = { fail: 'Internal error' };
    await attempt();
    expect(ad.calls).toEqual([`setUnitId ${UNIT}`]);
    expect(s.alert.shown).toEqual([]);
    expect(state().overlays).toEqual(['wait']);
    expect(model.back()).toBe(true);
    expect(state().overlays).toEqual([]);
  });

  test('the presented event closes the wait overlay; failure events raise their alerts and leave it open', async () => {
    const { s, ad, state, attempt } = open(tree(7));
    await settle();
    ad.script.show = 'hold';
    await attempt();
    ad.fire('failedToLoad');
    ad.fire('failedToPresent');
    expect(s.alert.shown).toEqual(['Failed to Load', 'Failed to present']);
    expect(state().overlays).toEqual(['wait']);
    ad.fire('presented');
    expect(state().overlays).toEqual([]);
  });

  test('listeners of attempts without an ad stay until the next dismissal', async () => {
    const { s, ad, model, attempt } = open(tree(7));
    await settle();
    ad.script.request = { fail: 'No fill' };
    await attempt();
    await attempt();
    s.alert.shown = [];
    ad.fire('failedToLoad');
    expect(s.alert.shown).toEqual(['Failed to Load', 'Failed to Load']);

    // a later attempt's ad is dismissed: every listener goes, the earlier ones included
    ad.script.request = 'ok';
    await attempt();
    ad.fire('dismissed');
    s.alert.shown = [];
    ad.fire('failedToLoad');
    expect(s.alert.shown).toEqual([]);
    expect(model.getState().overlays).toEqual([]);
  });

  test('after midnight an attempt counts under the new day while the dashboard keeps the old one', async () => {
    const { s, backend, ad, state, attempt } = open(tree(7, { Click: 2, TodayBalance: 1 }));
    s.clock.set(new Date(2021, 2, 5, 23, 59, 0));
    await settle();
    s.clock.set(new Date(2021, 2, 6, 0, 0, 30));
    await attempt();
    ad.fire('rewardEarned');
    await settle();
    expect(backend.read(`${U}/ads/6-3-2021`)).toEqual({ Click: 1, TodayBalance: 1 });
    expect(backend.read(`${U}/ads/${DAY}`)).toEqual({ Click: 2, TodayBalance: 1 });
    expect(state()).toMatchObject({ viewsToday: 2, remainingViews: 598, todayBalance: 1 });
    expect(state()).toMatchObject({ balance: 8, goal: 607 });
  });

  test('a reward after the screen ended still makes every write and opens nothing', async () => {
    const { backend, ad, model, state, attempt, since } = open(
      tree(7, { Click: 0, TodayBalance: 0 }),
    );
    await settle();
    ad.script.show = 'hold';
    await attempt();
    model.back(); // the wait overlay closes; the attempt goes on
    model.end();
    expect(backend.liveSubscriptions()).toBe(0);
    since();

    ad.release('show');
    await settle();
    ad.fire('rewardEarned');
    await settle();
    expect(since()).toEqual([
      'ad addListener rewardEarned',
      `adjust ${U}/Balance +1`,
      `adjust ${U}/ads/${DAY}/TodayBalance +1`,
      'adjust rawData/adsrequest/fill +1',
      'adjust rawData/revenue/ads +1',
    ]);
    expect(backend.read(`${U}/Balance`)).toBe(8);
    expect(state().overlays).toEqual([]);
  });

  test('without a signed-in account no per-user path is read or written', async () => {
    const { backend, ad, attempt } = open(tree(7), { signedIn: false });
    await settle();
    await attempt();
    ad.fire('rewardEarned');
    await settle();
    expect(backend.writeLog()).toEqual(['adjust rawData/adsrequest/request +1']);
    expect(backend.calls.filter((c) => c.op === 'subscribe').map((c) => c.path)).toEqual([
      'basic/data',
      'basic/PS',
    ]);
  });
});

describe('overlays and the back action', () => {
  test('the ad block overlay follows the switch over whatever is open; "Go Home" replaces the route', async () => {
    const { backend, ad, model, mover, state, attempt } = open(tree(7));
    await settle();
    ad.script.request = 'hold';
    await attempt();
    backend.write('basic/data/adblockprotocol', true);
    await settle();
    expect(state().overlays).toEqual(['wait', 'adBlock']);
    // it ignores the back action
    expect(model.back()).toBe(true);
    expect(state().overlays).toEqual(['wait', 'adBlock']);
    backend.write('basic/data/adblockprotocol', false);
    await settle();
    expect(state().overlays).toEqual(['wait']);

    backend.write('basic/data/adblockprotocol', true);
    await settle();
    model.goHome();
    expect(mover.moves).toEqual(['replace Home']);
  });

  test('a switch already on when the screen opens covers it at once', async () => {
    const { state } = open(tree(7, null, { crate: 1, adblockprotocol: true }));
    await settle();
    expect(state()).toMatchObject({ overlays: ['adBlock'], adBlocked: true });
  });

  test.each([
    ['confirm', true],
    ['congrats', true],
    ['notLoaded', false],
  ] as const)('back on the %s overlay: closes it = %s', async (overlay, closes) => {
    const { ad, model, state, attempt } = open(tree(7));
    await settle();
    if (overlay === 'confirm') model.watchAd();
    if (overlay === 'notLoaded') {
      ad.script.show = { fail: 'Ad is not ready.' };
      await attempt();
    }
    if (overlay === 'congrats') {
      await attempt();
      ad.fire('rewardEarned');
      await settle();
    }
    expect(state().overlays).toEqual([overlay]);
    expect(model.back()).toBe(true);
    expect(state().overlays).toEqual(closes ? [] : [overlay]);
  });

  test('with no overlay open the back action is the navigator’s', async () => {
    const { model } = open(tree(7));
    await settle();
    expect(model.back()).toBe(false);
  });

  test('offline, the offline overlay opens and ignores the back action', async () => {
    const { s, model, state } = open(tree(7));
    await settle();
    s.network.report(false);
    expect(state().overlays).toEqual(['offline']);
    expect(model.back()).toBe(true);
    expect(state().overlays).toEqual(['offline']);
  });
});
