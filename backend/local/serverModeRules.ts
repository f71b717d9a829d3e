/**
 * The embedded backend's checks of server mode: besides the ledger checks of client mode, a
 * client write is refused when it would move a coin that only the server moves: anything under
 * the server's branches (`rounds`, `requests`, `pendingPayouts`, `adCredits`, `limits`, the
 * integrity records, the accounts' server nodes), the markers of every coin movement, the history, a game day's tallies
 * and score and an ad day's `TodayBalance` beyond their creation at 0, the coin counters of
 * the game and the ads, and `Balance` other than at 0 in a new record: an ad's coin is the
 * verification callback's. The day counters a client still moves move by their one step, as
 * the rules hold them. The server's own writes (the in-process functions) and the operator
 * console are not checked.
 *
 * Loaded as a chunk of its own by `./serverModeChecks`, in server mode only.
 */
import { TALLY_STEP } from '../../ledger/amounts';
import {
  DAY_BRANCHES,
  DAY_STAMP_GAP_MS,
  DAY_STAMPS,
  STAMP_SLOTS,
  type StampSlot,
} from '../../ledger/dayStamps';
import { SERVER_ONLY_FIELDS } from '../../ledger/kinds';
import { BRANCHES, isDayKey, MARKERS } from '../../ledger/schema';
import type { PathWrite } from '../backend';
import { MemoryTree } from './memoryTree';
import { field, isRecord, same, splitPath, type Json } from '../../ledger/update';

type Writes = Record<string, PathWrite>;
const keysOf = (a: Json, b: Json) => [
  ...new Set([...Object.keys(isRecord(a) ? a : {}), ...Object.keys(isRecord(b) ? b : {})]),
];

/** Branches that only the server writes. */
const SERVER_BRANCHES: string[] = [
  BRANCHES.rounds,
  BRANCHES.requests,
  BRANCHES.pendingPayouts,
  BRANCHES.adCredits,
  BRANCHES.limits,
  BRANCHES.integrityNonces,
  BRANCHES.integrityExchanges,
  BRANCHES.ledgerState,
];
/** The account's fields only the server (or an operator) writes. */
const SERVER_FIELDS: string[] = [...MARKERS, ...SERVER_ONLY_FIELDS, 'transfers'];
const GAME_DAY_FIELDS = ['Win', 'Lose', 'TodayBalance', 'totalGameplay'];
/** The day counters a client still moves, each by its one step (or created at 0). */
const CLIENT_DAY_STEPS: Record<'ads' | 'game', Record<string, number>> = {
  ads: { Click: TALLY_STEP },
  game: { Adfill: TALLY_STEP, Adskip: TALLY_STEP },
};
const COIN_COUNTERS = [
  'revenue/game',
  'gamerequest/win',
  'gamerequest/lose',
  'gamerequest/totalGameRevenue',
  'adsrequest/fill',
  'revenue/ads',
];

/** A field that only its creation at 0 may write (a screen's first-visit record). */
const createdAtZeroOnly = (was: Json, is: Json) => same(was, is) || (was === null && is === 0);

/**
 * The day stamps, as the rules hold them: a new day record is created beside a stamp naming it
 * at this server time, and a stamp is used at most once in 23 hours, for a day whose record
 * this write creates.
 */
function dayStampRefusal(before: Json, after: Json, now: number): string | null {
  const allBefore = field(before, DAY_STAMPS);
  const allAfter = field(after, DAY_STAMPS);
  for (const branch of keysOf(allBefore, allAfter))
    if (
      !(DAY_BRANCHES as string[]).includes(branch) &&
      !same(field(allBefore, branch), field(allAfter, branch))
    )
      return 'no such day stamp';
  for (const branch of DAY_BRANCHES) {
    const daysBefore = field(before, branch);
    const daysAfter = field(after, branch);
    const stampsBefore = field(allBefore, branch);
    const stampsAfter = field(allAfter, branch);
    for (const slot of keysOf(stampsBefore, stampsAfter)) {
      const was = field(stampsBefore, slot);
      const is = field(stampsAfter, slot);
      if (same(was, is)) continue;
      if (!(STAMP_SLOTS as string[]).includes(slot)) return 'no such day stamp';
      const day = field(is, 'Day');
      if (
        !isRecord(is) ||
        Object.keys(is).length !== 2 ||
        typeof day !== 'string' ||
        !isDayKey(day)
      )
        return 'a day stamp names a day';
      if (field(is, 'At') !== now) return "a day stamp holds the server's time";
      const wasAt = field(was, 'At');
      if (was !== null && !(typeof wasAt === 'number' && wasAt <= now - DAY_STAMP_GAP_MS))
        return 'a day stamp is used at most once in 23 hours';
      if (field(daysBefore, day) !== null || field(daysAfter, day) === null)
        return 'a day stamp goes with the creation of the day it names';
    }
    for (const day of keysOf(daysBefore, daysAfter)) {
      if (field(daysBefore, day) !== null || field(daysAfter, day) === null) continue;
      const stamped = STAMP_SLOTS.some((slot: StampSlot) => {
        const stamp = field(stampsAfter, slot);
        return (
          field(stamp, 'Day') === day &&
          field(stamp, 'At') === now &&
          !same(field(stampsBefore, slot), stamp)
        );
      });
      if (!stamped) return "a new day's record is created beside its day stamp";
    }
  }
  return null;
}

