import MobileAds, {
  AdEventType,
  InterstitialAd,
  RewardedAd,
  RewardedAdEventType,
  type AdEventsListener,
} from 'react-native-google-mobile-ads';

import { AdmobInterstitialUnit, AdmobRewardedUnit, type NativeFullScreenAd } from './admobUnits';

// Android runs on AdMob, local runs included: the unit identifiers default to AdMob's published
// test units (backend/settings.ts) and the app id to its test app (app.config.ts), so a
// development build shows real test ads through the same code path as the release.

let initialised = false;
/** The SDK is started once, before the first ad; it queues requests made while it starts. */
function initialiseOnce(): void {
  if (initialised) return;
  initialised = true;
  MobileAds()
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

export const rewardedAdUnit = new AdmobRewardedUnit(
  (unitId) => {
    initialiseOnce();
    return wrap(RewardedAd.createForAdRequest(unitId), (ad, l) => ad.addAdEventsListener(l));
  },
  {
    // A rewarded ad reports its load under its own event name, not AdEventType.LOADED.
    loaded: RewardedAdEventType.LOADED,
    earnedReward: RewardedAdEventType.EARNED_REWARD,
    error: AdEventType.ERROR,
    opened: AdEventType.OPENED,
    closed: AdEventType.CLOSED,
  },
);

export const interstitialAdUnit = new AdmobInterstitialUnit(
  (unitId, personalisedAds) => {
    initialiseOnce();
    return wrap(
      InterstitialAd.createForAdRequest(unitId, {
        requestNonPersonalizedAdsOnly: !personalisedAds,
      }),
      (ad, l) => ad.addAdEventsListener(l),
    );
  },
  {
    loaded: AdEventType.LOADED,
    error: AdEventType.ERROR,
    opened: AdEventType.OPENED,
    closed: AdEventType.CLOSED,
  },
);
