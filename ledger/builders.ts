// The builders: for each kind of coin movement (and the sign-up record), its one multi-path
// update, as the app and the server functions write it.
import {
  AD_CREDIT,
  LOSS_DAY_STEP,
  LOSS_PAYOUT,
  PAYOUT_DOLLARS,
  payoutCoins,
  STAKE,
  START_BALANCE,
  WIN_DAY_STEP,
  WIN_PAYOUT,
} from './amounts';
import {
  PAYOUT_STATUS,
  paths,
  stateBalancePath,
  REQUEST_FIELDS,
  REQUESTED_AT,
  type DayKey,
  type PayoutRequest,
  type PayoutStatusWord,
  type Uid,
} from './schema';
import { incrementBy, isRecord, SERVER_TIME, setTo, type LedgerUpdate } from './update';

/** The fields of the stored account that a payout reads. */
export interface StoredAccount {
  Name?: unknown;
  Gpay?: unknown;
  Balance?: unknown;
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
    // the balance the server's settlements check (ledgerState), by the same step
    [stateBalancePath(uid)]: incrementBy(coins),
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
