import {
  AD_ALREADY_LOADED,
  AdFailure,
  INTERSTITIAL_NOT_READY,
  REWARDED_NOT_READY,
  adFailureKind,
} from './ads.types';

// The two "not ready" texts differ by a full stop and take different paths.
test.each([
  [AD_ALREADY_LOADED, 'alreadyLoaded'],
  [REWARDED_NOT_READY, 'notReady'],
  [INTERSTITIAL_NOT_READY, 'interstitialNotReady'],
  ['No fill.', 'other'],
] as const)('an ad failure "%s" is of the kind %s', (text, kind) => {
  expect(adFailureKind(new AdFailure(text))).toBe(kind);
});

test('a plain error, even with a fixed text, is of the kind other', () => {
  expect(adFailureKind(new Error(REWARDED_NOT_READY))).toBe('other');
});
