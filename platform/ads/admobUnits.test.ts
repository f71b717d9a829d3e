import { FakeConsent } from '../../testing/fakeConsent';
import { idle } from '../../testing/fakes';
import { ADMOB_EVENTS, adError, StandInAd } from '../../testing/standInAdmob';
import { AdmobInterstitialUnit, AdmobRewardedUnit, type AdmobEventNames } from './admobUnits';
import { ADS_NOT_ALLOWED, type RewardedAdEvent } from './ads.types';

const EVENTS = ADMOB_EVENTS;
/**
 * An interstitial reports its load under a plain name where the rewarded ad uses
 * "rewarded_loaded". With earnedReward undefined, the slot's reward branch can match no event.
 */
const INTERSTITIAL_EVENTS: AdmobEventNames = {
  ...EVENTS,
  loaded: 'loaded',
  earnedReward: undefined,
};

/** Settles a promise into a plain text, so outcomes can be compared as values. */
const outcome = (p: Promise<void>) =>
  p.then(
    () => 'ok',
    (e: Error) => `fail: ${e.message}`,
  );

/**
 * Every ad the unit creates is kept in `made`, replaced ones included, and ad() gives the newest.
 * Before the first request has passed consent there is none, so ad() is undefined until then.
 */
function rewarded(consent = new FakeConsent()) {
  const made: StandInAd[] = [];
  const unit = new AdmobRewardedUnit(
    (id, personalised) => {
      const ad = new StandInAd(id, personalised);
      made.push(ad);
      return ad;
    },
    EVENTS,
    consent,
  );
  const heard: RewardedAdEvent[] = [];
  const listen = (...events: RewardedAdEvent[]) =>
    events.forEach((e) => unit.addListener(e, () => heard.push(e)));
  /** Requests an ad and lets the stand-in report it loaded. */
  const load = async () => {
    // Not awaited at once: the request settles only on the loaded event emitted below, and that
    // needs an ad, which exists only after the consent answer has come through idle().
    const request = unit.request();
    await idle();
    made[made.length - 1]!.emit('rewarded_loaded');
    await request;
  };
  return { unit, made, heard, listen, load, consent, ad: () => made[made.length - 1]! };
}

