import { refundUpdate, settlementUpdate } from '../../ledger/builders';
import { PAYOUT_STATUS, paths } from '../../ledger/schema';
import { setTo, type LedgerUpdate } from '../../ledger/update';
import type { PayoutEntry } from './payoutDesk';

export type SettleAction = 'paid' | 'reject' | 'rejectAndRefund';

/**
 * The one update that settles a pending payout (the ledger's settlement; "Reject and refund"
 * merges the refund into it). Undefined for a refund of an entry that names no coins.
 */
export function settlementWrites(
  entry: Pick<PayoutEntry, 'uid' | 'key'>,
  stored: unknown,
  action: SettleAction,
  operator: string,
  reason?: string,
): LedgerUpdate | undefined {
  const { uid, key } = entry;
  const status = action === 'paid' ? PAYOUT_STATUS.paid : PAYOUT_STATUS.rejected;
  const settlement = settlementUpdate({ uid, key, status, operator, reason });
  if (action !== 'rejectAndRefund') return settlement;
  const refund = refundUpdate({ uid, key, entry: stored });
  return refund && { ...settlement, ...refund };
}

/** The pending marks of older payouts, added in one update. */
export function markerWrites(entries: readonly Pick<PayoutEntry, 'uid' | 'key'>[]): LedgerUpdate {
  return Object.fromEntries(entries.map((e) => [paths.pendingPayout(e.uid, e.key), setTo(true)]));
}
