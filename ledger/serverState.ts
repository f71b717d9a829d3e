// The server's own node of an account, `ledgerState/<uid>`: what the settling code decides on,
// small and of a size that does not grow with the account's history or day records. The
// server's transactions run on it, not on the account's record, so that a round or a payout
// reads and writes a few hundred bytes however old the account is.
//
// It holds the balance the server checks (the one that counts), the round and payout markers,
// the payout keys of the last day, and the settlements whose copy in the account's record is
// still to be written. The record (`users/<uid>`) keeps every field where the app, the rules
// and the operators read it: a settlement is copied there once, in one multi-path update that
// also removes it from this node, so a copy is never written twice and the balance the app
// shows never runs ahead of what was settled. An ad's coin (the verification callback) and an
// operator's refund move both balances in one update, with no transaction.
//
// A node is seeded from the record at the account's first settling call (`seededState`). Until
// then it holds at most the balance steps of ad credits and refunds that landed before it was
// seeded, which only ever add: the seed replaces them by the record's balance, which holds them.
import { TALLY_STEP } from './amounts';
import { paths, REQUESTED_AT, REQUEST_FIELDS, statCounters, statePath, type Uid } from './schema';
import { incrementBy, isRecord, setTo, type JsonRecord } from './update';

/** A server update: values and increments (the server's own clock stands in for server time). */
export type ServerUpdate = Record<string, { value: unknown } | { increment: number }>;

/** A settled round whose copy is still to be written. */
export const roundCopyPath = (uid: Uid, roundId: string) =>
  `${statePath(uid)}/RoundCopies/${roundId}`;
/** A stored payout whose copy is still to be written. */
export const payoutCopyPath = (uid: Uid, key: string) => `${statePath(uid)}/PayoutCopies/${key}`;

/** The record's markers that the node holds and the record shows as copies. */
export const STATE_MARKERS = [
  'OpenRound',
  'ClosedRound',
  'ClosedRoundDay',
  'LastStake',
  'LastTransfer',
] as const;
type StateMarker = (typeof STATE_MARKERS)[number];

/** How long a payout's key stays in `Payouts` once its copy is written: a day. */
export const RECENT_PAYOUT_MS = 24 * 60 * 60 * 1000;

/** A settled round, as its copy writes it. */
export interface RoundCopy {
  /** The choice's day, which counts the game. */
  Day: string;
  /** The pick's day, which counts its result and its score. */
  PickDay: string;
  Won: boolean;
  /** The round's net gain: the balance's and the pick day's score step. */
  Net: number;
  Total: number;
  /** Server time of the settlement. */
  At: number;
  /** The node's markers before the settlement, which taking it back restores. */
  Was?: { ClosedRound?: string; ClosedRoundDay?: string; LastStake?: number };
  /** Server time a call claimed the copy at (`copyClaim`). */
  ClaimedAt?: number;
}

/** A stored payout, as its copy writes it: the history entry, with its request fields. */
export interface PayoutCopy {
  Entry: JsonRecord;
  /** The node's `LastTransfer` before the payout, which taking it back restores. */
  Was?: { LastTransfer?: string };
  ClaimedAt?: number;
}

export interface LedgerState {
  Balance: number;
  /** Server time of the seed: a node without it is not seeded. */
  Since: number;
  OpenRound?: string;
  ClosedRound?: string;
  ClosedRoundDay?: string;
  LastStake?: number;
  LastTransfer?: string;
  /** The keys of payouts stored or copied in the last day, with that time. */
  Payouts?: Record<string, number>;
  RoundCopies?: Record<string, RoundCopy>;
  PayoutCopies?: Record<string, PayoutCopy>;
  /**
   * While copies wait: the server time the oldest of them was settled at, at the latest. The
   * sweep (`copyWaiting`) finds the nodes by it, through the rules' index.
   */
  Waiting?: number;
}

export const isSeeded = (v: unknown): v is LedgerState =>
  isRecord(v) && typeof v.Since === 'number' && typeof v.Balance === 'number';

/** The balance steps an unseeded node holds (0 for none): what a seed compares. */
export const unseededSteps = (v: unknown): number =>
  isRecord(v) && typeof v.Balance === 'number' ? v.Balance : 0;

/**
 * The seed of an account's node from its record's fields (read one by one), at `now`; null
 * when the record holds no balance (no account, or a deleted one).
 */
