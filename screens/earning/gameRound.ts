import { adFailureKind } from '../../platform/ads/ads.types';
import { failureText, type Backend } from '../../backend/backend';
import { dayKey, paths, statCounters, type DayKey } from '../../backend/tree';
import {
  CHOOSING_MS,
  LOSS_DAY_STEP,
  resultUpdate,
  stakeUpdate,
  TALLY_STEP,
  WIN_DAY_STEP,
} from '../../ledger';
import type { InterstitialAdUnit } from '../../platform/ads/ads.types';
import type { AlertBox } from '../../platform/alertBox.types';
import type { Clock } from '../../platform/clock';
import type { DebugConsole } from '../../platform/debugConsole';
import type { IdSource } from '../../platform/ids';
import type { RandomSource } from '../../platform/random';
import type { Timer } from '../../platform/timer';

/**
 * One odd-or-even round, owned by the game screen. The player stakes 2 coins on a parity, the
 * computer draws 1..9, the player picks 1..9 and the parity of the sum decides: a won round pays
 * 4, a lost one 1 (+2 or −1 in all). An interstitial ad is prepared at every parity tap and
 * shown after every round.
 *
 * A round is paid only for a stake that was taken: the stake opens the round under a new id
 * (one update with the balance step), the result closes that id (one update with the pay). The
 * number pad opens on time whatever the stake does, but the result writes wait for it; a stake
 * that fails voids the round.
 *
 * The round opens and closes its five overlays on the screen's own overlay list (one opened
 * later lies on top); the screen forwards taps to the operations, and `onChange` reports the
 * round's values after every change.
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
}

/** The overlays of a round, in the order a round opens them. */
export const ROUND_OVERLAYS = ['parity', 'choosing', 'numberPad', 'won', 'lost'] as const;
export type RoundOverlay = (typeof ROUND_OVERLAYS)[number];

/** The screen's overlay list, as far as the round opens and closes its overlays on it. */
export interface RoundOverlays {
  open(overlay: RoundOverlay): void;
  close(overlay: RoundOverlay): void;
}

export const initialRound: RoundState = {
  parity: '',
  computerNumber: undefined,
  playerNumber: undefined,
  total: undefined,
  choicePending: false,
  numberTaken: false,
};

export interface RoundServices {
  backend: Backend;
  interstitialAd: InterstitialAdUnit;
  timer: Timer;
  random: RandomSource;
  ids: IdSource;
  clock: Clock;
  console: DebugConsole;
  alert: AlertBox;
}

/** Stamped on the account with every result: the operators read it as the game's version. */
const GAME_VERSION = 25.1;
export const ROUND_NOT_STARTED = 'The round could not start. Your coins were not changed.';

/** ⌊9r⌋ + 1: each of 1..9 equally likely for a uniform r in [0, 1). */
export const drawNumber = (r: number): number => Math.floor(9 * r) + 1;

export const isWon = (parity: Parity, total: number): boolean =>
  (total % 2 === 0) === (parity === 'Even');

/** One staked round, from its choice until it has issued its last write; outlives the screen. */
interface Play {
  readonly id: string;
  /** true once the stake is taken; false when it failed or was refused (the round is void). */
  readonly staked: Promise<boolean>;
  picked: boolean;
  /** The round issues no more writes of its own: the next stake may go. Idempotent. */
  readonly done: () => void;
}

/**
 * The rounds of one connection, in order: a round's stake is issued only once the round before
 * has issued its result update, or will issue none. One connection delivers writes in the order
 * they were issued, so the server sees a result before the stake that replaces its open round;
 * a result arriving after the next stake would name a round that is no longer open. Kept per
 * backend rather than per screen, since a round's writes outlive its screen.
 */
class RoundLane {
  private last: Promise<void> | null = null;

  /** `waitFor` is null when no round is outstanding: the stake may go at once. */
  join(): { waitFor: Promise<void> | null; done: () => void } {
    const before = this.last;
    let resolve: () => void = () => {};
    const finished = new Promise<void>((r) => {
      resolve = r;
    });
    this.last = finished;
    const release = () => {
      if (this.last === finished) this.last = null;
      resolve();
    };
    let called = false;
    const done = () => {
      if (called) return;
      called = true;
      // A round that is done before its own turn came still lets its stake go first.
      if (before === null) release();
      else void before.then(release);
    };
    return { waitFor: before, done };
  }
}

