/**
 * The ledger checks of the embedded backend: before a write is applied, it is refused when the
 * database rules would refuse it for pairing or mismatch — a Balance step without the partner
 * fields of its kind (credit, stake, result, payout), a result without its open round, a
 * payout that does not match the balance, the coin rate, the stored Gpay or Name, a request or
 * history entry written alone or changed in place — so that a build on the embedded backend
 * never shows a coin that Firebase would refuse for those reasons.
 *
 * Not checked here: the pace (credits 5 s apart, stakes 800 ms apart) and the server
 * timestamps, because the simulated network's ad lengths are chosen by the tests; and
 * ownership and field formats, which the rules hold alone. The operator console writes
 * without these checks.
 */
import { BackendFailure, type PathWrite } from '../backend';
import { PAYOUT_DOLLARS, payoutCoins } from '../tree';
import { MemoryTree, splitPath, type Json } from './memoryTree';

/** What the Firebase client rejects a refused write with (message and code). */
export const REFUSED_WRITE = 'PERMISSION_DENIED: Permission denied';
export const REFUSED_CODE = 'PERMISSION_DENIED';

/** The stored value at a path before the write, null when none. */
export type ReadBefore = (path: string) => Json;

type Writes = Record<string, PathWrite>;

/** A setRecord, updateFields or adjustCounter as the path writes of one update. */
export const pathWrites = {
  set: (path: string, value: unknown): Writes => ({ [path]: { value } }),
  update: (path: string, fields: Record<string, unknown>): Writes =>
    Object.fromEntries(
      Object.entries(fields).map(([k, value]) => [
        [path, k].filter((p) => p !== '').join('/'),
        { value },
      ]),
    ),
  adjust: (path: string, step: number): Writes => ({ [path]: { increment: step } }),
};

const MARKERS = ['LastAdCredit', 'LastStake', 'OpenRound', 'ClosedRound', 'LastTransfer'] as const;
type Marker = (typeof MARKERS)[number];

/** The markers each kind of ledger update changes, and no others. */
const KINDS: Record<'credit' | 'stake' | 'result' | 'payout', readonly Marker[]> = {
  credit: ['LastAdCredit'],
  stake: ['LastStake', 'OpenRound'],
  result: ['OpenRound', 'ClosedRound'],
  payout: ['LastTransfer'],
};

const REQUEST_FIELDS = ['Name', 'UID', 'Date', 'ZorviAmount', 'DollarAmount', 'GpayNumber'];

// Stands in for the server time while the write is tried out: no stored stamp equals it, so a
// stamp written at the same millisecond as the previous one still counts as written.
const TRIAL_NOW = -1;

type Rec = Record<string, Json>;
const isRec = (v: Json | undefined): v is Rec => typeof v === 'object' && v !== null;
const field = (v: Json | undefined, k: string): Json => (isRec(v) ? (v[k] ?? null) : null);
const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);
const num = (v: Json) => (typeof v === 'number' ? v : 0);

/** The accounts whose records or requests the write touches. */
function touchedUids(writes: Writes): Set<string> {
  const uids = new Set<string>();
  for (const [path, write] of Object.entries(writes)) {
    const keys = splitPath(path);
    const [branch, uid] = keys;
    if ((branch === 'users' || branch === 'requests') && uid !== undefined) uids.add(uid);
    else if ('value' in write && isRec(write.value as Json)) {
      // a write above the accounts: every account in its value
      const value = write.value as Rec;
      const below = (b: string) => (keys.length === 0 ? value[b] : branch === b ? value : null);
      for (const b of ['users', 'requests']) {
        const part = below(b);
        if (isRec(part)) Object.keys(part).forEach((u) => uids.add(u));
      }
    }
  }
  return uids;
}

const changedKeys = (before: Json, after: Json) =>
  [
    ...new Set([
      ...Object.keys(isRec(before) ? before : {}),
      ...Object.keys(isRec(after) ? after : {}),
    ]),
  ].filter((k) => !same(field(before, k), field(after, k)));

/** What the stored Gpay reads as in a request: a text as it is, a number in decimal. */
const gpayText = (gpay: Json) =>
  typeof gpay === 'string' ? gpay : typeof gpay === 'number' ? String(gpay) : '';

function payoutRefusal(uid: string, before: Rec, after: Rec, requestAfter: Json, crate: Json) {
  const key = after.LastTransfer;
  if (typeof key !== 'string') return 'a payout names no history entry';
  const entries = changedKeys(field(before, 'transfers'), field(after, 'transfers'));
  if (entries.length !== 1 || entries[0] !== key || field(before.transfers, key) !== null)
    return 'a payout writes exactly one new history entry, under LastTransfer';
  const entry = field(after.transfers, key);
  if (!isRec(entry) || !same(Object.keys(entry).sort(), [...REQUEST_FIELDS].sort()))
    return 'a history entry holds the request fields only';
  if (
    !isRec(requestAfter) ||
    REQUEST_FIELDS.some((f) => !same(entry[f] ?? null, field(requestAfter, f)))
  )
    return 'the request equals its history entry';
  if (entry.UID !== uid) return "the request names the account's uid";
  if (entry.Name !== (typeof before.Name === 'string' ? before.Name : ''))
    return 'the request carries the stored Name';
  if (entry.GpayNumber !== gpayText(field(before, 'Gpay')))
    return 'the request carries the stored Gpay';
  if (entry.DollarAmount !== PAYOUT_DOLLARS) return 'a payout is for 75 dollars';
  const coins = payoutCoins(typeof crate === 'number' ? crate : undefined);
  if (coins === undefined || entry.ZorviAmount !== coins)
    return 'a payout takes the coins 75 dollars are worth at the coin rate';
  const balance = before.Balance;
  if (typeof balance !== 'number' || balance < coins) return 'the balance holds the coins';
  if (after.Balance !== balance - coins) return 'the balance falls by the coins taken';
  return null;
}