describe('AdMob rewarded unit', () => {
  test('requests that overlap share one load; while loaded a request says "Ad is already loaded."', async () => {
    const { unit, ad, listen, heard, made } = rewarded();
    expect(await outcome(unit.request())).toBe('fail: No ad unit is set.');
    await unit.setUnitId('unit-r');
    // Repeating the same identifier drops nothing, since setUnitId releases the slot only when the
    // identifier differs.
    await unit.setUnitId('unit-r');
    listen('loaded');

    const first = outcome(unit.request());
    const second = outcome(unit.request());
    await idle();
    expect(made).toHaveLength(1);
    // Both requests reach the slot's load(), but the second finds `loading` set and only joins
    // pendingLoads. One library load and one loaded event therefore settle both promises.
    expect(ad().loads).toBe(1);
    ad().emit('rewarded_loaded');
    expect(await Promise.all([first, second])).toEqual(['ok', 'ok']);
    expect(heard).toEqual(['loaded']);
    // The key is unchanged, so the loaded ad is kept and its flag turns the request into a
    // rejection. The interstitial unit resolves in the same situation.
    expect(await outcome(unit.request())).toBe('fail: Ad is already loaded.');
  });

  test('a failed load rejects with its own message and reports failed to load', async () => {
    const { unit, ad, listen, heard } = rewarded();
    await unit.setUnitId('unit-r');
    listen('failedToLoad', 'failedToPresent');
    const request = outcome(unit.request());
    await idle();
    // The phase "load" sends the error to the load branch, which rejects the waiting requests and
    // clears `loading`. Without that clearing the next request would wait for a load that has
    // already ended.
    ad().emit('error', adError('No fill.', 'load'));
    expect(await request).toBe('fail: No fill.');
    expect(heard).toEqual(['failedToLoad']);
    // a new request loads again
    void unit.request();
    await idle();
    // Unit and personalisation are the same, so the failed ad object is reused and its own load
    // count goes from 1 to 2.
    expect(ad().loads).toBe(2);
  });

  test('a show without a loaded ad says "Ad is not ready." and never reaches the library', async () => {
    const { unit, ad } = rewarded();
    expect(await outcome(unit.show())).toBe('fail: Ad is not ready.');
    await unit.setUnitId('unit-r');
    expect(await outcome(unit.show())).toBe('fail: Ad is not ready.');
    void unit.request();
    await idle();
    // The three refusals cover different states: no unit, a unit without an ad, and an ad still
    // loading. In each the slot rejects before calling the ad's show(), so `shows` stays 0.
    expect(await outcome(unit.show())).toBe('fail: Ad is not ready.');
    expect(ad().shows).toBe(0);
  });

  test('a shown ad reports presented, the reward and the dismissal, then may load again', async () => {
    const { unit, ad, listen, heard, load } = rewarded();
    await unit.setUnitId('unit-r');
    listen('presented', 'rewardEarned', 'dismissed', 'failedToPresent');
    await load();
    expect(await outcome(unit.show())).toBe('ok');
    // The ad's loaded flag stays true while it is on screen, so this call passes the readiness
    // check and is stopped by the slot's `showing` flag instead.
    expect(await outcome(unit.show())).toBe('fail: Ad is already showing.');
    ad().emit('opened');
    ad().emit('rewarded_earned_reward', { type: 'coins', amount: 1 });
    ad().emit('closed');
    expect(heard).toEqual(['presented', 'rewardEarned', 'dismissed']);
    void unit.request();
    await idle();
    // The closed event cleared `showing` and the ad is no longer loaded, so the same ad object
    // starts its second load.
    expect(ad().loads).toBe(2);
  });

  // The second row has no phase to go by: the slot then counts an error as a show failure only
  // when `showing` is set and no load is under way.
  test.each([
    ['marked as a show failure', adError('The ad can not be shown', 'show')],
    ['without a phase, while showing', adError('The ad can not be shown')],
  ])('an error %s reports failed to present', async (_n, error) => {
    const { unit, ad, listen, heard, load } = rewarded();
    await unit.setUnitId('unit-r');
    listen('failedToLoad', 'failedToPresent');
    await load();
    await unit.show();
    ad().emit('error', error);
    expect(heard).toEqual(['failedToPresent']);
  });

  test('a show that completes and then fails (an error, no opened, no closed) reports only failed to present; the ad is used up', async () => {
    const { unit, ad, load } = rewarded();
    await unit.setUnitId('unit-r');
    const heard: string[] = [];
    const events: RewardedAdEvent[] = ['presented', 'dismissed', 'failedToPresent', 'rewardEarned'];
    const listen = (tag: string) =>
      events.map((e) => unit.addListener(e, () => heard.push(`${tag} ${e}`)));
    const first = listen('first');
    await load();
    expect(await outcome(unit.show())).toBe('ok');
    // show() has already resolved, so the failure can reach the app only through the
    // failedToPresent event, not through the promise.
    ad().emit('error', adError('The ad failed to show.', 'show'));
    expect(heard).toEqual(['first failedToPresent']);
    // An error event also ends the ad's loaded state, so the refusal is "not ready" rather than
    // "already showing".
    expect(await outcome(unit.show())).toBe('fail: Ad is not ready.');

    // the first listeners removed one by one, the next ad's events reach only the new ones
    first.forEach((remove) => remove());
    listen('second');
    await load();
    expect(await outcome(unit.show())).toBe('ok');
    ad().emit('opened');
    ad().emit('rewarded_earned_reward', { type: 'coins', amount: 1 });
    ad().emit('closed');
    expect(heard).toEqual([
      'first failedToPresent',
      'second presented',
      'second rewardEarned',
      'second dismissed',
    ]);
  });

  test('a show the library refuses rejects with its message, and the ad may be shown again', async () => {
    const { unit, ad, load } = rewarded();
    await unit.setUnitId('unit-r');
    await load();
    ad().showFailure = new Error('Ad attempted to show but the current Activity was null.');
    expect(await outcome(unit.show())).toBe(
      'fail: Ad attempted to show but the current Activity was null.',
    );
    // The refused call reset `showing` and left the ad loaded, so a second show needs no new
    // request.
    ad().showFailure = null;
    expect(await outcome(unit.show())).toBe('ok');
  });

  test('removing all listeners inside a dismissal still lets that dismissal reach every listener', async () => {
    const { unit, ad, heard } = rewarded();
    await unit.setUnitId('unit-r');
    void unit.request();
    await idle();
    unit.addListener('dismissed', () => {
      heard.push('dismissed');
      unit.removeAllListeners();
    });
    unit.addListener('dismissed', () => heard.push('dismissed'));
    unit.addListener('rewardEarned', () => heard.push('rewardEarned'));
    ad().emit('closed');
    ad().emit('closed');
    ad().emit('rewarded_earned_reward');
    // The two entries come from the two dismissal listeners hearing the first close. The second
    // close and the reward find no listeners left.
    expect(heard).toEqual(['dismissed', 'dismissed']);
  });

  test('a new unit identifier replaces the ad and fails the loads of the old one', async () => {
    const { unit, made } = rewarded();
    await unit.setUnitId('unit-a');
    const pending = outcome(unit.request());
    await idle();
    // Changing the identifier releases the slot at once: the pending load is rejected and the old
    // ad destroyed. The ad for "unit-b" is made only by the next request.
    await unit.setUnitId('unit-b');
    expect(await pending).toBe('fail: The ad unit was changed before its ad loaded.');
    void unit.request();
    await idle();
    expect(made.map((a) => [a.unitId, a.destroyed])).toEqual([
      ['unit-a', true],
      ['unit-b', false],
    ]);
  });
});

