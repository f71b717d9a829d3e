import { ControllableBackend } from '../../testing/controllableBackend';
import { FakeConsent } from '../../testing/fakeConsent';
import { fakeServices, idle, RecordingMover } from '../../testing/fakes';
import { AdScreenModel } from '../../screens/earning/adScreenModel';
import { ADS_NOT_ALLOWED } from './ads.types';
import { AdmobRewardedUnit, type NativeFullScreenAd } from './admobUnits';
import type { AdConsent } from './consent.types';

// The ad screen over the real AdMob unit, with the consent service faked: what a user sees for
// each answer the consent form can give. The stand-in ad fills every request and, watched to
// the end, pays its reward, so only the consent decides.
class FillingAd implements NativeFullScreenAd {
  loaded = false;
  private listener: ((type: string, payload: unknown) => void) | null = null;
  constructor(readonly personalised: boolean) {}
  load() {
    void Promise.resolve().then(() => this.emit('rewarded_loaded'));
  }
  show() {
    return Promise.resolve();
  }
  watchToEnd() {
    this.emit('opened');
    this.emit('rewarded_earned_reward');
    this.emit('closed');
  }
  onEvent(listener: (type: string, payload: unknown) => void) {
    this.listener = listener;
    return () => (this.listener = null);
  }
  destroy() {}
  private emit(type: string) {
    if (type === 'rewarded_loaded') this.loaded = true;
    if (type === 'closed') this.loaded = false;
    this.listener?.(type, undefined);
  }
}

function open(answer: AdConsent | 'fail' | 'hold') {
  const consent = new FakeConsent();
  consent.answer = answer;
  const made: FillingAd[] = [];
  const unit = new AdmobRewardedUnit(
    (_id, personalised) => {
      made.push(new FillingAd(personalised));
      return made[made.length - 1]!;
    },
    {
      loaded: 'rewarded_loaded',
      earnedReward: 'rewarded_earned_reward',
      error: 'error',
      opened: 'opened',
      closed: 'closed',
    },
    consent,
  );
  const backend = new ControllableBackend({
    users: { u1: { Name: 'Ann', Balance: 10 } },
    basic: { data: { crate: 1 }, PS: {} },
  });
  backend.signInAs('u1');
  const s = fakeServices({ backend, rewardedAd: unit as never, consent });
  const model = new AdScreenModel(s, new RecordingMover());
  model.start();
  const attempt = async () => {
    model.watchAd();
    model.continueAttempt();
    await idle();
  };
  const watch = async () => {
    made.at(-1)?.watchToEnd();
    await idle();
  };
  return {
    s,
    model,
    made,
    consent,
    attempt,
    watch,
    balance: () => backend.read('users/u1/Balance'),
  };
}

test.each([
  ['not required (or given for personalised ads)', { canRequestAds: true, personalisedAds: true }],
  ['declined for personalised ads', { canRequestAds: true, personalisedAds: false }],
])('consent %s: the ad shows and pays its coin', async (_case, answer) => {
  const { attempt, watch, made, balance, model, s } = open(answer);
  await idle();
  await attempt();
  expect(made.map((a) => a.personalised)).toEqual([answer.personalisedAds]);
  await watch();
  expect(balance()).toBe(11);
  expect(model.getState().overlays).toContain('congrats');
  expect(s.alert.shown).toEqual([]);
});

test.each([
  ['not given (the library allows no ads)', { canRequestAds: false, personalisedAds: false }],
  ['failing', 'fail' as const],
])(
  'consent %s: no ad is requested; the user is told, and the attempt still counts',
  async (_c, answer) => {
    const { attempt, made, balance, model, s } = open(answer);
    await idle();
    await attempt();
    expect(made).toEqual([]);
    expect(s.alert.shown).toEqual([`${ADS_NOT_ALLOWED}\nTry Again`]);
    expect(model.getState().overlays).not.toContain('wait');
    expect(balance()).toBe(10);
    expect(s.backend.read('rawData/adsrequest/request')).toBe(1);
  },
);

test('consent required: the wait overlay stays while the form is up, and the ad follows the answer', async () => {
  const { attempt, watch, made, balance, model, consent } = open('hold');
  await idle();
  await attempt();
  expect(made).toEqual([]);
  expect(model.getState().overlays).toContain('wait');
  consent.release({ canRequestAds: true, personalisedAds: false });
  await idle();
  expect(made.map((a) => a.personalised)).toEqual([false]);
  await watch();
  expect(balance()).toBe(11);
});