export function seededState(fields: Record<'Balance' | StateMarker, unknown>, now: number) {
  if (typeof fields.Balance !== 'number') return null;
  const state: LedgerState = { Balance: fields.Balance, Since: now };
  for (const m of STATE_MARKERS) {
    const v = fields[m];
    if (m === 'LastStake' ? typeof v === 'number' : typeof v === 'string')
      (state as unknown as JsonRecord)[m] = v as string | number;
  }
  return state;
}

/** The sweep's mark goes with the last copy that `state` holds (`waitingMarked` mends a race). */
const lastCopy = (uid: Uid, state: LedgerState): ServerUpdate =>
  Object.keys(state.RoundCopies ?? {}).length + Object.keys(state.PayoutCopies ?? {}).length === 1
    ? { [`${statePath(uid)}/Waiting`]: setTo(null) }
    : {};

/** The record's copies of the node's markers, as they stand in `state`. */
export function markerCopies(uid: Uid, state: LedgerState): ServerUpdate {
  const update: ServerUpdate = {};
  for (const m of STATE_MARKERS) update[`${paths.user(uid)}/${m}`] = setTo(state[m] ?? null);
  return update;
}

/**
 * The claim of a copy for the call that writes it: a copy no call holds, or whose claim is older
 * than `leaseMs`, gets `ClaimedAt` = `now`; anything else is left (undefined). Null stays null.
 */
export function copyClaim(current: unknown, now: number, leaseMs: number): unknown {
  if (current === null) return null;
  if (!isRecord(current)) return undefined;
  const at = current.ClaimedAt;
  if (typeof at === 'number' && now - at <= leaseMs) return undefined;
  return { ...current, ClaimedAt: now };
}

/**
 * A settled round's copy, as one update: the record's balance and the two days' game tallies
 * and score move by the round, the round's own record gets its result, the app-wide counters
 * count it, the record's markers take the node's (`state`, as last read), and the copy leaves
 * the node.
 */
export function roundCopyUpdate(
  uid: Uid,
  roundId: string,
  copy: RoundCopy,
  state: LedgerState,
): ServerUpdate {
  const base = paths.round(uid, roundId);
  return {
    [paths.balance(uid)]: incrementBy(copy.Net),
    [paths.gameDayField(uid, copy.Day, 'totalGameplay')]: incrementBy(TALLY_STEP),
    [paths.gameDayField(uid, copy.PickDay, copy.Won ? 'Win' : 'Lose')]: incrementBy(TALLY_STEP),
    [paths.gameDayField(uid, copy.PickDay, 'TodayBalance')]: incrementBy(copy.Net),
    ...markerCopies(uid, state),
    [`${base}/Total`]: setTo(copy.Total),
    [`${base}/Outcome`]: setTo(copy.Won ? 'won' : 'lost'),
    [`${base}/SettledAt`]: setTo(copy.At),
    [statCounters.revenueGame]: incrementBy(copy.Net),
    [copy.Won ? statCounters.gameWin : statCounters.gameLose]: incrementBy(TALLY_STEP),
    [statCounters.totalGameRevenue]: incrementBy(-copy.Net),
    [roundCopyPath(uid, roundId)]: setTo(null),
    ...lastCopy(uid, state),
  };
}

/** The request at `requests/<uid>` of a history entry: its request fields and time. */
const requestOf = (entry: JsonRecord) =>
  Object.fromEntries([...REQUEST_FIELDS, REQUESTED_AT].map((f) => [f, entry[f] ?? null]));

/**
 * A stored payout's copy, as one update: the record's balance less its coins, its history
 * entry, the pending mark for the operators, the record's markers as the node's, and the
 * request at `requests/<uid>` while it is the latest payout (a later one's request stays). The
 * key is kept in `Payouts` for a day from now, and the copy leaves the node.
 */
export function payoutCopyUpdate(
  uid: Uid,
  key: string,
  copy: PayoutCopy,
  state: LedgerState,
  now: number,
): ServerUpdate {
  const entry = copy.Entry;
  const coins = typeof entry.ZorviAmount === 'number' ? entry.ZorviAmount : 0;
  return {
    [paths.balance(uid)]: incrementBy(-coins),
    [paths.transfer(uid, key)]: setTo(entry),
    [paths.pendingPayout(uid, key)]: setTo(true),
    ...markerCopies(uid, state),
    ...(state.LastTransfer === key ? { [paths.request(uid)]: setTo(requestOf(entry)) } : {}),
    [`${statePath(uid)}/Payouts/${key}`]: setTo(now),
    [payoutCopyPath(uid, key)]: setTo(null),
    ...lastCopy(uid, state),
  };
}

