// The kinds of ledger update: for each, the builder of its one multi-path update and the
// checker that says whether an update is a well-formed one of that kind. The database rules
// (rules/source/) state the same conditions for the server; the embedded backend runs these
// checkers before it applies a write.
import {
  AD_CREDIT,
  CREDIT_PACE_MS,
  LOSS_DAY_STEP,
  LOSS_PAYOUT,
  PAYOUT_DOLLARS,
  payoutCoins,
  STAKE,
  STAKE_PACE_MS,
  START_BALANCE,
  WIN_DAY_STEP,
  WIN_PAYOUT,
} from './amounts';
import {
  BRANCHES,
  isDayKey,
  MARKERS,
  PAYOUT_FIELDS,
  PAYOUT_STATUS,
  paths,
  REQUEST_FIELDS,
  REQUESTED_AT,
  SETTLEMENT_FIELDS,
  TEXT_LIMIT,
  type DayKey,
  type Marker,
  type PayoutStatusWord,
  type Uid,
} from './schema';
import {
  applyUpdate,
  incrementBy,
  isRecord,
  SERVER_TIME,
  setTo,
  splitPath,
  valueAt,
  type Json,
  type JsonRecord,
  type LedgerUpdate,
} from './update';

export type LedgerKind = 'credit' | 'stake' | 'result' | 'payout' | 'refund' | 'settlement';
export const LEDGER_KINDS: readonly LedgerKind[] = [
  'credit',
  'stake',
  'result',
  'payout',
  'refund',
  'settlement',
];

/** The markers each client kind changes (the result's day may stay the same); no others. */
export const KIND_MARKERS: Record<'credit' | 'stake' | 'result' | 'payout', readonly Marker[]> = {
  credit: ['LastAdCredit'],
  stake: ['LastStake', 'OpenRound'],
  result: ['OpenRound', 'ClosedRound', 'ClosedRoundDay'],
  payout: ['LastTransfer'],
};
/** Server-side fields a client never writes. */
export const SERVER_ONLY_FIELDS = ['LastCreditedAttempt'] as const;

// ---------------------------------------------------------------------------------------
// Builders

/** The fields of the stored account that a payout reads. */
export interface StoredAccount {
  Name?: unknown;
  Gpay?: unknown;
  Balance?: unknown;
}

/** A payout request as stored at `requests/<uid>` and in its history entry, less its time. */
export interface PayoutRequest {
  Name: string;
  UID: Uid;
  Date: DayKey;
  ZorviAmount: number;
  DollarAmount: number;
  GpayNumber: string;
}

/** The stored Name as a request carries it: the empty text when none is stored. */
export const requestName = (name: unknown): string => (typeof name === 'string' ? name : '');
/** The stored Gpay as a request carries it: a text as it is, a number in decimal. */
export const requestGpay = (gpay: unknown): string =>
  typeof gpay === 'string' ? gpay : typeof gpay === 'number' ? String(gpay) : '';

/** One ad credit: a coin, with the server's time that paces credits. */
export const creditUpdate = ({ uid }: { uid: Uid }): LedgerUpdate => ({
  [paths.balance(uid)]: incrementBy(AD_CREDIT),
  [paths.lastAdCredit(uid)]: SERVER_TIME,
});

/** The stake of a new round: the coins, the server's time that paces stakes, the round's id. */
export const stakeUpdate = ({ uid, round }: { uid: Uid; round: string }): LedgerUpdate => ({
  [paths.balance(uid)]: incrementBy(-STAKE),
  [paths.lastStake(uid)]: SERVER_TIME,
  [paths.openRound(uid)]: setTo(round),
});

