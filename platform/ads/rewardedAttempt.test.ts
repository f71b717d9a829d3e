import { FakeRewardedAd } from '../../testing/fakeAds';
import { RewardedAttempt } from './rewardedAttempt';

describe('a rewarded attempt', () => {
  test('its listeners end with it and leave the others; once ended it adds none', () => {
    const unit = new FakeRewardedAd();
    const heard: string[] = [];
    const a = RewardedAttempt.start(unit);
    a.showAsked();
    const b = RewardedAttempt.start(unit);
    a.listen('dismissed', () => heard.push('a'));
    b.listen('dismissed', () => heard.push('b'));
    a.end();
    a.listen('rewardEarned', () => heard.push('a reward'));
    unit.fire('dismissed');
    unit.fire('rewardEarned');
    expect(heard).toEqual(['b']);
    expect(unit.listeners.map((l) => l.event)).toEqual(['dismissed']);
  });

  test('a listener of an attempt ended earlier in the same delivery does not run', () => {
    const unit = new FakeRewardedAd();
    const heard: string[] = [];
    const a = RewardedAttempt.start(unit);
    a.listen('failedToPresent', () => a.end());
    a.listen('failedToPresent', () => heard.push('after the end'));
    unit.fire('failedToPresent');
    expect(heard).toEqual([]);
  });

  test.each([
    ['still preparing: taken over', (_a: RewardedAttempt) => {}, true],
    ['its show asked for: goes on', (a: RewardedAttempt) => a.showAsked(), false],
    [
      'its show completed: goes on',
      (a: RewardedAttempt) => {
        a.showAsked();
        a.shown();
      },
      false,
    ],
  ])('an earlier attempt when a new one starts, %s', (_n, stage, endedByStart) => {
    const unit = new FakeRewardedAd();
    const earlier = RewardedAttempt.start(unit);
    stage(earlier);
    RewardedAttempt.start(unit);
    expect(earlier.ended).toBe(endedByStart);
    // attempts on another unit are never touched
    const other = RewardedAttempt.start(new FakeRewardedAd());
    RewardedAttempt.start(unit);
    expect(other.ended).toBe(false);
  });

  test('a completed show ends the attempt whose show completed before; one asked for goes on', () => {
    const unit = new FakeRewardedAd();
    const first = RewardedAttempt.start(unit);
    first.showAsked();
    first.shown();
    const asking = RewardedAttempt.start(unit);
    asking.showAsked();
    const second = RewardedAttempt.start(unit);
    second.showAsked();
    second.shown();
    expect([first.ended, asking.ended, second.ended]).toEqual([true, false, false]);
  });
});
