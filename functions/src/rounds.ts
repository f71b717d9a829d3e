// The odd-or-even round, drawn and settled by the server. `startRound` draws the system's
// number and keeps it where no client reads it; `pickNumber` takes the stake and pays in one
// transaction on the account's server node (`ledgerState/<uid>`, ./ledgerState.ts), whose size
// does not grow with the account's history, and the round's copy follows into the record, once.
// Both are idempotent by round id: a retried call gives the same
// answer and moves no coin twice. A round whose pick never comes costs nothing.

import { checkedDay } from './dayCheck';
import {
  isParity,
  isPick,
  isRecord,
  isSeeded,
  isWon,
  LIMIT_FIELDS,
  LOSS_DAY_STEP,
  markerCopies,
  paths,
  ROUND_FIELDS,
  STAKE,
  STAKE_PACE_MS,
  statePath,
  WIN_DAY_STEP,
  type LedgerState,
  type Parity,
  type RoundCopy,
} from '../../ledger';
import { stateOf, writeCopies } from './ledgerState';
import { giveBackSlot, dailyLimit, limitOf, limitUsedUp, takeSlot } from './limits';
import { badArgument, notEnoughCoins, Refusal } from './refusal';
import { decided, isAppId, recOf, type Rec, type Settler } from './settler';

export type Outcome = 'won' | 'lost';

// The names of a round's record and of the day's count, as the data layout lists them.
const [PARITY, NUMBER, DAY, DRAWN_AT] = ROUND_FIELDS.drawn;
const [PICK, , , SETTLED_AT] = ROUND_FIELDS.settled;
const [ROUNDS] = LIMIT_FIELDS;

export interface StartRoundAnswer {
  roundId: string;
  parity: Parity;
}

export interface PickAnswer {
  roundId: string;
  /** The pick the round was settled with: the first pick made, whatever a retry says. */
  pick: number;
  /** The system's number. */
  number: number;
  total: number;
  outcome: Outcome;
}

function roundIdOf(args: Rec): string {
  const id = args.roundId;
  if (!isAppId(id)) throw badArgument('roundId');
  return id;
}

const argsOf = (args: unknown): Rec => {
  if (!isRecord(args)) throw badArgument('arguments');
  return args;
};

interface StoredRound {
  parity: Parity;
  number: number;
  day: string;
  pick?: number;
  settledAt?: number;
}

function storedRound(v: unknown): StoredRound | null {
  if (!isRecord(v)) return null;
  const { [PARITY]: parity, [NUMBER]: n, [DAY]: day, [PICK]: pick, [SETTLED_AT]: settledAt } = v;
  if (!isParity(parity) || typeof n !== 'number' || typeof day !== 'string') return null;
  return {
    parity,
    number: n,
    day,
    ...(typeof pick === 'number' ? { pick } : {}),
    ...(typeof settledAt === 'number' ? { settledAt } : {}),
  };
}

export async function startRound(
  s: Settler,
  uid: string,
  rawArgs: unknown,
): Promise<StartRoundAnswer> {
  const args = argsOf(rawArgs);
  const roundId = roundIdOf(args);
  const parity = args.parity;
  if (!isParity(parity)) throw badArgument('parity');
  const day = checkedDay(args.day, s.now());

  // A retry of a round already drawn gives the same answer, whatever the balance is by now,
  // and opens it if the call before stopped short of that.
  let kept = storedRound(await s.port.read(paths.round(uid, roundId)));
  let state: LedgerState | null = null;
  if (!kept) {
    state = await stateOf(s, uid);
    if (!state || state.Balance < STAKE) throw notEnoughCoins();
    // A start at the limit is refused at once; the pick checks again, since the count moves
    // only when a round is settled.
    if (await limitUsedUp(s.port, uid, ROUNDS, await limitOf(s.port, ROUNDS), s.now()))
      throw dailyLimit(ROUNDS);

    // Drawn outside the transaction: its update function must be pure, as it may run again.
    const drawn = { [PARITY]: parity, [NUMBER]: s.draw(), [DAY]: day, [DRAWN_AT]: s.now() };
    const round = await s.port.transaction(paths.round(uid, roundId), (current) =>
      current === null ? drawn : undefined,
    );
    kept = storedRound(round.value);
    if (!kept) throw new Error(`round ${roundId} was not stored`);
  }
  // A round that has a pick is never opened again: it is settled or being settled.
  if (kept.pick === undefined) state ??= await stateOf(s, uid);
  if (kept.pick === undefined && state) {
    // One round is open at a time: a newer one replaces an older one that was never picked,
    // and the older one's record goes. It goes before the replacement, so that a call stopped
    // in between leaves it to the retry; one that another start opened meanwhile goes after.
    const before = state.OpenRound;
    if (typeof before === 'string' && before !== roundId) await dropUnpicked(s, uid, before);
    const opened = await decided<string | undefined>(s.port, statePath(uid), (current) => {
      if (!isSeeded(current))
        return { next: current === null ? null : undefined, verdict: undefined };
      if (current.ClosedRound === roundId || current.OpenRound === roundId)
        return { next: undefined, verdict: undefined };
      const replaced = typeof current.OpenRound === 'string' ? current.OpenRound : undefined;
      return { next: { ...current, OpenRound: roundId }, verdict: replaced };
    });
    const replaced = opened.verdict;
    if (opened.committed && replaced !== undefined && replaced !== before)
      await dropUnpicked(s, uid, replaced);
    // the record's copy of the open round, and any settlement still to be copied
    if (isSeeded(opened.value)) {
      await s.port.update(markerCopies(uid, opened.value));
      await writeCopies(s, uid, opened.value);
    }
  }
  return { roundId, parity: kept.parity };
}