/** The result of the open round: its pay, the pick day's score, the round closed on that day. */
export const resultUpdate = ({
  uid,
  round,
  won,
  day,
}: {
  uid: Uid;
  round: string;
  won: boolean;
  day: DayKey;
}): LedgerUpdate => ({
  [paths.balance(uid)]: incrementBy(won ? WIN_PAYOUT : LOSS_PAYOUT),
  [paths.gameDayField(uid, day, 'TodayBalance')]: incrementBy(won ? WIN_DAY_STEP : LOSS_DAY_STEP),
  [paths.openRound(uid)]: setTo(null),
  [paths.closedRound(uid)]: setTo(round),
  [paths.closedRoundDay(uid)]: setTo(day),
});

/**
 * The request a payout stores, from the stored account at the coin rate; undefined when the
 * rate makes no payout or the balance does not hold its coins.
 */
export function payoutRequest({
  uid,
  account,
  crate,
  day,
}: {
  uid: Uid;
  account: StoredAccount;
  crate: number | undefined;
  day: DayKey;
}): PayoutRequest | undefined {
  const coins = payoutCoins(crate);
  const balance = account.Balance;
  if (coins === undefined || typeof balance !== 'number' || !(balance >= coins)) return undefined;
  return {
    Name: requestName(account.Name),
    UID: uid,
    Date: day,
    ZorviAmount: coins,
    DollarAmount: PAYOUT_DOLLARS,
    GpayNumber: requestGpay(account.Gpay),
  };
}

/**
 * A payout: the coins taken, the new history entry under `key`, `requests/<uid>` equal to it
 * (both with the server's `RequestedAt`), `LastTransfer` = `key` and the pending mark for the
 * operators. The request and the entry are written field by field, so that the server time
 * can stand beside them; a request holds no other fields, so this replaces the one before.
 * Undefined when the account cannot pay out (see `payoutRequest`).
 */
export function payoutUpdate(p: {
  uid: Uid;
  key: string;
  account: StoredAccount;
  crate: number | undefined;
  day: DayKey;
}): LedgerUpdate | undefined {
  const request = payoutRequest(p);
  if (request === undefined) return undefined;
  const { uid, key } = p;
  const update: LedgerUpdate = { [paths.balance(uid)]: incrementBy(-request.ZorviAmount) };
  for (const field of REQUEST_FIELDS) {
    update[paths.transferField(uid, key, field)] = setTo(request[field]);
    update[`${paths.request(uid)}/${field}`] = setTo(request[field]);
  }
  update[paths.transferField(uid, key, REQUESTED_AT)] = SERVER_TIME;
  update[`${paths.request(uid)}/${REQUESTED_AT}`] = SERVER_TIME;
  update[paths.lastTransfer(uid)] = setTo(key);
  update[paths.pendingPayout(uid, key)] = setTo(true);
  return update;
}

/**
 * An operator's settlement of a pending history entry, written once: `Status`, its time, the
 * operator's uid, the reason of a rejection; the entry leaves `pendingPayouts`.
 */
export function settlementUpdate({
  uid,
  key,
  status,
  operator,
  reason,
}: {
  uid: Uid;
  key: string;
  status: PayoutStatusWord;
  operator: Uid;
  reason?: string;
}): LedgerUpdate {
  const update: LedgerUpdate = {
    [paths.transferField(uid, key, 'Status')]: setTo(status),
    [paths.transferField(uid, key, 'StatusAt')]: SERVER_TIME,
    [paths.transferField(uid, key, 'StatusBy')]: setTo(operator),
    [paths.pendingPayout(uid, key)]: setTo(null),
  };
  if (status === PAYOUT_STATUS.rejected)
    update[paths.transferField(uid, key, 'StatusReason')] = setTo(reason ?? '');
  return update;
}

/**
 * An operator's refund of a rejected payout: its coins back, the entry marked `Refunded`, once.
 * Undefined when the stored entry names no coins. Made together with its rejection
 * (`settlementUpdate`, the two merged into one update) or after it.
 */
