// The checkers: whether an update is one the database would take as a client's (or an
// operator's) write of the ledger, and of which kinds, as the rules (rules/source/) hold it.
// The embedded backend runs them before it applies a write; they are not in the ledger's
// index, so that an app chunk takes them only where it imports them (the embedded backend
// loads them at its first write).
import { accountKinds } from './accountChecks';
import type { LedgerKind } from './kinds';
import { BRANCHES, paths, stateBalancePath, statePath, type Uid } from './schema';
import {
  applyUpdate,
  isRecord,
  num,
  splitPath,
  valueAt,
  type Json,
  type JsonRecord,
  type LedgerUpdate,
} from './update';

export type LedgerVerdict = { ok: true; kinds: LedgerKind[] } | { ok: false; reason: string };

export interface CheckOptions {
  /**
   * The server's time of the update. When given, server times take it and the pace and the
   * stamps are checked as the rules check them; when not (the embedded backend, whose ad
   * lengths the tests choose), neither is.
   */
  now?: number;
  /**
   * The store's time where `now` is not given (the embedded backend): the stake's hold of an
   * open round (`ROUND_HOLD_MS`) is measured by it, the pace and the stamps still not.
   */
  clock?: number;
  /** The writer is an operator, who may settle, refund and mark older payouts pending. */
  operator?: boolean;
  /** The writer's uid, which a settlement names (checked when given). */
  actor?: Uid;
}

// Stands in for the server time when none is given: no stored stamp equals it, so a stamp
// written in the same millisecond as the one before still counts as written.
const TRIAL_NOW = -1;

/** The accounts whose records, requests or pending payouts an update touches. */
export function touchedAccounts(update: LedgerUpdate): Uid[] {
  const uids = new Set<Uid>();
  const owned: string[] = [
    BRANCHES.users,
    BRANCHES.requests,
    BRANCHES.pendingPayouts,
    BRANCHES.ledgerState,
  ];
  for (const [path, write] of Object.entries(update)) {
    const keys = splitPath(path);
    const [branch, uid] = keys;
    if (branch !== undefined && uid !== undefined && owned.includes(branch)) uids.add(uid);
    else if ('value' in write && isRecord(write.value)) {
      // a write above the accounts: every account in its value
      const value = write.value;
      for (const b of owned) {
        const part = keys.length === 0 ? value[b] : branch === b ? value : null;
        if (isRecord(part)) Object.keys(part).forEach((u) => uids.add(u));
      }
    }
  }
  return [...uids];
}

/**
 * What of the tree the checkers read for an update, from a reader of the stored values: the
 * touched accounts' records, requests and pending payouts, and the coin rate.
 */
export function ledgerView(read: (path: string) => Json, update: LedgerUpdate): Json {
  const view: JsonRecord = {};
  const put = (path: string) => {
    const value = read(path);
    if (value === null) return;
    const keys = splitPath(path);
    let node = view;
    keys.slice(0, -1).forEach((k) => {
      node[k] = isRecord(node[k]) ? node[k] : {};
      node = node[k] as JsonRecord;
    });
    node[keys[keys.length - 1] as string] = value;
  };
  for (const uid of touchedAccounts(update)) {
    put(paths.user(uid));
    put(paths.request(uid));
    put(`${BRANCHES.pendingPayouts}/${uid}`);
    put(stateBalancePath(uid));
  }
  put(paths.coinRate);
  return view;
}

/**
 * Whether the database would take the update as a client's (or an operator's) write of the
 * ledger: every touched account's part is one well-formed kind, or moves nothing of the
 * ledger. `before` is the tree before the update (at least `ledgerView`'s part of it).
 * Not checked here: ownership, the formats of texts and keys, which the rules hold alone.
 */
