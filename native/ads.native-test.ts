/* eslint-disable @typescript-eslint/no-require-imports -- each test loads the modules afresh */
import type { DeviceEventEmitter as Emitter } from 'react-native';

import type * as Halves from './halves';
import type * as Consent from '../platform/ads/consent.native';
import type * as Units from '../platform/ads/units.native';
import { ADS_NOT_ALLOWED } from '../platform/ads/ads.types';
import { idle } from '../testing/fakes';

// The ad units over react-native-google-mobile-ads' own JavaScript (its consent API and its
// TCF decoding included), with only the Android modules faked. Each test loads the units
// afresh (they, and the consent they gathered, live for the whole app); the units require the
// library lazily, so the fresh registry must stay the current one: resetModules, not
// isolateModules.
function load() {
  jest.resetModules();
  const loaded = {
    halves: require('./halves') as typeof Halves,
    units: require('../platform/ads/units.native') as typeof Units,
    events: require('react-native').DeviceEventEmitter as typeof Emitter,
  };
  const { halves, events } = loaded;
  const { native } = halves;
  // The library's own event bookkeeping with its app module is left out of the logs.
  const adCalls = () => native.log.filter((c) => !c.startsWith('RNAppModule.'));
  /** An event of the native ad, as the Android module sends it. */
  const emit = (kind: 'rewarded' | 'interstitial', call: string, type: string, extra = {}) => {
    const [requestId, adUnitId] = native.args[call]!.at(-1)!;
    events.emit(`rnapp_google_mobile_ads_${kind}_event`, {
      requestId,
      adUnitId,
      body: { type, ...extra },
    });
  };
  return { ...loaded, native, emit, adCalls };
}

const LOAD = 'RNGoogleMobileAdsRewardedModule.rewardedLoad';
const INTERSTITIAL_LOAD = 'RNGoogleMobileAdsInterstitialModule.interstitialLoad';

test('a rewarded ad: consent first, then the SDK, the load, the show and its events', async () => {
  const { units, native, emit, adCalls } = load();
  const unit = units.rewardedAdUnit;
  const heard: string[] = [];
  for (const e of ['loaded', 'presented', 'rewardEarned', 'dismissed'] as const) {
    unit.addListener(e, () => heard.push(e));
  }
  await unit.setUnitId('ca-app-pub-3940256099942544/5224354917');
  expect(adCalls()).toEqual([]);

  const request = unit.request();
  await idle();
  expect(adCalls()).toEqual([
    'RNGoogleMobileAdsConsentModule.requestInfoUpdate',
    'RNGoogleMobileAdsConsentModule.loadAndShowConsentFormIfRequired',
    'RNGoogleMobileAdsModule.initialize',
    LOAD,
  ]);
  expect(native.args[LOAD]![0]![2]).toEqual(
    expect.objectContaining({ requestNonPersonalizedAdsOnly: false }),
  );
  emit('rewarded', LOAD, 'rewarded_loaded');
  await request;
  await expect(unit.request()).rejects.toThrow('Ad is already loaded.');

  await unit.show();
  expect(native.calls('RNGoogleMobileAdsRewardedModule.rewardedShow')).toHaveLength(1);
  emit('rewarded', LOAD, 'opened');
  emit('rewarded', LOAD, 'rewarded_earned_reward', { data: { type: 'coins', amount: 1 } });
  emit('rewarded', LOAD, 'closed');
  expect(heard).toEqual(['loaded', 'presented', 'rewardEarned', 'dismissed']);
  await expect(unit.show()).rejects.toThrow('Ad is not ready.');
});

test("server-side verification: each attempt's account and custom data go with its own ad's load", async () => {
  const { units, native, emit } = load();
  const unit = units.rewardedAdUnit;
  await unit.setUnitId('ca-app-pub-3940256099942544/5224354917');
  const first = unit.request({ verification: { userId: 'u1', customData: '5-3-2026:a1' } });
  await idle();
  expect(native.args[LOAD]![0]![2]).toEqual(
    expect.objectContaining({
      serverSideVerificationOptions: { userId: 'u1', customData: '5-3-2026:a1' },
    }),
  );
  emit('rewarded', LOAD, 'rewarded_loaded');
  await first;
  // an ad loaded for another attempt is not this attempt's: it loads anew
  void unit.request({ verification: { userId: 'u1', customData: '5-3-2026:a2' } });
  await idle();
  expect(native.args[LOAD]).toHaveLength(2);
  expect(native.args[LOAD]![1]![2]).toEqual(
    expect.objectContaining({
      serverSideVerificationOptions: { userId: 'u1', customData: '5-3-2026:a2' },
    }),
  );
});