export function refundUpdate({
  uid,
  key,
  entry,
}: {
  uid: Uid;
  key: string;
  entry: unknown;
}): LedgerUpdate | undefined {
  const coins = isRecord(entry) ? entry.ZorviAmount : undefined;
  if (typeof coins !== 'number') return undefined;
  return {
    [paths.balance(uid)]: incrementBy(coins),
    [paths.transferField(uid, key, 'Refunded')]: setTo(true),
    // names the entry for the rules, which cannot look through the history for it
    [paths.lastRefund(uid)]: setTo(key),
  };
}

/** The sign-up record of a new account: at 0 coins, stamped with the server's time. */
export function signUpUpdate({
  uid,
  record,
}: {
  uid: Uid;
  record: { Name: string; Email: string; Gpay: string };
}): LedgerUpdate {
  const user = paths.user(uid);
  return {
    [`${user}/Name`]: setTo(record.Name),
    [`${user}/Email`]: setTo(record.Email),
    [`${user}/Balance`]: setTo(START_BALANCE),
    [`${user}/Gpay`]: setTo(record.Gpay),
    [paths.createdAt(uid)]: SERVER_TIME,
  };
}

// ---------------------------------------------------------------------------------------
// Checkers

export type LedgerVerdict = { ok: true; kinds: LedgerKind[] } | { ok: false; reason: string };

export interface CheckOptions {
  /**
   * The server's time of the update. When given, server times take it and the pace and the
   * stamps are checked as the rules check them; when not (the embedded backend, whose ad
   * lengths the tests choose), neither is.
   */
  now?: number;
  /** The writer is an operator, who may settle, refund and mark older payouts pending. */
  operator?: boolean;
  /** The writer's uid, which a settlement names (checked when given). */
  actor?: Uid;
}

// Stands in for the server time when none is given: no stored stamp equals it, so a stamp
// written in the same millisecond as the one before still counts as written.
const TRIAL_NOW = -1;

const field = (v: Json | undefined, k: string): Json => (isRecord(v) ? (v[k] ?? null) : null);
const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);
const num = (v: Json) => (typeof v === 'number' ? v : 0);
const changedKeys = (before: Json, after: Json) =>
  [
    ...new Set([
      ...Object.keys(isRecord(before) ? before : {}),
      ...Object.keys(isRecord(after) ? after : {}),
    ]),
  ].filter((k) => !same(field(before, k), field(after, k)));

/** The accounts whose records, requests or pending payouts an update touches. */
export function touchedAccounts(update: LedgerUpdate): Uid[] {
  const uids = new Set<Uid>();
  const owned: string[] = [BRANCHES.users, BRANCHES.requests, BRANCHES.pendingPayouts];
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
  }
  put(paths.coinRate);
  return view;
}

interface Account {
  uid: Uid;
  before: JsonRecord;
  after: JsonRecord;
  requestBefore: Json;
  requestAfter: Json;
  pendingBefore: Json;
  pendingAfter: Json;
  crate: Json;
  now: number | undefined;
}

/** A stamp of the server's time, at the pace given since the stamp before (when `now` is). */
function stampRefusal(a: Account, marker: Marker, pace: number, what: string): string | null {
  const stamp = a.after[marker];
  if (typeof stamp !== 'number') return `${what} stamps its time`;
  if (a.now === undefined) return null;
  if (stamp !== a.now) return `${what} stamps the server's time`;
  const last = a.before[marker];
  if (typeof last === 'number' && a.now < last + pace)
    return `${what} comes ${pace} ms after the one before at the soonest`;
  return null;
}

/** Each day's move of the game `TodayBalance`, creation at 0 left out. */
function scoreMoves(a: Account): [DayKey, number][] {
  const before = field(a.before, 'game');
  const after = field(a.after, 'game');
  return changedKeys(before, after)
    .map((day): [DayKey, number] => {
      const t0 = field(field(before, day), 'TodayBalance');
      const t1 = field(field(after, day), 'TodayBalance');
      if (t0 === t1 || (t0 === null && t1 === 0)) return [day, 0];
      return [day, typeof t1 === 'number' ? t1 - num(t0) : NaN];
    })
    .filter(([, s]) => s !== 0);
}