/** The payout keys of `Payouts` kept at `now`: those of the last day. */
export function recentPayouts(state: LedgerState, now: number): Record<string, number> {
  const kept: Record<string, number> = {};
  for (const [key, at] of Object.entries(state.Payouts ?? {}))
    if (typeof at === 'number' && now - at <= RECENT_PAYOUT_MS) kept[key] = at;
  return kept;
}

/**
 * What a deletion writes of the payouts still waiting in the node, before the record goes down
 * to its unsettled entries: each entry with its pending mark (and the request, for the latest),
 * whatever call holds the copy. Only values are written, no balance step: written again by that
 * call, they change nothing the deletion keeps.
 */
export function deletionCopies(uid: Uid, state: LedgerState): ServerUpdate {
  const update: ServerUpdate = {};
  for (const [key, copy] of Object.entries(state.PayoutCopies ?? {})) {
    const entry = isRecord(copy) && isRecord(copy.Entry) ? copy.Entry : null;
    if (entry === null) continue;
    update[paths.transfer(uid, key)] = setTo(entry);
    update[paths.pendingPayout(uid, key)] = setTo(true);
    if (state.LastTransfer === key) update[paths.request(uid)] = setTo(requestOf(entry));
  }
  return update;
}

/**
 * The node with one settlement taken back, whose copy the call holding it (`claimedAt`) could
 * not write: its balance step undone, its markers as they were where it set them last, its
 * copy gone; a round is open again. Undefined when the copy is no longer that call's to take
 * back (written, or taken over); null stays null.
 */
export function takenBack(
  current: unknown,
  kind: 'round' | 'payout',
  id: string,
  claimedAt: number,
): unknown {
  if (current === null) return null;
  if (!isSeeded(current)) return undefined;
  const copies = kind === 'round' ? current.RoundCopies : current.PayoutCopies;
  const copy =
    isRecord(copies) && Object.prototype.hasOwnProperty.call(copies, id) ? copies[id] : undefined;
  if (!isRecord(copy) || copy.ClaimedAt !== claimedAt) return undefined;
  const rest: Record<string, unknown> = { ...copies };
  delete rest[id];
  const next: LedgerState = { ...current };
  if (kind === 'round') {
    const round = copy as unknown as RoundCopy;
    next.Balance = current.Balance - round.Net;
    next.RoundCopies = rest as Record<string, RoundCopy>;
    if (current.ClosedRound === id) {
      for (const m of ['ClosedRound', 'ClosedRoundDay', 'LastStake'] as const) {
        const was = round.Was?.[m];
        if (was === undefined) delete next[m];
        else (next as unknown as JsonRecord)[m] = was;
      }
      if (next.OpenRound === undefined) next.OpenRound = id;
    }
  } else {
    const payout = copy as unknown as PayoutCopy;
    const coins = payout.Entry?.ZorviAmount;
    next.Balance = current.Balance + (typeof coins === 'number' ? coins : 0);
    next.PayoutCopies = rest as Record<string, PayoutCopy>;
    const payouts = { ...(current.Payouts ?? {}) };
    delete payouts[id];
    next.Payouts = payouts;
    if (current.LastTransfer === id) {
      const was = payout.Was?.LastTransfer;
      if (was === undefined) delete next.LastTransfer;
      else next.LastTransfer = was;
    }
  }
  return next;
}

/** Whether the node holds copies still to be written. */
export const hasCopies = (state: LedgerState): boolean =>
  Object.keys(state.RoundCopies ?? {}).length > 0 ||
  Object.keys(state.PayoutCopies ?? {}).length > 0;

/**
 * The node's `Waiting` brought in line with its copies: set (to `now`, when none was) while
 * copies wait, removed once none does. Undefined when it is in line already; null stays null.
 */
export function waitingMarked(current: unknown, now: number): unknown {
  if (current === null) return null;
  if (!isSeeded(current)) return undefined;
  const waits = hasCopies(current);
  if (waits === (typeof current.Waiting === 'number')) return undefined;
  const next: LedgerState = { ...current };
  if (waits) next.Waiting = now;
  else delete next.Waiting;
  return next;
}
