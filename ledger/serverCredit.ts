// The ad credit as the server makes it, once the ad network has vouched for the ad: the coin,
// the attempt's day figure and the attempt's id on the account, in one change of the record;
// then the statistics. The server functions and the tests that check them use it.
import { AD_CREDIT, TALLY_STEP } from './amounts';
import { paths, statCounters, type DayKey, type Uid } from './schema';
import { isRecord, type Json, type JsonRecord } from './update';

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

const num = (v: Json | undefined) => (typeof v === 'number' ? v : 0);

/**
 * The account record after one verified credit: `Balance` + 1, the attempt day's ad
 * `TodayBalance` + 1 and `LastCreditedAttempt` = the attempt's id; nothing else changes.
 */
export function verifiedCredit(record: JsonRecord, day: DayKey, attempt: string): JsonRecord {
  const ads: JsonRecord = isRecord(record.ads) ? { ...record.ads } : {};
  const dayRecord: JsonRecord = isRecord(ads[day]) ? { ...(ads[day] as JsonRecord) } : {};
  dayRecord.TodayBalance = num(dayRecord.TodayBalance) + AD_CREDIT;
  ads[day] = dayRecord;
  return {
    ...record,
    Balance: num(record.Balance) + AD_CREDIT,
    ads,
    LastCreditedAttempt: attempt,
  };
}

/** What follows a verified credit: the callback marked credited, and the ad statistics. */
export const verifiedCreditFollowUp = (
  transactionId: string,
): Record<string, { value: unknown } | { increment: number }> => ({
  [`${paths.adCredit(transactionId)}/Credited`]: { value: true },
  [statCounters.adFill]: { increment: TALLY_STEP },
  [statCounters.revenueAds]: { increment: AD_CREDIT },
});