/** Why the rules refuse this account's part of the write for pairing or mismatch, or null. */
function accountRefusal(
  uid: string,
  before: Json,
  after: Json,
  requestBefore: Json,
  requestAfter: Json,
  crate: Json,
): string | null {
  const b = isRec(before) ? before : {};
  const a = isRec(after) ? after : {};
  const changed = MARKERS.filter((m) => !same(field(b, m), field(a, m)));
  const kind = (Object.keys(KINDS) as (keyof typeof KINDS)[]).find((k) => same(KINDS[k], changed));
  if (changed.length > 0 && kind === undefined)
    return `markers changed that belong to no one update: ${changed.join(', ')}`;

  const balanceChanged = !same(field(b, 'Balance'), field(a, 'Balance'));
  const step = typeof a.Balance === 'number' ? a.Balance - num(field(b, 'Balance')) : NaN;
  const scores = changedKeys(field(b, 'game'), field(a, 'game'))
    .map((day) => [field(field(b, 'game'), day), field(field(a, 'game'), day)] as const)
    .filter(([d0, d1]) => !same(field(d0, 'TodayBalance'), field(d1, 'TodayBalance')))
    .map(([d0, d1]) => {
      const t0 = field(d0, 'TodayBalance');
      const t1 = field(d1, 'TodayBalance');
      // a day record created at zero is no score
      if (t0 === null && t1 === 0) return 0;
      return typeof t1 === 'number' ? t1 - num(t0) : NaN;
    })
    .filter((s) => s !== 0);
  const historyChanged = changedKeys(field(b, 'transfers'), field(a, 'transfers')).length > 0;
  const requestChanged = !same(requestBefore, requestAfter);

  if (kind === 'payout') {
    if (scores.length > 0) return "a payout moves no day's game score";
    return payoutRefusal(uid, b, a, requestAfter, crate);
  }
  if (historyChanged) return 'a history entry is written only by its payout, once';
  if (requestChanged) return 'a request is written only by its payout';

  switch (kind) {
    case undefined:
      if (balanceChanged && !(field(b, 'Balance') === null && a.Balance === 0))
        return 'a Balance step alone';
      if (scores.length > 0) return "the day's game score moves only with a result";
      return null;
    case 'credit':
      if (typeof a.LastAdCredit !== 'number') return 'a credit stamps its time';
      if (step !== 1) return 'a credit adds one coin';
      if (scores.length > 0) return "a credit moves no day's game score";
      return null;
    case 'stake':
      if (typeof a.LastStake !== 'number') return 'a stake stamps its time';
      if (typeof a.OpenRound !== 'string' || a.OpenRound === field(b, 'ClosedRound'))
        return 'a stake opens a new round';
      if (step !== -2) return 'a stake takes two coins';
      if (scores.length > 0) return "a stake moves no day's game score";
      return null;
    case 'result': {
      if (
        typeof b.OpenRound !== 'string' ||
        a.OpenRound !== undefined ||
        a.ClosedRound !== b.OpenRound
      )
        return 'a result closes the open round';
      const won = step === 4;
      if (!won && step !== 1) return 'a result pays 4 or 1';
      if (scores.some((s) => s !== (won ? 2 : -1)))
        return "the day's game score follows the result";
      return null;
    }
  }
}

/** Why the write is refused, or null when the rules would take it on these grounds. */
export function ledgerRefusal(read: ReadBefore, writes: Writes): string | null {
  const uids = touchedUids(writes);
  if (uids.size === 0) return null;
  const view: Rec = { users: {}, requests: {} };
  for (const uid of uids) {
    (view.users as Rec)[uid] = read(`users/${uid}`);
    (view.requests as Rec)[uid] = read(`requests/${uid}`);
  }
  const trial = new MemoryTree(view, () => undefined);
  try {
    trial.updatePaths(writes, TRIAL_NOW);
  } catch {
    // not a ledger question: the write itself fails as it would without these checks
    return null;
  }
  const crate = read('basic/data/crate');
  for (const uid of uids) {
    const why = accountRefusal(
      uid,
      read(`users/${uid}`),
      trial.get(`users/${uid}`),
      read(`requests/${uid}`),
      trial.get(`requests/${uid}`),
      crate,
    );
    if (why !== null) return `users/${uid}: ${why}`;
  }
  return null;
}

/** Throws Firebase's refusal when the rules would refuse the write for pairing or mismatch. */
export function checkLedgerWrite(read: ReadBefore, writes: Writes): void {
  if (ledgerRefusal(read, writes) !== null)
    throw new BackendFailure(REFUSED_WRITE, REFUSED_CODE, 'refused');
}