const lanes = new WeakMap<Backend, RoundLane>();

function laneOf(backend: Backend): RoundLane {
  let lane = lanes.get(backend);
  if (!lane) {
    lane = new RoundLane();
    lanes.set(backend, lane);
  }
  return lane;
}

export class GameRound {
  private current: RoundState = initialRound;
  private ended = false;
  /** The round on view, from its choice until it is closed or void. */
  private play: Play | null = null;

  /**
   * `uid` is the signed-in account, read when the screen opened. Without one there is no
   * account to stake from or credit: a choice is void and nothing is written.
   */
  constructor(
    private readonly services: RoundServices,
    private readonly uid: string | null,
    private readonly interstitialUnitId: string,
    private readonly overlays: RoundOverlays,
    private readonly onChange: (state: RoundState) => void = () => {},
  ) {}

  get state(): RoundState {
    return this.current;
  }

  /**
   * The screen ended: nothing is shown any more, but writes already started, or waiting on a
   * completion, still go ahead. A round left before its pick is forfeit (its stake stands) and
   * will write no result, so it holds up no later stake.
   */
  end(): void {
    this.ended = true;
    if (this.play && !this.play.picked) this.play.done();
  }

  openParityChoice(): void {
    this.show('parity');
  }

  cancelParityChoice(): void {
    this.hide('parity');
  }

  chooseParity(parity: Parity): void {
    if (!this.current.choicePending) this.takeChoice(parity);
    // Taken or refused, the interstitial is prepared again: a refused tap only skips the stake.
    this.prepareInterstitial();
  }

  pickNumber(n: number): void {
    const { numberTaken, choicePending, computerNumber, parity } = this.current;
    const play = this.play;
    // Without a pending choice there is no draw and no stake behind the pick: a stale tap on the
    // pad must not settle a round that was never staked.
    if (
      numberTaken ||
      !choicePending ||
      play === null ||
      computerNumber === undefined ||
      parity === ''
    ) {
      this.log(`number ${n} refused: ${numberTaken ? 'a number is already taken' : 'no choice'}`);
      return;
    }
    play.picked = true;
    const total = n + computerNumber;
    const won = isWon(parity, total);
    this.set({ numberTaken: true, playerNumber: n, total, choicePending: false });
    // The result lands in the day of the pick, however late its writes go.
    const day = this.today();
    this.log(`picked ${n}, computer ${computerNumber}, total ${total}: ${won ? 'won' : 'lost'}`);

    // The result shows at once; its writes wait for the stake, then for the day's tally.
    this.show(won ? 'won' : 'lost');
    play.staked
      .then((taken) => {
        if (!taken) return;
        const field = won ? 'Win' : 'Lose';
        return this.adjustDay(day, field, TALLY_STEP)?.then(
          () => this.writeResult(play.id, day, won),
          (error) => this.log(`${field} not counted, no result written: ${failureText(error)}`),
        );
      })
      .catch((error) => this.log(`result not written: ${failureText(error)}`))
      .finally(play.done);
  }

  closeRound(): void {
    // The round's writes go on without it; a later void of it must not reset the next round.
    const play = this.play;
    this.play = null;
    if (play && !play.picked) play.done();
    this.set({
      numberTaken: false,
      total: undefined,
      playerNumber: undefined,
      computerNumber: undefined,
    });
    this.hide('numberPad', 'parity', 'won', 'lost');
    // The ad counts under the day the round was closed on, however long the show takes.
    const day = this.today();
    attempt(() => this.services.interstitialAd.show()).then(
      () => {
        this.adjustDay(day, 'Adfill', TALLY_STEP);
        this.adjust(statCounters.gameAdfill, TALLY_STEP);
      },
      (error) => {
        const text = failureText(error);
        // only the interstitial's own "Ad is not ready" is a skipped ad, not "Ad is not ready."
        if (adFailureKind(error) === 'interstitialNotReady') {
          this.adjustDay(day, 'Adskip', TALLY_STEP);
          this.adjust(statCounters.gameAdskip, TALLY_STEP);
        } else {
          this.log(`interstitial not shown: ${text}`);
        }
      },
    );
  }

