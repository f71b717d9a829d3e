import type { AdConsent, ConsentService } from '../platform/ads/consent.types';

/**
 * The user's privacy choices, as a test sets them: `answer` is what the next gathering gives
 * (or 'fail' for a service that breaks, or 'hold' to answer later with `release`).
 */
export class FakeConsent implements ConsentService {
  answer: AdConsent | 'fail' | 'hold' = { canRequestAds: true, personalisedAds: true };
  optionsRequired = false;
  /** What the privacy options form turns the answer into. */
  afterOptions: AdConsent | null = null;
  gatherings = 0;
  formsShown = 0;
  private held: ((c: AdConsent) => void)[] = [];

  gather(): Promise<AdConsent> {
    this.gatherings += 1;
    const answer = this.answer;
    if (answer === 'fail') return Promise.reject(new Error('consent failed'));
    if (answer === 'hold') return new Promise((resolve) => this.held.push(resolve));
    return Promise.resolve(answer);
  }

  release(answer: AdConsent): void {
    this.held.splice(0).forEach((r) => r(answer));
  }

  privacyOptionsRequired(): Promise<boolean> {
    return Promise.resolve(this.optionsRequired);
  }

  showPrivacyOptions(): Promise<void> {
    this.formsShown += 1;
    if (this.afterOptions) this.answer = this.afterOptions;
    return Promise.resolve();
  }
}
