// The ad credit as the server makes it, once the ad network has vouched for the ad: the coin,
// the attempt's day figure and the attempt's id on the account, the callback's claim marked
// credited and the ad statistics, all in one multi-path update, so that no state holds a coin
// moved under an unmarked claim. The server functions and the tests that check them use it.
import { AD_CREDIT, TALLY_STEP } from './amounts';
import { paths, statCounters, stateBalancePath, type DayKey, type Uid } from './schema';
import { isRecord } from './update';

/** One verified ad callback, as `adCredits/<transaction_id>` keeps it. */
export interface AdCreditRecord {
  Uid: Uid;
  Day: DayKey;
  Attempt: string;
  /** Server time of the callback. */
  At: number;
  /** Set once the callback's outcome is stored: true when the coin was credited. */
  Credited?: boolean;
}

/**
 * How long a claim without `Credited` belongs to the call that made it. `rewardCallback` runs
 * with the platform's default timeout for HTTPS functions (60 s); the lease is ten times that,
 * so that a call still running has long stopped before another delivery may take its claim
 * over. A `timeoutSeconds` set on the function must stay well below it.
 */
export const AD_CLAIM_LEASE_MS = 10 * 60 * 1000;

/**
 * Whether a stored claim was left by a call that stopped before the outcome was stored: no
 * `Credited`, and made more than the lease before `now`. The coin of such a claim has not
 * moved (the credit marks the claim in the same update), so another delivery may take it over.
 */
export function staleAdClaim(stored: unknown, now: number): boolean {
  if (!isRecord(stored) || stored.Credited !== undefined) return false;
  return typeof stored.At === 'number' && now - stored.At > AD_CLAIM_LEASE_MS;
}

/**
 * The verified credit of one claimed callback, as one update: `Balance` + 1 in the record and
 * in the server's node (`ledgerState/<uid>`, which may not be seeded yet), the attempt day's
 * ad `TodayBalance` + 1, `LastCreditedAttempt` = the attempt's id, the claim's `Credited` true,
 * and the ad fill and ad revenue counters + 1. Nothing else changes.
 */
export const verifiedAdCredit = (
  transactionId: string,
  uid: Uid,
  day: DayKey,
  attempt: string,
): Record<string, { value: unknown } | { increment: number }> => ({
  [paths.balance(uid)]: { increment: AD_CREDIT },
  [stateBalancePath(uid)]: { increment: AD_CREDIT },
  [paths.adDayField(uid, day, 'TodayBalance')]: { increment: AD_CREDIT },
  [paths.lastCreditedAttempt(uid)]: { value: attempt },
  [`${paths.adCredit(transactionId)}/Credited`]: { value: true },
  [statCounters.adFill]: { increment: TALLY_STEP },
  [statCounters.revenueAds]: { increment: AD_CREDIT },
});