describe('AdMob interstitial unit', () => {
  function interstitial(consent = new FakeConsent()) {
    const made: StandInAd[] = [];
    const unit = new AdmobInterstitialUnit(
      (id, personalised) => {
        const ad = new StandInAd(id, personalised);
        made.push(ad);
        return ad;
      },
      INTERSTITIAL_EVENTS,
      consent,
    );
    return { unit, made, ad: () => made[made.length - 1]! };
  }

  test('a request loads an ad of the unit with personalised ads, and while loaded completes at once', async () => {
    const { unit, made, ad } = interstitial();
    expect(await outcome(unit.request({ personalisedAds: true }))).toBe('fail: No ad unit is set.');
    await unit.setUnitId('unit-i');
    const first = outcome(unit.request({ personalisedAds: true }));
    const second = outcome(unit.request({ personalisedAds: true }));
    await idle();
    ad().emit('loaded');
    expect(await Promise.all([first, second])).toEqual(['ok', 'ok']);
    expect(await outcome(unit.request({ personalisedAds: true }))).toBe('ok');
    // Three accepted requests share the key "unit-i|true", so they end in one ad loaded once; the
    // third returned early because that ad was already loaded.
    expect(made.map((a) => [a.unitId, a.personalised, a.loads])).toEqual([['unit-i', true, 1]]);
  });

  test('a failed load rejects with its message', async () => {
    const { unit, ad } = interstitial();
    await unit.setUnitId('unit-i');
    const request = outcome(unit.request({ personalisedAds: true }));
    await idle();
    ad().emit('error', adError('Network error.', 'load'));
    expect(await request).toBe('fail: Network error.');
  });

  test('a show without a loaded ad says "Ad is not ready", without a full stop', async () => {
    const { unit } = interstitial();
    await unit.setUnitId('unit-i');
    expect(await outcome(unit.show())).toBe('fail: Ad is not ready');
  });

  test('a show completes when the ad is on screen, and fails when it cannot be presented', async () => {
    const { unit, ad } = interstitial();
    await unit.setUnitId('unit-i');
    const load = async () => {
      const request = unit.request({ personalisedAds: true });
      await idle();
      ad().emit('loaded');
      await request;
    };
    await load();
    let shown = 'pending';
    void outcome(unit.show()).then((o) => (shown = o));
    await idle();
    // A successful show call does not settle the unit's promise; the waiter stored in awaitingOpen
    // is resolved by the opened event.
    expect(shown).toBe('pending');
    ad().emit('opened');
    await idle();
    expect(shown).toBe('ok');
    // Clears the slot's `showing` flag. Left set, it would make the second show below fail as
    // already showing.
    ad().emit('closed');

    await load();
    const failed = outcome(unit.show());
    await idle();
    ad().emit('error', adError('The ad can not be shown', 'show'));
    expect(await failed).toBe('fail: The ad can not be shown');
  });
});