test('declined personalisation (no purposes in the TC string): non-personalised ads', async () => {
  const { units, native, halves } = load();
  native.answers['RNGoogleMobileAdsConsentModule.loadAndShowConsentFormIfRequired'] = () =>
    Promise.resolve(halves.consentInfo('OBTAINED', true, 'REQUIRED'));
  native.answers['RNGoogleMobileAdsConsentModule.getGdprApplies'] = () => Promise.resolve(true);
  await units.interstitialAdUnit.setUnitId('ca-app-pub-3940256099942544/1033173712');
  void units.interstitialAdUnit.request({ personalisedAds: true });
  await idle();
  expect(native.args[INTERSTITIAL_LOAD]![0]![2]).toEqual(
    expect.objectContaining({ requestNonPersonalizedAdsOnly: true }),
  );
});

test('consent that cannot be gathered: no SDK start, no ad request, a clear message', async () => {
  const { units, native } = load();
  native.answers['RNGoogleMobileAdsConsentModule.requestInfoUpdate'] = () =>
    Promise.reject(new Error('Error while connecting to UMP server'));
  native.answers['RNGoogleMobileAdsConsentModule.getConsentInfo'] = () =>
    Promise.resolve({
      status: 'UNKNOWN',
      canRequestAds: false,
      privacyOptionsRequirementStatus: 'UNKNOWN',
      isConsentFormAvailable: false,
    });
  await units.rewardedAdUnit.setUnitId('unit-r');
  await expect(units.rewardedAdUnit.request()).rejects.toThrow(ADS_NOT_ALLOWED);
  expect(native.calls('RNGoogleMobileAdsModule')).toEqual([]);
  expect(native.calls('RNGoogleMobileAdsRewarded')).toEqual([]);
});

test('an interstitial: its load error carries the SDK message; its show completes when on screen', async () => {
  const { units, native, emit } = load();
  const unit = units.interstitialAdUnit;
  await unit.setUnitId('unit-i');
  const failed = unit.request({ personalisedAds: true });
  await idle();
  emit('interstitial', INTERSTITIAL_LOAD, 'error', {
    error: { code: 'no-fill', message: 'No ad to show.' },
  });
  await expect(failed).rejects.toThrow('No ad to show.');

  const request = unit.request({ personalisedAds: true });
  await idle();
  emit('interstitial', INTERSTITIAL_LOAD, 'loaded');
  await request;
  let shown = false;
  const show = unit.show().then(() => (shown = true));
  await idle();
  expect(native.calls('RNGoogleMobileAdsInterstitialModule.interstitialShow')).toHaveLength(1);
  expect(shown).toBe(false);
  emit('interstitial', INTERSTITIAL_LOAD, 'opened');
  await show;
  expect(shown).toBe(true);
});

test('"Privacy settings": the entry shows where the library says so, and opens its form', async () => {
  const { native, halves } = load();
  const { adConsent } = require('../platform/ads/consent.native') as typeof Consent;
  native.answers['RNGoogleMobileAdsConsentModule.requestInfoUpdate'] = () =>
    Promise.resolve(halves.consentInfo('OBTAINED', true, 'REQUIRED'));
  expect(await adConsent.privacyOptionsRequired()).toBe(true);
  await adConsent.showPrivacyOptions();
  expect(native.calls('RNGoogleMobileAdsConsentModule')).toEqual([
    'RNGoogleMobileAdsConsentModule.requestInfoUpdate',
    'RNGoogleMobileAdsConsentModule.showPrivacyOptionsForm',
    'RNGoogleMobileAdsConsentModule.getGdprApplies',
  ]);
});