const balanceStep = (a: Account) =>
  typeof a.after.Balance === 'number' ? a.after.Balance - num(field(a.before, 'Balance')) : NaN;
const balanceChanged = (a: Account) => !same(field(a.before, 'Balance'), field(a.after, 'Balance'));

function payoutRefusal(a: Account): string | null {
  const { before, after } = a;
  const key = after.LastTransfer;
  if (typeof key !== 'string') return 'a payout names no history entry';
  const entries = changedKeys(field(before, 'transfers'), field(after, 'transfers'));
  if (entries.length !== 1 || entries[0] !== key || field(before.transfers, key) !== null)
    return 'a payout writes exactly one new history entry, under LastTransfer';
  const entry = field(after.transfers, key);
  if (!isRecord(entry) || !same(Object.keys(entry).sort(), [...PAYOUT_FIELDS].sort()))
    return 'a history entry holds the request fields and RequestedAt only';
  if (
    !isRecord(a.requestAfter) ||
    !same(Object.keys(a.requestAfter).sort(), [...PAYOUT_FIELDS].sort()) ||
    PAYOUT_FIELDS.some((f) => !same(entry[f] ?? null, field(a.requestAfter, f)))
  )
    return 'the request equals its history entry';
  if (typeof entry.RequestedAt !== 'number') return 'a payout stamps its time';
  if (a.now !== undefined && entry.RequestedAt !== a.now)
    return "a payout stamps the server's time";
  if (entry.UID !== a.uid) return "the request names the account's uid";
  if (entry.Name !== requestName(before.Name)) return 'the request carries the stored Name';
  if (entry.GpayNumber !== requestGpay(before.Gpay)) return 'the request carries the stored Gpay';
  if (typeof entry.Date !== 'string' || !isDayKey(entry.Date)) return 'the request names its day';
  if (entry.DollarAmount !== PAYOUT_DOLLARS) return `a payout is for ${PAYOUT_DOLLARS} dollars`;
  const coins = payoutCoins(typeof a.crate === 'number' ? a.crate : undefined);
  if (coins === undefined || entry.ZorviAmount !== coins)
    return `a payout takes the coins ${PAYOUT_DOLLARS} dollars are worth at the coin rate`;
  const balance = before.Balance;
  if (typeof balance !== 'number' || balance < coins) return 'the balance holds the coins';
  if (after.Balance !== balance - coins) return 'the balance falls by the coins taken';
  const pending = changedKeys(a.pendingBefore, a.pendingAfter);
  if (pending.length !== 1 || pending[0] !== key || field(a.pendingAfter, key) !== true)
    return 'a payout marks its entry pending, and nothing else';
  return null;
}

