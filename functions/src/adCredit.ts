// The coin of one verified rewarded ad, credited once per callback (`transaction_id`). The
// callback is claimed first, under `adCredits/<transaction_id>`: only the call that claims it
// goes on, so a callback delivered twice at once still moves one coin. Then one transaction on
// the account moves the coin, the day's figure and the attempt's id; then the claim is marked
// `Credited` and the ad statistics follow. Once the account's daily ad limit is reached, the
// claim is marked `Credited: false` and nothing else is written: the callback is kept, so that
// it is not credited later, and the network gets its 200.

import {
  paths,
  verifiedCredit,
  verifiedCreditFollowUp,
  type AdCreditRecord,
  type JsonRecord,
} from '../../ledger';
import { giveBackSlot, limitOf, takeSlot, type Slot } from './limits';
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
 * - `limited`: the day's ads were used up; the callback is kept as not credited;
 * - `noAccount`: no such user record; nothing is kept;
 * - `unfinished`: the callback is claimed but its outcome not stored: another delivery of it is
 *   under way (or stopped half-way); the network should try again later.
 */
export type AdCreditVerdict = 'credited' | 'replayed' | 'limited' | 'noAccount' | 'unfinished';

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

  // The day's slot is taken before the coin moves and given back if it does not (limits.ts).
  let slot: Slot;
  try {
    slot = await takeSlot(port, uid, 'Ads', await limitOf(port, 'Ads'), now);
  } catch (error) {
    await port.update({ [at]: setTo(null) });
    throw error;
  }
  if (slot === 'full') {
    await port.update({ [`${at}/Credited`]: setTo(false) });
    return 'limited';
  }
  const release = async () => {
    await port.update({ [at]: setTo(null) });
    if (slot === 'taken') await giveBackSlot(port, uid, 'Ads', now);
  };
  let verdict: AccountVerdict;
  try {
    ({ verdict } = await decided<AccountVerdict>(port, paths.user(uid), (current) => {
      // The first run may see null whatever is stored: null asks again, and creates nothing.
      if (!isRec(current))
        return { next: current === null ? null : undefined, verdict: 'noAccount' };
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
