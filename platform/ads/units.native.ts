import type { AdEventsListener, InterstitialAd, RewardedAd } from 'react-native-google-mobile-ads';

import {
  AdmobInterstitialUnit,
  AdmobRewardedUnit,
  type AdmobEventNames,
  type NativeFullScreenAd,
} from './admobUnits';
import type { ServerSideVerification } from './ads.types';
import { adConsent } from './consent.native';

// Android runs on AdMob, local runs included: the unit identifiers default to AdMob's published
// test units (backend/settings.ts) and the app id to its test app (app.config.ts), so a
// development build shows real test ads through the same code path as the release.
//
// The library is required at the first ad the consent allows, not when this file loads: the
// app starts without it, and the SDK is initialised only once the user's choices permit ads.
type Library = typeof import('react-native-google-mobile-ads');
// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use
const library = (): Library => require('react-native-google-mobile-ads') as Library;

let initialised = false;
/** The SDK is started once, before the first ad; it queues requests made while it starts. */
function initialiseOnce(lib: Library): void {
  if (initialised) return;
  initialised = true;
  lib
    .default()
    .initialize()
    .catch(() => {
      initialised = false;
    });
}

function wrap<T extends RewardedAd | InterstitialAd>(
  ad: T,
  addAll: (ad: T, listener: AdEventsListener<never>) => () => void,
): NativeFullScreenAd {
  return {
    get loaded() {
      return ad.loaded;
    },
    load: () => ad.load(),
    show: () => ad.show(),
    onEvent: (listener) => addAll(ad, ({ type, payload }) => listener(type, payload)),
    destroy: () => ad.destroy(),
  };
}

const requestOptions = (personalisedAds: boolean, verification?: ServerSideVerification) => ({
  requestNonPersonalizedAdsOnly: !personalisedAds,
  // the network passes both back, as they are, in its verification callback
  ...(verification ? { serverSideVerificationOptions: verification } : {}),
});

/** The library's event names, read when an event arrives: the library is loaded by then. */
function eventNames(
  loaded: (lib: Library) => string,
  earnedReward?: (lib: Library) => string,
): AdmobEventNames {
  const names: AdmobEventNames = {
    get loaded() {
      return loaded(library());
    },
    get error() {
      return library().AdEventType.ERROR;
    },
    get opened() {
      return library().AdEventType.OPENED;
    },
    get closed() {
      return library().AdEventType.CLOSED;
    },
  };
  if (earnedReward) {
    Object.defineProperty(names, 'earnedReward', { get: () => earnedReward(library()) });
  }
  return names;
}

export const rewardedAdUnit = new AdmobRewardedUnit(
  (unitId, personalisedAds, verification) => {
    const lib = library();
    initialiseOnce(lib);
    return wrap(
      lib.RewardedAd.createForAdRequest(unitId, requestOptions(personalisedAds, verification)),
      (ad, l) => ad.addAdEventsListener(l),
    );
  },
  // A rewarded ad reports its load under its own event name, not AdEventType.LOADED.
  eventNames(
    (lib) => lib.RewardedAdEventType.LOADED,
    (lib) => lib.RewardedAdEventType.EARNED_REWARD,
  ),
  adConsent,
);

export const interstitialAdUnit = new AdmobInterstitialUnit(
  (unitId, personalisedAds) => {
    const lib = library();
    initialiseOnce(lib);
    return wrap(
      lib.InterstitialAd.createForAdRequest(unitId, requestOptions(personalisedAds)),
      (ad, l) => ad.addAdEventsListener(l),
    );
  },
  eventNames((lib) => lib.AdEventType.LOADED),
  adConsent,
);