/** The operator kinds: a settlement, a refund, or both, of one stored entry. */
function operatorKinds(a: Account, options: CheckOptions): LedgerKind[] | string {
  const entries = changedKeys(field(a.before, 'transfers'), field(a.after, 'transfers'));
  const pending = changedKeys(a.pendingBefore, a.pendingAfter);
  if (entries.length === 0) {
    if (!same(field(a.before, 'LastRefund'), field(a.after, 'LastRefund')))
      return 'LastRefund is written with its refund only';
    // older payouts marked pending: true for a stored entry that is not settled
    if (pending.length === 0) return [];
    if (!options.operator) return 'only the payout update marks a payout pending';
    const bad = pending.find((key) => {
      const entry = field(field(a.before, 'transfers'), key);
      return (
        field(a.pendingBefore, key) !== null ||
        field(a.pendingAfter, key) !== true ||
        !isRecord(entry) ||
        entry.Status !== undefined
      );
    });
    return bad === undefined ? [] : `${bad}: only an unsettled stored entry is marked pending`;
  }
  if (!options.operator) return 'a history entry is written only by its payout, once';
  if (entries.length !== 1) return 'an operator settles one entry at a time';
  const key = entries[0] as string;
  const e0 = field(field(a.before, 'transfers'), key);
  const e1 = field(field(a.after, 'transfers'), key);
  if (!isRecord(e0) || !isRecord(e1)) return 'only a stored entry is settled';
  const changed = changedKeys(e0, e1);
  if (changed.some((f) => !(SETTLEMENT_FIELDS as readonly string[]).includes(f)))
    return 'a settlement changes the settlement fields only';
  if (changed.some((f) => e0[f] !== undefined)) return 'the settlement fields are written once';
  const kinds: LedgerKind[] = [];
  if (changed.includes('Status')) {
    kinds.push('settlement');
    if (e1.Status !== PAYOUT_STATUS.paid && e1.Status !== PAYOUT_STATUS.rejected)
      return 'a settlement says paid or rejected';
    if (typeof e1.StatusAt !== 'number' || (a.now !== undefined && e1.StatusAt !== a.now))
      return "a settlement stamps the server's time";
    if (typeof e1.StatusBy !== 'string' || (options.actor && e1.StatusBy !== options.actor))
      return 'a settlement names its operator';
    const reason = e1.StatusReason;
    if (e1.Status === PAYOUT_STATUS.rejected) {
      if (typeof reason !== 'string' || reason === '' || reason.length > TEXT_LIMIT)
        return 'a rejection gives its reason';
    } else if (reason !== undefined) return 'a paid entry gives no reason';
    if (pending.some((k) => k !== key) || field(a.pendingAfter, key) !== null)
      return 'a settled entry leaves pendingPayouts';
  } else if (
    ['StatusAt', 'StatusBy', 'StatusReason'].some((f) => changed.includes(f)) ||
    pending.length > 0
  ) {
    return 'the settlement fields are written together';
  }
  const refundMarked = !same(field(a.before, 'LastRefund'), field(a.after, 'LastRefund'));
  if (changed.includes('Refunded')) {
    kinds.push('refund');
    if (e1.Refunded !== true) return 'a refund marks its entry Refunded';
    if (a.after.LastRefund !== key) return 'a refund names its entry in LastRefund';
    if (e1.Status !== PAYOUT_STATUS.rejected) return 'only a rejected payout is refunded';
    const coins = e1.ZorviAmount;
    if (typeof coins !== 'number' || balanceStep(a) !== coins)
      return 'a refund returns the coins of its entry';
  } else if (balanceChanged(a) || refundMarked) return 'a settlement moves no coins';
  if (scoreMoves(a).length > 0) return "a settlement moves no day's game score";
  return kinds;
}

