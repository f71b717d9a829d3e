import type { AppServices } from '../../ui/services.types';
import { paths, textField } from '../../backend/tree';
import { ScreenModel, type Mover, type ScreenState } from '../../ui/screenModel';

export type HelpOverlay = 'offline';

export interface HelpState extends ScreenState {
  readonly overlays: readonly HelpOverlay[];
  readonly notice: string;
  /** The "Privacy settings" line: shown only where the consent form says a way back is due. */
  readonly privacySettings: boolean;
}

export const PRIVACY_SETTINGS = 'Privacy settings';

export const DEFAULT_HELP_NOTICE =
  'PS: You can always reach us through our Instagram page. Search for "@zorvi.app."';

export interface Question {
  readonly question: string;
  readonly answer: string;
}

export const QUESTIONS: readonly Question[] = [
  {
    question: 'How does sharing the app help me?',
    answer:
      'Zorvi coins get their value from the people who use them. The more users the app has, the more every coin is worth, so each new user means more money for everyone, you included. Sharing is always your choice: nobody has to share the app to earn.',
  },
  {
    question: 'Why should I trust you?',
    answer:
      'We are a small team that wants earning online to be simple and fair. We say openly how coins are earned and what they are worth, every transfer request is handled by a person on our team, and we keep improving the app with what you tell us.',
  },
  {
    question: 'How much money can I make?',
    answer:
      'There is no limit. Watch as many ads as you like. We added the game for those who would otherwise put off earning, and even a lost game gives you back half of what you spent on it.',
  },
  {
    question: 'Is there a light theme?',
    answer:
      'No. Zorvi started out with a light theme, and after many changes we settled on the dark one you see now.',
  },
  {
    question: 'Can I make a video about Zorvi?',
    answer:
      'Yes, please do! Tag us as @zorvi.app on Instagram and on other platforms so we can see it.',
  },
  {
    question: 'What should I do when ads do not load?',
    answer:
      'This happens rarely and lies with the ad network, not with your account. Try again in a moment, or close the app and open it again.',
  },
];

/** The help screen: how to reach us, the help notice and the usual questions. */
export class HelpModel extends ScreenModel<HelpState> {
  constructor(
    private readonly services: AppServices,
    nav: Mover,
  ) {
    super({ overlays: [], notice: DEFAULT_HELP_NOTICE, privacySettings: false }, nav);
  }

  protected opening(): void {
    const { backend, network } = this.services;
    this.own(
      backend.subscribe(paths.notices, (s) =>
        this.update({ notice: textField(s.value, 'help') ?? '' }),
      ),
    );
    this.startConnectionWatch(network);
    this.checkPrivacySettings();
  }

  /** "Privacy settings": the ad consent form, to change the choice made there. */
  privacySettings(): void {
    const { consent, log } = this.services;
    consent.showPrivacyOptions().then(
      () => this.checkPrivacySettings(),
      (error: unknown) =>
        log.line(`[help] the privacy settings could not be shown: ${String(error)}`),
    );
  }

  private checkPrivacySettings(): void {
    this.services.consent.privacyOptionsRequired().then(
      (required) => this.update({ privacySettings: required }),
      () => this.update({ privacySettings: false }),
    );
  }

  /** OPEN MAIL APP: the address only; whether a mail app took it is not our concern. */
  openMail(): void {
    const { links, settings, log } = this.services;
    links
      .open(`mailto:${settings.supportMailbox}`)
      .catch(() => log.line('[help] no app took the mail link'));
  }
}
