// The coin of one verified rewarded ad, credited once per callback (`transaction_id`). The
// callback is claimed first, under `adCredits/<transaction_id>`: only the call that claims it
// goes on, so a callback delivered twice at once still moves one coin. Then one transaction on
// the account moves the coin, the day's figure and the attempt's id; then the claim is marked
// `Credited` and the ad statistics follow.

import {
  paths,
  verifiedCredit,
  verifiedCreditFollowUp,
  type AdCreditRecord,
  type JsonRecord,
} from '../../ledger';
import type { DatabasePort } from './port';
import { setTo } from './port';
import { decided, isRec } from './settler';

export interface AdCreditOrder {
  transactionId: string;
  uid: string;
  day: string;
  attempt: string;
  /** Server time of the callback. */
  now: number;
}

/**
 * - `credited`: this call moved the coin;
 * - `replayed`: the callback was stored before (the network's retry of a lost reply);
 * - `noAccount`: no such user record; nothing is kept;
 * - `unfinished`: the callback is claimed but its outcome not stored: another delivery of it is
 *   under way (or stopped half-way); the network should try again later.
 */
export type AdCreditVerdict = 'credited' | 'replayed' | 'noAccount' | 'unfinished';

type AccountVerdict = 'credit' | 'noAccount';

export async function creditAd(port: DatabasePort, order: AdCreditOrder): Promise<AdCreditVerdict> {
  const { transactionId, uid, day, attempt, now } = order;
  const at = paths.adCredit(transactionId);
  const claim: AdCreditRecord = { Uid: uid, Day: day, Attempt: attempt, At: now };
  const claimed = await port.transaction(at, (current) => (current === null ? claim : undefined));
  if (!claimed.committed) {
    const stored = claimed.value;
    return isRec(stored) && typeof stored.Credited === 'boolean' ? 'replayed' : 'unfinished';
  }

  const release = () => port.update({ [at]: setTo(null) });
  let verdict: AccountVerdict;
  try {
    ({ verdict } = await decided<AccountVerdict>(port, paths.user(uid), (current) => {
      // The first run may see null whatever is stored: null asks again, and creates nothing.
      if (!isRec(current))
        return { next: current === null ? null : undefined, verdict: 'noAccount' };
      // The day's limit on credited ads is checked here, in the same transaction as the coin.
      return { next: verifiedCredit(current as JsonRecord, day, attempt), verdict: 'credit' };
    }));
  } catch (error) {
    // Not credited: the claim goes, so that the network's retry can credit it.
    await release();
    throw error;
  }
  if (verdict === 'noAccount') {
    await release();
    return 'noAccount';
  }
  await port.update(verifiedCreditFollowUp(transactionId));
  return 'credited';
}
