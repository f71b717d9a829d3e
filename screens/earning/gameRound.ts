import { failureText, type Backend } from '../../backend/backend';
import { dayKey, paths, statCounters, type DayKey } from '../../backend/tree';
import type { InterstitialAdUnit } from '../../platform/ads/ads.types';
import type { Clock } from '../../platform/clock';
import type { DebugConsole } from '../../platform/debugConsole';
import type { RandomSource } from '../../platform/random';
import type { Timer } from '../../platform/timer';

/**
 * One odd-or-even round, owned by the game screen. The player stakes 2 coins on a parity, the
 * computer draws 1..9, the player picks 1..9 and the parity of the sum decides: a won round pays
 * 4, a lost one 1 (+2 or −1 in all). An interstitial ad is prepared at every parity tap and
 * shown after every round.
 *
 * The screen draws its five overlays from the flags below and forwards taps to the operations;
 * `onChange` fires after every single change, so an overlay that opens later lies on top.
 */
export type Parity = 'Odd' | 'Even';

export interface RoundState {
  /** The last choice; kept after the round closes. */
  readonly parity: Parity | '';
  readonly computerNumber: number | undefined;
  readonly playerNumber: number | undefined;
  readonly total: number | undefined;
  /** A parity was chosen and no number picked yet. */
  readonly choicePending: boolean;
  /** A number was picked and the round is not closed yet. */
  readonly numberTaken: boolean;
  readonly parityOverlayOpen: boolean;
  readonly choosingOverlayOpen: boolean;
  readonly numberPadOpen: boolean;
  readonly wonOverlayOpen: boolean;
  readonly lostOverlayOpen: boolean;
}

export const initialRound: RoundState = {
  parity: '',
  computerNumber: undefined,
  playerNumber: undefined,
  total: undefined,
  choicePending: false,
  numberTaken: false,
  parityOverlayOpen: false,
  choosingOverlayOpen: false,
  numberPadOpen: false,
  wonOverlayOpen: false,
  lostOverlayOpen: false,
};

export interface RoundServices {
  backend: Backend;
  interstitialAd: InterstitialAdUnit;
  timer: Timer;
  random: RandomSource;
  clock: Clock;
  console: DebugConsole;
}

/** How long the computer "chooses" before the number pad opens. */
export const CHOOSING_MS = 800;
export const STAKE = 2;
const WIN_PAYOUT = 4;
const LOSS_PAYOUT = 1;
/** Stamped on the account with every result: the operators read it as the game's version. */
const GAME_VERSION = 25.1;
/** The one show failure that counts as a skipped ad; "Ad is not ready." (full stop) does not. */
const AD_NOT_READY = 'Ad is not ready';

/** ⌊9r⌋ + 1: each of 1..9 equally likely for a uniform r in [0, 1). */
export const drawNumber = (r: number): number => Math.floor(9 * r) + 1;

export const isWon = (parity: Parity, total: number): boolean =>
  (total % 2 === 0) === (parity === 'Even');

export class GameRound {
  private current: RoundState = initialRound;
  private ended = false;

  /**
   * `uid` is the signed-in account, read when the screen opened. Without one there is no
   * account to stake from or credit, so the account's paths are never written.
   */
  constructor(
    private readonly services: RoundServices,
    private readonly uid: string | null,
    private readonly interstitialUnitId: string,
    private readonly onChange: (state: RoundState) => void = () => {},
  ) {}

  get state(): RoundState {
    return this.current;
  }

  /**
   * The screen ended: nothing is shown any more, but writes already started, or waiting on a
   * completion, still go ahead.
   */
  end(): void {
    this.ended = true;
  }

  openParityChoice(): void {
    this.set({ parityOverlayOpen: true });
  }

  cancelParityChoice(): void {
    this.set({ parityOverlayOpen: false });
  }

  chooseParity(parity: Parity): void {
    if (!this.current.choicePending) this.takeChoice(parity);
    // Taken or refused, the interstitial is prepared again: a refused tap only skips the stake.
    this.prepareInterstitial();
  }

  pickNumber(n: number): void {
    const { numberTaken, choicePending, computerNumber, parity } = this.current;
    // Without a pending choice there is no draw and no stake behind the pick: a stale tap on the
    // pad must not settle a round that was never staked.
    if (numberTaken || !choicePending || computerNumber === undefined || parity === '') {
      this.log(`number ${n} refused: ${numberTaken ? 'a number is already taken' : 'no choice'}`);
      return;
    }
    const total = n + computerNumber;
    const won = isWon(parity, total);
    this.set({ numberTaken: true, playerNumber: n, total, choicePending: false });
    const day = this.today();
    this.log(`picked ${n}, computer ${computerNumber}, total ${total}: ${won ? 'won' : 'lost'}`);

    const tally = this.adjustDay(day, won ? 'Win' : 'Lose', 1);
    // The result shows at once; only the result writes wait for the day's tally.
    this.set(won ? { wonOverlayOpen: true } : { lostOverlayOpen: true });
    tally?.then(
      () => this.writeResult(day, won),
      (error) =>
        this.log(`${won ? 'Win' : 'Lose'} not counted, no result written: ${failureText(error)}`),
    );
  }