export function checkUpdate(
  before: Json,
  update: LedgerUpdate,
  options: CheckOptions = {},
): LedgerVerdict {
  const uids = touchedAccounts(update);
  if (uids.length === 0) return { ok: true, kinds: [] };
  let after: Json;
  try {
    after = applyUpdate(before, update, options.now ?? TRIAL_NOW);
  } catch (error) {
    // what the store would refuse whole (a number that is not finite, a key it refuses)
    return { ok: false, reason: error instanceof Error ? error.message : String(error) };
  }
  const kinds: LedgerKind[] = [];
  for (const uid of uids) {
    const recordBefore = valueAt(before, paths.user(uid));
    const recordAfter = valueAt(after, paths.user(uid));
    const found = accountKinds(
      {
        uid,
        before: isRecord(recordBefore) ? recordBefore : {},
        after: isRecord(recordAfter) ? recordAfter : {},
        requestBefore: valueAt(before, paths.request(uid)),
        requestAfter: valueAt(after, paths.request(uid)),
        pendingBefore: valueAt(before, `${BRANCHES.pendingPayouts}/${uid}`),
        pendingAfter: valueAt(after, `${BRANCHES.pendingPayouts}/${uid}`),
        crate: valueAt(before, paths.coinRate),
        now: options.now,
        clock: options.clock,
      },
      options,
    );
    if (typeof found === 'string') return { ok: false, reason: `users/${uid}: ${found}` };
    const why = stateRefusal(uid, before, after, update, found);
    if (why !== null) return { ok: false, reason: `${statePath(uid)}: ${why}` };
    kinds.push(...found);
  }
  return { ok: true, kinds };
}

/**
 * The server's node of an account takes no client's write but two: an operator's refund steps
 * its balance by the coins the refund returns to the record, and a deletion removes it.
 */
function stateRefusal(
  uid: Uid,
  before: Json,
  after: Json,
  update: LedgerUpdate,
  kinds: LedgerKind[],
): string | null {
  const at = statePath(uid);
  const written = Object.keys(update).filter((p) => {
    const keys = splitPath(p);
    return keys.length === 0 || keys[0] !== BRANCHES.ledgerState
      ? false
      : keys.length < 2 || keys[1] === uid;
  });
  if (written.length === 0) return null;
  // a deletion's removal, or its run again on a node already gone
  const removed = written.every((p) => p === at && valueAt(after, at) === null);
  if (removed && (kinds.includes('deletion') || valueAt(before, stateBalancePath(uid)) === null))
    return null;
  if (!kinds.includes('refund') || written.some((p) => p !== stateBalancePath(uid)))
    return 'only the server writes it, but for a refund and a deletion';
  const step = (path: string) => num(valueAt(after, path)) - num(valueAt(before, path));
  return step(stateBalancePath(uid)) === step(paths.balance(uid))
    ? null
    : "a refund steps the server's balance as it steps the record's";
}

/**
 * Why the database would refuse the update as a client's (or an operator's) write of the
 * ledger, read from what is stored before it (`read`); null when the rules would take it on
 * these grounds. The embedded backend's guard and the test double check their writes with it.
 */
export function ledgerRefusal(
  read: (path: string) => Json,
  update: LedgerUpdate,
  options: CheckOptions = {},
): string | null {
  const verdict = checkUpdate(ledgerView(read, update), update, options);
  return verdict.ok ? null : verdict.reason;
}

export type LedgerChecker = (
  before: Json,
  update: LedgerUpdate,
  options?: CheckOptions,
) => LedgerVerdict;

/** The checker of one kind: the update is taken, and it is an update of that kind. */
const checkerOf =
  (kind: LedgerKind): LedgerChecker =>
  (before, update, options) => {
    const verdict = checkUpdate(before, update, options);
    if (!verdict.ok) return verdict;
    return verdict.kinds.includes(kind)
      ? verdict
      : { ok: false, reason: `not a ${kind} update (${verdict.kinds.join(', ') || 'no kind'})` };
  };

export const checkCredit = checkerOf('credit');
export const checkStake = checkerOf('stake');
export const checkResult = checkerOf('result');
export const checkPayout = checkerOf('payout');
export const checkRefund = checkerOf('refund');
export const checkSettlement = checkerOf('settlement');
export const checkDeletion = checkerOf('deletion');

export const ledgerCheckers: Record<LedgerKind, LedgerChecker> = {
  credit: checkCredit,
  stake: checkStake,
  result: checkResult,
  payout: checkPayout,
  refund: checkRefund,
  settlement: checkSettlement,
  deletion: checkDeletion,
};