/** The kinds of this account's part of the update, or why no kind allows it. */
function accountKinds(a: Account, options: CheckOptions): LedgerKind[] | string {
  const { before, after } = a;
  const changed = MARKERS.filter(
    (m) => m !== 'LastRefund' && !same(field(before, m), field(after, m)),
  );
  const is = (kind: keyof typeof KIND_MARKERS, required: readonly Marker[]) =>
    required.every((m) => changed.includes(m)) &&
    changed.every((m) => KIND_MARKERS[kind].includes(m));
  const kind =
    changed.length === 0
      ? undefined
      : is('credit', ['LastAdCredit'])
        ? 'credit'
        : is('stake', ['LastStake', 'OpenRound']) && typeof after.OpenRound === 'string'
          ? 'stake'
          : is('result', ['OpenRound', 'ClosedRound'])
            ? 'result'
            : is('payout', ['LastTransfer'])
              ? 'payout'
              : null;
  if (kind === null) return `markers changed that belong to no one update: ${changed.join(', ')}`;

  const serverOnly = SERVER_ONLY_FIELDS.find((f) => !same(field(before, f), field(after, f)));
  if (serverOnly) return `${serverOnly} is the server's`;
  if (kind !== undefined && !same(field(before, 'LastRefund'), field(after, 'LastRefund')))
    return 'LastRefund is written with its refund only';
  // The sign-up record: its Balance is created at 0 together with its CreatedAt, once.
  const signUp = field(before, 'Balance') === null && after.Balance === START_BALANCE;
  const stamped = !same(field(before, 'CreatedAt'), field(after, 'CreatedAt'));
  if (stamped) {
    if (field(before, 'CreatedAt') !== null || !signUp || kind !== undefined)
      return 'CreatedAt is written with the sign-up record only';
    if (typeof after.CreatedAt !== 'number' || (a.now !== undefined && after.CreatedAt !== a.now))
      return "CreatedAt is the server's time";
  }

  if (kind === 'payout') {
    if (scoreMoves(a).length > 0) return "a payout moves no day's game score";
    const why = payoutRefusal(a);
    return why ?? ['payout'];
  }
  if (!same(a.requestBefore, a.requestAfter)) return 'a request is written only by its payout';
  if (kind === undefined) {
    const operatorPart = operatorKinds(a, options);
    if (typeof operatorPart === 'string' || operatorPart.length > 0) return operatorPart;
    if (balanceChanged(a) && !(signUp && stamped))
      return signUp ? 'a new Balance comes with its CreatedAt' : 'a Balance step alone';
    if (scoreMoves(a).length > 0) return "the day's game score moves only with its result";
    return [];
  }
  if (changedKeys(field(before, 'transfers'), field(after, 'transfers')).length > 0)
    return 'a history entry is written only by its payout, once';
  if (changedKeys(a.pendingBefore, a.pendingAfter).length > 0)
    return 'a payout is marked pending only by its payout';
  const step = balanceStep(a);
  const scores = scoreMoves(a);
  switch (kind) {
    case 'credit': {
      const why = stampRefusal(a, 'LastAdCredit', CREDIT_PACE_MS, 'a credit');
      if (why) return why;
      if (step !== AD_CREDIT) return `a credit adds ${AD_CREDIT} coin`;
      if (scores.length > 0) return "a credit moves no day's game score";
      return ['credit'];
    }
    case 'stake': {
      const why = stampRefusal(a, 'LastStake', STAKE_PACE_MS, 'a stake');
      if (why) return why;
      if (after.OpenRound === field(before, 'ClosedRound')) return 'a stake opens a new round';
      const balance = before.Balance;
      if (typeof balance !== 'number' || balance < STAKE)
        return `a stake needs ${STAKE} coins in the balance`;
      if (step !== -STAKE) return `a stake takes ${STAKE} coins`;
      if (scores.length > 0) return "a stake moves no day's game score";
      return ['stake'];
    }
    case 'result': {
      if (
        typeof before.OpenRound !== 'string' ||
        after.OpenRound !== undefined ||
        after.ClosedRound !== before.OpenRound
      )
        return 'a result closes the open round';
      const day = after.ClosedRoundDay;
      if (!isDayKey(day)) return 'a result names the day of its pick';
      const won = step === WIN_PAYOUT;
      if (!won && step !== LOSS_PAYOUT) return `a result pays ${WIN_PAYOUT} or ${LOSS_PAYOUT}`;
      const [only, ...more] = scores;
      if (only === undefined || more.length > 0 || only[0] !== day)
        return "a result moves its pick day's game score, and no other day's";
      if (only[1] !== (won ? WIN_DAY_STEP : LOSS_DAY_STEP))
        return "the day's game score follows the result";
      return ['result'];
    }
  }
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
  const after = applyUpdate(before, update, options.now ?? TRIAL_NOW);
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
      },
      options,
    );
    if (typeof found === 'string') return { ok: false, reason: `users/${uid}: ${found}` };
    kinds.push(...found);
  }
  return { ok: true, kinds };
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

export const ledgerCheckers: Record<LedgerKind, LedgerChecker> = {
  credit: checkCredit,
  stake: checkStake,
  result: checkResult,
  payout: checkPayout,
  refund: checkRefund,
  settlement: checkSettlement,
};