  closeRound(): void {
    this.set({
      numberTaken: false,
      numberPadOpen: false,
      parityOverlayOpen: false,
      wonOverlayOpen: false,
      lostOverlayOpen: false,
      total: undefined,
      playerNumber: undefined,
      computerNumber: undefined,
    });
    // The ad counts under the day the round was closed on, however long the show takes.
    const day = this.today();
    attempt(() => this.services.interstitialAd.show()).then(
      () => {
        this.adjustDay(day, 'Adfill', 1);
        this.adjust(statCounters.gameAdfill, 1);
      },
      (error) => {
        const text = failureText(error);
        if (text === AD_NOT_READY) {
          this.adjustDay(day, 'Adskip', 1);
          this.adjust(statCounters.gameAdskip, 1);
        } else {
          this.log(`interstitial not shown: ${text}`);
        }
      },
    );
  }

  private takeChoice(parity: Parity): void {
    const computerNumber = drawNumber(this.services.random.next());
    this.set({ choicePending: true, parity, computerNumber });
    this.set({ choosingOverlayOpen: true });
    const day = this.today();
    this.log(`chose ${parity}`);

    // The pad opens on time whether or not the stake has completed (offline it may never).
    this.services.timer.after(CHOOSING_MS, () => {
      this.set({ choosingOverlayOpen: false });
      this.set({ numberPadOpen: true });
    });

    const stake = this.adjustAccount(paths.balance, -STAKE);
    stake?.then(
      () => {
        this.set({ parityOverlayOpen: false });
        // A game is counted only once its stake is taken, under the day of the choice.
        this.adjustDay(day, 'totalGameplay', 1);
      },
      (error) => this.log(`stake not taken: ${failureText(error)}`),
    );
  }

  private prepareInterstitial(): void {
    const ad = this.services.interstitialAd;
    attempt(() => ad.setUnitId(this.interstitialUnitId))
      .then(() => ad.request({ personalisedAds: true }))
      .catch((error) => this.log(`interstitial not loaded: ${failureText(error)}`));
  }

  /** Started one after another in this order, none waiting for another. */
  private writeResult(day: DayKey, won: boolean): void {
    const net = won ? WIN_PAYOUT - STAKE : LOSS_PAYOUT - STAKE;
    if (this.uid !== null) {
      this.quiet(
        this.services.backend.updateFields(paths.user(this.uid), { Game_Version: GAME_VERSION }),
      );
    }
    this.adjustDay(day, 'TodayBalance', net);
    this.adjustAccount(paths.balance, won ? WIN_PAYOUT : LOSS_PAYOUT);
    this.adjust(statCounters.revenueGame, net);
    this.adjust(won ? statCounters.gameWin : statCounters.gameLose, 1);
    this.adjust(statCounters.totalGameRevenue, -net);
  }

  private adjustAccount(path: (uid: string) => string, step: number): Promise<void> | null {
    if (this.uid === null) {
      this.log('no signed-in account: nothing staked or credited');
      return null;
    }
    return this.adjust(path(this.uid), step);
  }

  private adjustDay(
    day: DayKey,
    field: 'totalGameplay' | 'Win' | 'Lose' | 'TodayBalance' | 'Adfill' | 'Adskip',
    step: number,
  ): Promise<void> | null {
    return this.adjustAccount((uid) => paths.gameDayField(uid, day, field), step);
  }

  /** The returned promise is for waiting; an unwaited failure only goes to the console. */
  private adjust(path: string, step: number): Promise<void> {
    const done = this.services.backend.adjustCounter(path, step);
    this.quiet(done, path);
    return done;
  }

  private quiet(done: Promise<void>, what = 'update'): void {
    done.catch((error) => this.log(`${what} failed: ${failureText(error)}`));
  }

  private today(): DayKey {
    return dayKey(this.services.clock.now());
  }

  private set(patch: Partial<RoundState>): void {
    if (this.ended) return;
    this.current = { ...this.current, ...patch };
    this.onChange(this.current);
  }

  private log(line: string): void {
    this.services.console.log(`[game] ${line}`);
  }
}

/** Runs an outside call so that a synchronous throw becomes a rejection like any other. */
function attempt(call: () => Promise<void>): Promise<void> {
  return new Promise<void>((resolve) => resolve(call()));
}
