// A payout request, settled by the server: the coins 75 dollars are worth at the stored rate
// are taken, with the stored payout address and name, once per payout key. The coins move on
// the account's server node (`ledgerState/<uid>`); the history entry, the request and the
// pending mark follow as its copy, in one update.

import { checkedDay } from './dayCheck';
import {
  isRecord,
  isSeeded,
  PAYOUT_DOLLARS,
  payoutCoins,
  payoutRequest,
  paths,
  recentPayouts,
  REQUESTED_AT,
  statePath,
  type LedgerState,
  type PayoutRequest,
  type StoredAccount,
} from '../../ledger';
import { stateOf, writeCopies } from './ledgerState';
import { badArgument, notEnoughCoins, Refusal } from './refusal';
import { decided, isTransferKey, own, recOf, type Rec, type Settler } from './settler';

export interface PayoutAnswer {
  payoutId: string;
  /** Coins taken. */
  coins: number;
  dollars: number;
}

/** A history entry: the request the operators read, with the server time it was made at. */
type PayoutEntry = PayoutRequest & Record<typeof REQUESTED_AT, number>;

type Verdict = 'stored' | 'alreadyStored' | 'noAccount' | 'notEnoughCoins';

export async function requestPayout(
  s: Settler,
  uid: string,
  rawArgs: unknown,
): Promise<PayoutAnswer> {
  if (!isRecord(rawArgs)) throw badArgument('arguments');
  const payoutId = rawArgs.payoutId;
  if (!isTransferKey(payoutId)) throw badArgument('payoutId');
  const day = checkedDay(rawArgs.day, s.now());

  const crate = await s.port.read(paths.coinRate);
  const rate = typeof crate === 'number' ? crate : undefined;
  const coins = payoutCoins(rate);
  if (coins === undefined)
    throw new Refusal('failed-precondition', 'noPayoutRate', 'no coin rate is set');

  // A payout copied into the record before: nothing moves again.
  const copied = recOf(await s.port.read(paths.transfer(uid, payoutId)));
  if (Object.keys(copied).length > 0) return answerOf(payoutId, copied, coins);

  const state = await stateOf(s, uid);
  if (!state) throw new Refusal('not-found', 'badArgument', 'no account');
  const [name, gpay] = await Promise.all([
    s.port.read(paths.userField(uid, 'Name')),
    s.port.read(paths.userField(uid, 'Gpay')),
  ]);
  const now = s.now();
  const result = await decided<Verdict>(s.port, statePath(uid), (current) => {
    if (!isSeeded(current))
      return { next: current === null ? null : undefined, verdict: 'noAccount' };
    // stored by a call before: its copy waits, or it was copied (kept a day in `Payouts`, far
    // longer than between the read of the record above and this run)
    if (
      own(recOf(current.Payouts), payoutId) !== undefined ||
      own(recOf(current.PayoutCopies), payoutId) !== undefined
    )
      return { next: undefined, verdict: 'alreadyStored' };
    // the ledger's request, from the account as it stands in this run at the rate read above
    const account = { Name: name, Gpay: gpay, Balance: current.Balance } as StoredAccount;
    const request = payoutRequest({ uid, account, crate: rate, day });
    if (request === undefined) return { next: undefined, verdict: 'notEnoughCoins' };
    const entry: PayoutEntry = { ...request, [REQUESTED_AT]: now };
    const next: LedgerState = {
      ...current,
      Balance: current.Balance - request.ZorviAmount,
      LastTransfer: payoutId,
      Waiting: current.Waiting ?? now,
      Payouts: { ...recentPayouts(current, now), [payoutId]: now },
      PayoutCopies: {
        ...current.PayoutCopies,
        [payoutId]: {
          Entry: { ...entry },
          Was: current.LastTransfer !== undefined ? { LastTransfer: current.LastTransfer } : {},
        },
      },
    };
    return { next, verdict: 'stored' };
  });
  if (result.verdict === 'noAccount') throw new Refusal('not-found', 'badArgument', 'no account');

  // The entry, its request and the pending mark are the copy of the payout in the record and
  // for the operators: one update, written by this call or by the next that finds it waiting
  // (a refused payout's call too: the copy of one whose call stopped then shows why).
  const after = result.value;
  let entry = recOf(own(recOf(isSeeded(after) ? after.PayoutCopies : null), payoutId));
  if (isSeeded(after))
    await writeCopies(
      s,
      uid,
      after,
      result.verdict === 'stored' ? { kind: 'payout', id: payoutId } : undefined,
    );
  if (result.verdict === 'notEnoughCoins') throw notEnoughCoins();
  entry = recOf(entry.Entry);
  if (Object.keys(entry).length === 0)
    entry = recOf(await s.port.read(paths.transfer(uid, payoutId)));
  return answerOf(payoutId, entry, coins);
}

const answerOf = (payoutId: string, entry: Rec, coins: number): PayoutAnswer => ({
  payoutId,
  coins: typeof entry.ZorviAmount === 'number' ? entry.ZorviAmount : coins,
  dollars: PAYOUT_DOLLARS,
});
