import { FakeTimer, idle } from '../../testing/fakes';
import type { RewardedAdEvent } from './ads.types';
import { LOAD_DELAY_MS, SimulatedAdNetwork } from './simulatedNetwork';

const outcome = (p: Promise<void>) =>
  p.then(
    () => 'ok',
    (e: Error) => `fail: ${e.message}`,
  );

function setup() {
  const timer = new FakeTimer();
  const network = new SimulatedAdNetwork(timer);
  const log: string[] = [];
  const events: RewardedAdEvent[] = [
    'loaded',
    'presented',
    'dismissed',
    'failedToLoad',
    'failedToPresent',
    'rewardEarned',
  ];
  const listen = () => events.forEach((e) => network.rewarded.addListener(e, () => log.push(e)));
  const seconds = () => network.shown().map((a) => `${a.kind} ${a.secondsLeft}`);
  /** Requests a rewarded ad and lets it load. */
  const loadRewarded = async () => {
    const request = outcome(network.rewarded.request());
    timer.advance(LOAD_DELAY_MS);
    return request;
  };
  return { timer, network, log, listen, seconds, loadRewarded };
}

describe('simulated rewarded ads', () => {
  test('an ad loads after the delay, counts down, pays the reward and then closes', async () => {
    const { timer, network, log, listen, seconds, loadRewarded } = setup();
    await network.rewarded.setUnitId('unit-r');
    listen();
    network.script({ rewarded: { durationMs: 2500 } });

    const request = outcome(network.rewarded.request());
    timer.advance(LOAD_DELAY_MS - 1);
    await idle();
    expect(log).toEqual([]);
    timer.advance(1);
    expect(await request).toBe('ok');
    expect(await loadRewarded()).toBe('fail: Ad is already loaded.');

    const shown = outcome(network.rewarded.show()).then((o) => log.push(`show ${o}`));
    await shown;
    timer.advance(0);
    expect(seconds()).toEqual(['rewarded 3']);
    timer.advance(500);
    expect(seconds()).toEqual(['rewarded 2']);
    timer.advance(1000);
    timer.advance(1000);
    expect(seconds()).toEqual([]);
    expect(log).toEqual(['loaded', 'show ok', 'presented', 'rewardEarned', 'dismissed']);
    // the ad was used up
    expect(await outcome(network.rewarded.show())).toBe('fail: Ad is not ready.');
  });

  test('closing the ad during the countdown dismisses it without a reward', async () => {
    const { timer, network, log, listen, loadRewarded } = setup();
    await network.rewarded.setUnitId('unit-r');
    listen();
    await loadRewarded();
    await network.rewarded.show();
    timer.advance(1000);
    network.close(network.shown()[0]!.id);
    timer.advance(10_000);
    expect(log).toEqual(['loaded', 'presented', 'dismissed']);
    expect(network.shown()).toEqual([]);
  });

  test('scripted outcomes hold until changed', async () => {
    const { timer, network, log, listen, loadRewarded } = setup();
    await network.rewarded.setUnitId('unit-r');
    listen();

    network.script({ rewarded: { request: { fail: 'No fill' } } });
    expect(await loadRewarded()).toBe('fail: No fill');
    expect(await loadRewarded()).toBe('fail: No fill');
    expect(log).toEqual(['failedToLoad', 'failedToLoad']);

    network.script({ rewarded: { request: 'ok', show: { fail: 'Ad is not ready.' } } });
    expect(await loadRewarded()).toBe('ok');
    expect(await outcome(network.rewarded.show())).toBe('fail: Ad is not ready.');
    // a refused show leaves the ad loaded
    expect(await loadRewarded()).toBe('fail: Ad is already loaded.');

    network.script({ rewarded: { show: 'ok', reward: false, durationMs: 1000 } });
    log.length = 0;
    expect(await outcome(network.rewarded.show())).toBe('ok');
    timer.advance(0);
    timer.advance(1000);
    expect(log).toEqual(['presented', 'dismissed']);
    expect(network.scripted().rewarded).toEqual({
      request: 'ok',
      show: 'ok',
      reward: false,
      durationMs: 1000,
      loadMs: LOAD_DELAY_MS,
    });

    network.script({ rewarded: { loadMs: 5000 } });
    let answered = false;
    void network.rewarded.request().then(() => (answered = true));
    timer.advance(4999);
    await idle();
    expect(answered).toBe(false);
    timer.advance(1);
    await idle();
    expect(answered).toBe(true);
  });

  test('a show scripted to fail to present completes, uses the ad up and reports only that failure', async () => {
    const { timer, network, log, listen, seconds, loadRewarded } = setup();
    await network.rewarded.setUnitId('unit-r');
    listen();
    network.script({ rewarded: { show: { failToPresent: 'The ad could not be shown.' } } });
    expect(network.scripted().rewarded.show).toEqual({
      failToPresent: 'The ad could not be shown.',
    });
    await loadRewarded();
    expect(await outcome(network.rewarded.show())).toBe('ok');
    expect(log).toEqual(['loaded']);
    timer.advance(0);
    timer.advance(60_000);
    expect(log).toEqual(['loaded', 'failedToPresent']);
    expect(seconds()).toEqual([]);
    expect(await outcome(network.rewarded.show())).toBe('fail: Ad is not ready.');
    // the next ad loads and plays as scripted
    network.script({ rewarded: { show: 'ok', durationMs: 1000 } });
    expect(await loadRewarded()).toBe('ok');
  });

  test.each([
    ['not an object', 'ok'],
    ['an unknown kind', { banner: {} }],
    ['an unknown field', { rewarded: { delay: 1 } }],
    ['a bad outcome', { rewarded: { request: 'fail' } }],
    ['a failure without a text', { interstitial: { show: { fail: 3 } } }],
    ['a negative duration', { interstitial: { durationMs: -1 } }],
    ['a load time that is not a number', { rewarded: { loadMs: '5' } }],
    ['a reward on the interstitial', { interstitial: { reward: true } }],
    ['a reward that is not a switch', { rewarded: { reward: 'yes' } }],
    ['a failure to present without a text', { rewarded: { show: { failToPresent: true } } }],
    ['a failure to present of a request', { rewarded: { request: { failToPresent: 'x' } } }],
    ['a failure to present of an interstitial', { interstitial: { show: { failToPresent: 'x' } } }],
  ])('a script with %s throws and changes nothing', (_n, update) => {
    const { network } = setup();
    const before = network.scripted();
    expect(() => network.script({ rewarded: { durationMs: 1 }, ...(update as object) })).toThrow(
      TypeError,
    );
    expect(network.scripted()).toEqual(before);
  });
});

