import type { AppServices } from '../../app/services.types';
import type { Snapshot } from '../../backend/backend';
import { dayKey, numberField, paths, switchField, textField } from '../../backend/tree';
import { ScreenModel, type Mover, type ScreenState } from '../../ui/screenModel';
import { DashboardFigures, subscribeDashboard } from './earningDashboard';
import { GameRound, initialRound, type Parity, type RoundState } from './gameRound';

export type GameOverlay =
  'parity' | 'choosing' | 'numberPad' | 'won' | 'lost' | 'gameBlock' | 'offline';

export interface GameState extends ScreenState {
  readonly overlays: readonly GameOverlay[];
  /** undefined until the account's record arrives, or when it holds no Balance */
  readonly balance: number | undefined;
  readonly coinRate: number | undefined;
  readonly dollarValue: number;
  readonly goal: number;
  readonly winsToday: number | undefined;
  readonly lossesToday: number | undefined;
  readonly todayBalance: number | undefined;
  readonly notice: string | undefined;
  readonly gameBlocked: boolean;
  readonly round: RoundState;
}

export const DEFAULT_GAME_NOTICE =
  'PS: You can now make 4 Zorvi Coins everytime you win a match. Make sure you have the latest version of the Zorvi App.';

/** Today's goal: the balance without today's game gains, plus this target. */
const GOAL_OFFSET = 3600;

const initialState: GameState = {
  overlays: [],
  balance: undefined,
  coinRate: undefined,
  dollarValue: 0,
  goal: 0,
  winsToday: 0,
  lossesToday: 0,
  todayBalance: 0,
  notice: DEFAULT_GAME_NOTICE,
  gameBlocked: false,
  round: initialRound,
};

/** Which overlay each round flag opens, in the order the round opens them. */
const roundOverlays: readonly [keyof RoundState, GameOverlay][] = [
  ['parityOverlayOpen', 'parity'],
  ['choosingOverlayOpen', 'choosing'],
  ['numberPadOpen', 'numberPad'],
  ['wonOverlayOpen', 'won'],
  ['lostOverlayOpen', 'lost'],
];

/**
 * The game screen: the dashboard of the account and of today's games, and the host of one
 * odd-or-even round at a time. The day on view is the one on which the screen opened; the
 * round's own writes follow the clock (a screen left open past midnight keeps showing the old
 * day while the balance still moves).
 */
export class GameScreenModel extends ScreenModel<GameState> {
  private round: GameRound | null = null;
  private readonly figures = new DashboardFigures(GOAL_OFFSET);

  constructor(
    private readonly services: AppServices,
    nav: Mover,
  ) {
    super(initialState, nav);
    this.backActions = {
      parity: () => this.round?.cancelParityChoice(),
      won: () => this.round?.closeRound(),
      lost: () => this.round?.closeRound(),
    };
  }

  protected opening(): void {
    const { backend, clock, settings, network } = this.services;
    const uid = backend.currentUser()?.uid ?? null;
    // The day on view is fixed for the life of the screen.
    const day = dayKey(clock.now());

    const round = new GameRound(this.services, uid, settings.interstitialAdUnitId, (r) =>
      this.showRound(r),
    );
    this.round = round;
    this.own(() => round.end());

    if (uid === null) {
      this.services.console.log('[game] no signed-in account: the dashboard stays empty');
    }
    subscribeDashboard(
      backend,
      uid,
      (u) => paths.gameDay(u, day),
      {
        onUser: (s) => this.onUser(s),
        onSettings: (s) => this.onSettings(s),
        onDay: (path, s) => this.onDay(path, s),
        onNotices: (s) => this.onNotices(s),
      },
      (ending) => this.own(ending),
    );
    this.startConnectionWatch(network);
  }

  // ---- taps ----

  /** PLAY GAME: the recheck answers later; the parity choice opens at once, whatever the balance. */
  playGame(): void {
    this.recheckConnection();
    this.services.console.log('[game] PLAY GAME');
    this.round?.openParityChoice();
  }

  chooseParity(parity: Parity): void {
    this.round?.chooseParity(parity);
  }

  pickNumber(n: number): void {
    this.round?.pickNumber(n);
  }

  /** CONTINUE on the won or lost overlay. */
  closeRound(): void {
    this.round?.closeRound();
  }

  /** "Go Home" on the game block overlay. */
  goHome(): void {
    this.nav.replace('Home');
  }

  // ---- deliveries ----

  private onUser(s: Snapshot): void {
    this.figures.arrived('user');
    this.refresh({ balance: numberField(s.value, 'Balance') });
  }

  private onSettings(s: Snapshot): void {
    this.figures.arrived('settings');
    const gameBlocked = switchField(s.value, 'gameblockprotocol');
    this.refresh({ coinRate: numberField(s.value, 'crate'), gameBlocked });
    this.setOverlay('gameBlock', gameBlocked);
  }

  private onDay(path: string, s: Snapshot): void {
    if (!s.exists) {
      // The first visit of a day creates its record; the subscription then reports it.
      this.services.backend
        .updateFields(path, { Win: 0, Lose: 0, TodayBalance: 0 })
        .catch(() => this.services.console.log('[game] day record not created'));
      return;
    }
    this.figures.arrived('day');
    this.refresh({
      winsToday: numberField(s.value, 'Win'),
      todayBalance: numberField(s.value, 'TodayBalance'),
      lossesToday: numberField(s.value, 'Lose'),
    });
  }

  private onNotices(s: Snapshot): void {
    this.refresh({ notice: textField(s.value, 'game') });
  }

  private showRound(round: RoundState): void {
    this.refresh({ round });
    for (const [flag, overlay] of roundOverlays) this.setOverlay(overlay, round[flag] === true);
  }

  /** Applies new inputs and recomputes everything derived from them. */
  private refresh(patch: Partial<Omit<GameState, 'overlays' | 'dollarValue' | 'goal'>>): void {
    this.update({ ...patch, ...this.figures.of({ ...this.getState(), ...patch }) });
  }
}
