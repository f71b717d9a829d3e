// The user's privacy choices as the ad units need them. AdMob requires consent to be gathered
// (Google's UMP form) in the EEA and the UK before ads are requested. The app brings it up to
// date at each launch once the first screen is committed (app/start.tsx), and the units ask
// for it again at their first request if that has not finished by then; nothing of it runs
// before the first screen is committed.

/** What the ad network may be asked for. */
export interface AdConsent {
  /** False: no ad may be requested (the library says consent is missing or unknown). */
  readonly canRequestAds: boolean;
  /** False: only non-personalised ads, whatever the request would otherwise allow. */
  readonly personalisedAds: boolean;
}

export const NO_ADS: AdConsent = { canRequestAds: false, personalisedAds: false };
export const ALL_ADS: AdConsent = { canRequestAds: true, personalisedAds: true };

export interface ConsentService {
  /**
   * Gathers consent where the user's region needs it, showing the consent form if required.
   * One gathering at a time; an answer that allows ads is kept for the session, one that does
   * not is asked again at the next call. Never rejects: a failure that leaves the choice
   * unknown answers `NO_ADS`.
   */
  gather(): Promise<AdConsent>;
  /** Whether the user must be offered a way to change the choice; false when it cannot be told. */
  privacyOptionsRequired(): Promise<boolean>;
  /** The form to change the choice; later ad requests follow the new answer. */
  showPrivacyOptions(): Promise<void>;
}