/** Removes a round's record unless it has a pick (a pick under way keeps its round). */
async function dropUnpicked(s: Settler, uid: string, roundId: string): Promise<void> {
  if (!isAppId(roundId)) return;
  await s.port.transaction(paths.round(uid, roundId), (current) => {
    if (current === null) return null;
    const round = storedRound(current);
    return round && round.pick === undefined ? null : undefined;
  });
}

type Verdict =
  | 'paid'
  | 'alreadyPaid'
  | 'noAccount'
  | 'roundClosed'
  | 'notEnoughCoins'
  | 'tooSoon'
  | 'dailyLimit';

const REFUSALS: Record<Exclude<Verdict, 'paid' | 'alreadyPaid'>, () => Refusal> = {
  noAccount: () => new Refusal('not-found', 'unknownRound', 'no account record'),
  roundClosed: () =>
    new Refusal('failed-precondition', 'roundClosed', 'the round is not the open round'),
  notEnoughCoins,
  tooSoon: () =>
    new Refusal(
      'resource-exhausted',
      'tooSoon',
      `a round settles at most every ${STAKE_PACE_MS} ms`,
    ),
  dailyLimit: () => dailyLimit(ROUNDS),
};

export async function pickNumber(s: Settler, uid: string, rawArgs: unknown): Promise<PickAnswer> {
  const args = argsOf(rawArgs);
  const roundId = roundIdOf(args);
  const n = args.number;
  if (!isPick(n)) throw badArgument('number');
  const day = checkedDay(args.day, s.now());

  // The first pick is kept with the round: a retry is answered with it, whatever it says.
  const picked = await s.port.transaction(paths.round(uid, roundId), (current) => {
    const round = storedRound(current);
    if (!round) return current === null ? null : undefined;
    return round.pick === undefined ? { ...recOf(current), [PICK]: n } : undefined;
  });
  const round = storedRound(picked.value);
  if (!round || round.pick === undefined)
    throw new Refusal('not-found', 'unknownRound', `no round ${roundId} of this account`);
  const pick = round.pick;
  const total = pick + round.number;
  const won = isWon(round.parity, total);
  const answer: PickAnswer = {
    roundId,
    pick,
    number: round.number,
    total,
    outcome: won ? 'won' : 'lost',
  };
  if (round.settledAt !== undefined) return answer;

  // the stake and the pay at once, on the server's node: the balance by the round's net gain,
  // the markers, and the round's copy for the record (the balance, the days' tallies and
  // score, the round's result and the counters), written just after by one call
  const net = won ? WIN_DAY_STEP : LOSS_DAY_STEP;
  const now = s.now();
  // The day's slot is taken before the coins move and given back if they do not (limits.ts).
  const slot = await takeSlot(s.port, uid, ROUNDS, await limitOf(s.port, ROUNDS), now);
  const seeded = (await stateOf(s, uid)) !== null;
  const copyOf = (state: LedgerState): RoundCopy => ({
    Day: round.day,
    PickDay: day,
    Won: won,
    Net: net,
    Total: total,
    At: now,
    Was: {
      ...(state.ClosedRound !== undefined ? { ClosedRound: state.ClosedRound } : {}),
      ...(state.ClosedRoundDay !== undefined ? { ClosedRoundDay: state.ClosedRoundDay } : {}),
      ...(state.LastStake !== undefined ? { LastStake: state.LastStake } : {}),
    },
  });
  const settled = await decided<Verdict>(s.port, statePath(uid), (current) => {
    if (!seeded || !isSeeded(current))
      return { next: current === null || !seeded ? null : undefined, verdict: 'noAccount' };
    if (current.ClosedRound === roundId) return { next: undefined, verdict: 'alreadyPaid' };
    if (current.OpenRound !== roundId) return { next: undefined, verdict: 'roundClosed' };
    const balance = current.Balance;
    if (balance < STAKE) return { next: undefined, verdict: 'notEnoughCoins' };
    const last = current.LastStake;
    if (typeof last === 'number' && now - last < STAKE_PACE_MS)
      return { next: undefined, verdict: 'tooSoon' };
    if (slot === 'full') return { next: undefined, verdict: 'dailyLimit' };
    const next: LedgerState = {
      ...current,
      Balance: balance + net,
      LastStake: now,
      ClosedRound: roundId,
      ClosedRoundDay: day,
      RoundCopies: { ...current.RoundCopies, [roundId]: copyOf(current) },
      Waiting: current.Waiting ?? now,
    };
    delete next.OpenRound;
    return { next, verdict: 'paid' };
  });
  const { verdict } = settled;
  if (slot === 'taken' && verdict !== 'paid') await giveBackSlot(s.port, uid, ROUNDS, now);
  // The copies follow the coins: this round's, or one that a call before stopped short of.
  // This round's, if it cannot be written, is taken back with its slot.
  if (isSeeded(settled.value)) {
    const own = verdict === 'paid' ? { kind: 'round' as const, id: roundId } : undefined;
    try {
      await writeCopies(s, uid, settled.value, own);
    } catch (error) {
      if (error instanceof Refusal && slot === 'taken')
        await giveBackSlot(s.port, uid, ROUNDS, now);
      throw error;
    }
  }
  if (verdict !== 'paid' && verdict !== 'alreadyPaid') throw REFUSALS[verdict]();
  return answer;
}