describe('consent before every request', () => {
  const declined = { canRequestAds: true, personalisedAds: false };
  const all = { canRequestAds: true, personalisedAds: true };
  const none = { canRequestAds: false, personalisedAds: false };

  // [case, the consent service's answer, what the rewarded ad is made with]
  test.each([
    ['not required', all, 'ok personalised=true'],
    ['declined personalisation', declined, 'ok personalised=false'],
    ['not given (the library says no ads)', none, `fail: ${ADS_NOT_ALLOWED}`],
    ['service fails', 'fail' as const, `fail: ${ADS_NOT_ALLOWED}`],
  ])('rewarded, consent %s', async (_case, answer, expected) => {
    const consent = new FakeConsent();
    consent.answer = answer;
    const { unit, made } = rewarded(consent);
    await unit.setUnitId('unit-r');
    const request = outcome(unit.request());
    await idle();
    // Optional because the refused rows never make an ad; there the request has already failed
    // without any event.
    made[0]?.emit('rewarded_loaded');
    const result = await request;
    expect(made[0] ? `${result} personalised=${made[0].personalised}` : result).toBe(expected);
  });

  // An ad is personalised only if both the caller and the consent answer allow it: asked true with
  // consent false gives [false]. An empty list means that no ad was made.
  test.each([
    ['not required', all, true, [true]],
    ['not required, a request without personalisation', all, false, [false]],
    ['declined personalisation', declined, true, [false]],
    ['not given', none, true, []],
    ['service fails', 'fail' as const, true, []],
  ])('interstitial, consent %s', async (_case, answer, asked, madeWith) => {
    const consent = new FakeConsent();
    consent.answer = answer;
    const made: StandInAd[] = [];
    const unit = new AdmobInterstitialUnit(
      (id, personalised) => {
        made.push(new StandInAd(id, personalised));
        return made[made.length - 1]!;
      },
      INTERSTITIAL_EVENTS,
      consent,
    );
    await unit.setUnitId('unit-i');
    // Not awaited, as no loaded event is emitted and an allowed request stays pending. The catch
    // absorbs the rejection of the refused rows.
    void unit.request({ personalisedAds: asked }).catch(() => {});
    await idle();
    expect(made.map((a) => a.personalised)).toEqual(madeWith);
  });

  test('while the consent form is open no ad is made; the answer lets the waiting request load', async () => {
    const consent = new FakeConsent();
    consent.answer = 'hold';
    const { unit, made, ad } = rewarded(consent);
    await unit.setUnitId('unit-r');
    const request = outcome(unit.request());
    await idle();
    // The request is still waiting inside the consent step, which comes before the ad is created.
    expect(made).toHaveLength(0);
    consent.release(declined);
    await idle();
    ad().emit('rewarded_loaded');
    expect(await request).toBe('ok');
    expect(made.map((a) => a.personalised)).toEqual([false]);
  });

  test('a refused request asks again next time; a changed choice makes a new ad', async () => {
    const consent = new FakeConsent();
    consent.answer = none;
    const { unit, made, load } = rewarded(consent);
    await unit.setUnitId('unit-r');
    expect(await outcome(unit.request())).toBe(`fail: ${ADS_NOT_ALLOWED}`);
    consent.answer = all;
    await load();
    // A refusal is not remembered: each of the two requests asked the consent service again.
    expect(consent.gatherings).toBe(2);
    consent.answer = declined;
    void unit.request();
    await idle();
    // The key went from "unit-r|true" to "unit-r|false", so the loaded personalised ad was
    // destroyed and replaced. Had it been kept, the request would have failed as already loaded.
    expect(made.map((a) => [a.personalised, a.destroyed])).toEqual([
      [true, true],
      [false, false],
    ]);
  });
});
