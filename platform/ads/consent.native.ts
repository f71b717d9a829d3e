import type { AdsConsentInterface } from 'react-native-google-mobile-ads';

import { systemLog } from '../debugLog';
import { UmpConsent, type UmpApi } from './umpConsent';

// Required at the launch's consent update (after the first screen is committed), an ad
// request or a privacy question, never before the first screen: the ad library and its native
// modules stay unloaded until then.
const adsConsent = (): AdsConsentInterface =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use
  (require('react-native-google-mobile-ads') as typeof import('react-native-google-mobile-ads'))
    .AdsConsent;

const ump = (): UmpApi => {
  const c = adsConsent();
  return {
    gatherConsent: () => c.gatherConsent(),
    requestInfoUpdate: () => c.requestInfoUpdate(),
    getConsentInfo: () => c.getConsentInfo(),
    showPrivacyOptionsForm: () => c.showPrivacyOptionsForm(),
    getGdprApplies: () => c.getGdprApplies(),
    getUserChoices: () => c.getUserChoices(),
  };
};

export const adConsent = new UmpConsent(ump, systemLog);