function userRefusal(before: Json, after: Json, now: number): string | null {
  const stampWhy = dayStampRefusal(before, after, now);
  if (stampWhy !== null) return stampWhy;
  for (const f of SERVER_FIELDS)
    if (!same(field(before, f), field(after, f))) return `${f} is written by the server only`;
  const gameBefore = field(before, 'game');
  const gameAfter = field(after, 'game');
  for (const day of keysOf(gameBefore, gameAfter))
    for (const f of GAME_DAY_FIELDS) {
      const was = field(field(gameBefore, day), f);
      const is = field(field(gameAfter, day), f);
      // the game screen's first visit of a day creates its record at 0
      if (!createdAtZeroOnly(was, is)) return `a game day's ${f} is written by the server only`;
    }
  const adsBefore = field(before, 'ads');
  const adsAfter = field(after, 'ads');
  for (const day of keysOf(adsBefore, adsAfter)) {
    const was = field(field(adsBefore, day), 'TodayBalance');
    const is = field(field(adsAfter, day), 'TodayBalance');
    if (!createdAtZeroOnly(was, is))
      return "an ad day's TodayBalance is written by the server only";
  }
  for (const branch of ['ads', 'game'] as const) {
    const daysBefore = field(before, branch);
    const daysAfter = field(after, branch);
    for (const day of keysOf(daysBefore, daysAfter))
      for (const [f, step] of Object.entries(CLIENT_DAY_STEPS[branch])) {
        const was = field(field(daysBefore, day), f);
        const is = field(field(daysAfter, day), f);
        if (same(was, is) || (was === null && is === 0)) continue;
        if (typeof is !== 'number' || is - (typeof was === 'number' ? was : 0) !== step)
          return `a day's ${f} moves only by ${step}`;
      }
  }
  const balanceBefore = field(before, 'Balance');
  const balanceAfter = field(after, 'Balance');
  if (!same(balanceBefore, balanceAfter) && !(before === null && balanceAfter === 0))
    return 'Balance is moved by the server only';
  return null;
}

/**
 * Why server mode refuses this client write, or null. `read` gives what is stored before;
 * `now` is the server time the write's SERVER_TIME parts take.
 */
export function serverModeRefusal(
  read: (path: string) => Json,
  writes: Writes,
  now: number = Date.now(),
): string | null {
  const touched = new Set<string>();
  for (const path of Object.keys(writes)) {
    const [branch, id] = splitPath(path);
    if (branch === undefined) return 'a write at the root';
    if (SERVER_BRANCHES.includes(branch)) return `${branch} is written by the server only`;
    if (branch === 'users') {
      if (id === undefined) return 'a write over every account';
      touched.add(`users/${id}`);
    }
    if (branch === 'rawData') touched.add('rawData');
  }
  if (touched.size === 0) return null;
  const view = new MemoryTree(null);
  for (const p of touched) view.set(p, read(p));
  try {
    view.updatePaths(writes, now);
  } catch {
    // not a ledger question: the write fails as it would without these checks
    return null;
  }
  for (const p of touched) {
    const before = read(p);
    const after = view.get(p);
    if (p === 'rawData') {
      for (const c of COIN_COUNTERS)
        if (!same(new MemoryTree(before).get(c), view.get(`rawData/${c}`)))
          return `rawData/${c} is written by the server only`;
      continue;
    }
    const why = userRefusal(before, after, now);
    if (why !== null) return `${p}: ${why}`;
  }
  return null;
}