  private takeChoice(parity: Parity): void {
    const computerNumber = drawNumber(this.services.random.next());
    // A game is counted only once its stake is taken, under the day of the choice.
    const play = this.startPlay(this.today());
    this.play = play;
    this.set({ choicePending: true, parity, computerNumber });
    this.show('choosing');
    this.log(`chose ${parity}, round ${play.id}`);

    // The pad opens on time whether or not the stake has completed (offline it may never),
    // unless the round was void meanwhile.
    this.services.timer.after(CHOOSING_MS, () => {
      if (this.play !== play) return;
      this.hide('choosing');
      this.show('numberPad');
    });
  }

  /** Issues the stake of a new round (after the round before, see RoundLane). */
  private startPlay(day: DayKey): Play {
    const id = this.services.ids.next();
    const { waitFor, done } = laneOf(this.services.backend).join();
    const stake = waitFor === null ? this.stake(id) : waitFor.then(() => this.stake(id));
    const staked = stake.then(
      () => true,
      (error: unknown) => {
        this.log(`stake not taken, round ${id} void: ${failureText(error)}`);
        return false;
      },
    );
    const play: Play = { id, staked, picked: false, done };
    // Registered before any pick's handler: the game is counted before the round's result.
    void staked.then((taken) => {
      if (taken) {
        if (this.play === play) this.hide('parity');
        this.adjustDay(day, 'totalGameplay', TALLY_STEP);
      } else {
        this.voidPlay(play);
      }
    });
    return play;
  }

  private stake(id: string): Promise<void> {
    const uid = this.uid;
    if (uid === null) return Promise.reject(new Error('no signed-in account'));
    return attempt(() => this.services.backend.updatePaths(stakeUpdate({ uid, round: id })));
  }

  /** The stake was not taken: nothing of the round is written, and the player is told. */
  private voidPlay(play: Play): void {
    play.done();
    if (this.play === play) {
      this.play = null;
      // As after closing the round (the last parity kept), and before the pad if it has not
      // opened yet. No interstitial: there was no round to follow.
      this.set({ ...initialRound, parity: this.current.parity });
      this.hide(...ROUND_OVERLAYS);
    }
    if (!this.ended) this.services.alert.show(ROUND_NOT_STARTED);
  }

  private prepareInterstitial(): void {
    const ad = this.services.interstitialAd;
    attempt(() => ad.setUnitId(this.interstitialUnitId))
      .then(() => ad.request({ personalisedAds: true }))
      .catch((error) => this.log(`interstitial not loaded: ${failureText(error)}`));
  }

  /**
   * Started one after another in this order, none waiting for another. The pay, the day's net
   * gain and the closing of the round are one update: the round is paid once, and only while
   * it is open.
   */
  private writeResult(id: string, day: DayKey, won: boolean): void {
    const uid = this.uid;
    if (uid === null) return;
    // the game's net gain: the day's score and the statistics move by it
    const net = won ? WIN_DAY_STEP : LOSS_DAY_STEP;
    this.quiet(this.services.backend.updateFields(paths.user(uid), { Game_Version: GAME_VERSION }));
    this.quiet(
      this.services.backend.updatePaths(resultUpdate({ uid, round: id, won, day })),
      `result of round ${id}`,
    );
    this.adjust(statCounters.revenueGame, net);
    this.adjust(won ? statCounters.gameWin : statCounters.gameLose, TALLY_STEP);
    this.adjust(statCounters.totalGameRevenue, -net);
  }

  private adjustAccount(path: (uid: string) => string, step: number): Promise<void> | null {
    if (this.uid === null) {
      this.log('no signed-in account: nothing counted');
      return null;
    }
    return this.adjust(path(this.uid), step);
  }

  private adjustDay(
    day: DayKey,
    field: 'totalGameplay' | 'Win' | 'Lose' | 'Adfill' | 'Adskip',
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

  private show(overlay: RoundOverlay): void {
    if (!this.ended) this.overlays.open(overlay);
  }

  private hide(...overlays: RoundOverlay[]): void {
    if (!this.ended) overlays.forEach((o) => this.overlays.close(o));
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
