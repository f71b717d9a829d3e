import type { DebugLog } from '../debugLog';
import { NO_ADS, type AdConsent, type ConsentService } from './consent.types';

// Consent over the ad library's UMP calls (its `AdsConsent`). The library is wired in
// consent.native.ts; this file holds the decisions, so they can be tested with a stand-in.

/** The library's consent information, as far as the app reads it. */
export interface UmpInfo {
  status: string; // 'UNKNOWN' | 'REQUIRED' | 'NOT_REQUIRED' | 'OBTAINED'
  canRequestAds: boolean;
  privacyOptionsRequirementStatus: string; // 'UNKNOWN' | 'REQUIRED' | 'NOT_REQUIRED'
}

/** The purposes (IAB TCF) that personalised ads need; the library decodes them for us. */
export interface UmpChoices {
  storeAndAccessInformationOnDevice: boolean;
  createAPersonalisedAdsProfile: boolean;
  selectPersonalisedAds: boolean;
}

/** What the service needs of the library's `AdsConsent`. */
export interface UmpApi {
  /** Updates the information and shows the consent form where it is required. */
  gatherConsent(): Promise<UmpInfo>;
  /** Updates the information only (no form). */
  requestInfoUpdate(): Promise<UmpInfo>;
  /** The information of the last session, kept on the device. */
  getConsentInfo(): Promise<UmpInfo>;
  showPrivacyOptionsForm(): Promise<UmpInfo>;
  getGdprApplies(): Promise<boolean>;
  getUserChoices(): Promise<UmpChoices>;
}

export class UmpConsent implements ConsentService {
  private info: UmpInfo | null = null;
  private known: AdConsent | null = null;
  private gathering: Promise<AdConsent> | null = null;

  /** `ump` is asked for at the first use: loading the library is left until ads are wanted. */
  constructor(
    private readonly ump: () => UmpApi,
    private readonly log: DebugLog,
  ) {}

  gather(): Promise<AdConsent> {
    if (this.known) return Promise.resolve(this.known);
    if (!this.gathering) {
      this.gathering = this.run().finally(() => {
        this.gathering = null;
      });
    }
    return this.gathering;
  }

  async privacyOptionsRequired(): Promise<boolean> {
    if (!this.info) {
      // Only asks whether the entry to change the choice is due: no form is shown here. Offline,
      // the last session's answer (kept on the device) has to do.
      const info =
        (await this.attempt('consent information', (ump) => ump.requestInfoUpdate())) ??
        (await this.attempt('stored consent', (ump) => ump.getConsentInfo()));
      // A gathering may have finished meanwhile; its answer is the newer one.
      this.info = this.info ?? info;
    }
    return this.info?.privacyOptionsRequirementStatus === 'REQUIRED';
  }

  async showPrivacyOptions(): Promise<void> {
    const info = await this.ump().showPrivacyOptionsForm();
    this.info = info;
    this.known = info.canRequestAds ? await this.decide(info) : null;
  }

  private async run(): Promise<AdConsent> {
    // A failed update (offline, say) may still leave the last session's answer in force.
    const info =
      (await this.attempt('consent gathering', (ump) => ump.gatherConsent())) ??
      (await this.attempt('stored consent', (ump) => ump.getConsentInfo()));
    if (info) this.info = info;
    if (!info?.canRequestAds) {
      this.log.line('[ads] the privacy choices do not allow ad requests yet');
      return NO_ADS;
    }
    const consent = await this.decide(info);
    this.known = consent;
    return consent;
  }

  /** Personalised only where consent is not needed, or where the user gave it for ads. */
  private async decide(info: UmpInfo): Promise<AdConsent> {
    if (info.status === 'NOT_REQUIRED') return { canRequestAds: true, personalisedAds: true };
    const applies = await this.attempt('consent region', (ump) => ump.getGdprApplies());
    if (applies === false) return { canRequestAds: true, personalisedAds: true };
    const choices = await this.attempt('consent choices', (ump) => ump.getUserChoices());
    const personalisedAds =
      choices !== null &&
      choices.storeAndAccessInformationOnDevice &&
      choices.createAPersonalisedAdsProfile &&
      choices.selectPersonalisedAds;
    return { canRequestAds: true, personalisedAds };
  }

  private async attempt<T>(what: string, call: (ump: UmpApi) => Promise<T>): Promise<T | null> {
    try {
      return await call(this.ump());
    } catch (error) {
      this.log.line(`[ads] ${what} failed: ${error instanceof Error ? error.message : error}`);
      return null;
    }
  }
}
