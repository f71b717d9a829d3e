import { SERVER_TIME, incrementBy, setTo, type PathWrite } from '../../backend/backend';
import type { PayoutEntry } from './payoutDesk';

export type SettleAction = 'paid' | 'reject' | 'rejectAndRefund';

/**
 * The one update that settles a pending payout: its settlement fields, written once on the
 * history entry, and its `pendingPayouts` marker removed; a refund also returns the entry's
 * coins to the balance and marks the entry `Refunded`.
 */
export function settlementWrites(
  entry: Pick<PayoutEntry, 'uid' | 'key' | 'coins'>,
  action: SettleAction,
  operatorUid: string,
  reason?: string,
): Record<string, PathWrite> {
  const at = `users/${entry.uid}/transfers/${entry.key}`;
  const writes: Record<string, PathWrite> = {
    [`${at}/Status`]: setTo(action === 'paid' ? 'paid' : 'rejected'),
    [`${at}/StatusAt`]: SERVER_TIME,
    [`${at}/StatusBy`]: setTo(operatorUid),
    [`pendingPayouts/${entry.uid}/${entry.key}`]: setTo(null),
  };
  if (action !== 'paid') writes[`${at}/StatusReason`] = setTo(reason ?? '');
  if (action === 'rejectAndRefund') {
    if (entry.coins === undefined) throw new Error('the entry holds no coins to refund');
    writes[`users/${entry.uid}/Balance`] = incrementBy(entry.coins);
    writes[`${at}/Refunded`] = setTo(true);
  }
  return writes;
}

/** The markers of older pending entries, added in one update. */
export function markerWrites(
  entries: readonly Pick<PayoutEntry, 'uid' | 'key'>[],
): Record<string, PathWrite> {
  return Object.fromEntries(entries.map((e) => [`pendingPayouts/${e.uid}/${e.key}`, setTo(true)]));
}