describe('simulated interstitial ads', () => {
  test('loads once, closes by itself when its time is up, or earlier by its button', async () => {
    const { timer, network, seconds } = setup();
    const unit = network.interstitial;
    expect(await outcome(unit.show())).toBe('fail: Ad is not ready');
    await unit.setUnitId('unit-i');
    network.script({ interstitial: { durationMs: 2000 } });

    const request = outcome(unit.request({ personalisedAds: true }));
    timer.advance(LOAD_DELAY_MS);
    expect(await request).toBe('ok');
    // while loaded a request completes at once
    expect(await outcome(unit.request({ personalisedAds: true }))).toBe('ok');

    expect(await outcome(unit.show())).toBe('ok');
    expect(seconds()).toEqual(['interstitial 2']);
    timer.advance(1000);
    expect(seconds()).toEqual(['interstitial 1']);
    timer.advance(1000);
    expect(seconds()).toEqual([]);
    expect(await outcome(unit.show())).toBe('fail: Ad is not ready');

    void unit.request({ personalisedAds: true });
    timer.advance(LOAD_DELAY_MS);
    await idle();
    await unit.show();
    network.close(network.shown()[0]!.id);
    expect(network.shown()).toEqual([]);
  });

  test('a scripted failure of the request or the show comes back as its text', async () => {
    const { timer, network } = setup();
    const unit = network.interstitial;
    await unit.setUnitId('unit-i');
    network.script({ interstitial: { request: { fail: 'No fill' } } });
    const request = outcome(unit.request({ personalisedAds: true }));
    timer.advance(LOAD_DELAY_MS);
    expect(await request).toBe('fail: No fill');

    network.script({ interstitial: { request: 'ok', show: { fail: 'Ad is not ready' } } });
    void unit.request({ personalisedAds: true });
    timer.advance(LOAD_DELAY_MS);
    await idle();
    expect(await outcome(unit.show())).toBe('fail: Ad is not ready');
    expect(network.shown()).toEqual([]);
  });
});
