import { ALL_ADS, type ConsentService } from './consent.types';

/** The web build's simulated network serves no real ads and gathers nothing. */
export const adConsent: ConsentService = {
  gather: () => Promise.resolve(ALL_ADS),
  privacyOptionsRequired: () => Promise.resolve(false),
  showPrivacyOptions: () => Promise.resolve(),
};
