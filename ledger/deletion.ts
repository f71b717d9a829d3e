// An account's deletion: what of its record stays (the history entries still waiting for an
// operator, each stamped `DeletedAt`), the other branches of the account that go with it, and
// the removal of what is left once an operator has settled the last of those entries. The app
// (client mode), the server's `deleteAccount` and the console write these updates.
import { BRANCHES, paths, type Uid } from './schema';
import { isRecord, setTo, type JsonRecord, type LedgerUpdate } from './update';

/** Stamped on a kept history entry by the deletion that kept it, once. */
export const DELETED_AT = 'DeletedAt';

/** The account's nodes beside its record, `<branch>/<uid>` each, that a deletion removes. */
export const ACCOUNT_BRANCHES = [
  BRANCHES.limits,
  BRANCHES.rounds,
  BRANCHES.integrityNonces,
  BRANCHES.integrityExchanges,
  BRANCHES.ledgerState,
] as const;

/** A history entry no operator has settled yet. */
export const isUnsettled = (entry: unknown): entry is JsonRecord =>
  isRecord(entry) && entry.Status === undefined;

/**
 * A deleted account's record: every record gets its `Balance` at sign-up and keeps it, so a
 * record without one is what a deletion left (its unsettled entries).
 */
export const isDeletedRecord = (record: unknown): boolean =>
  isRecord(record) && record.Balance === undefined;

/**
 * What a deletion keeps of a record: its unsettled history entries, each with `DeletedAt`
 * (`now` for an entry a deletion has not stamped before, so that running it again changes
 * nothing). Null when nothing is kept.
 */
export function deletedRecord(record: unknown, now: number): JsonRecord | null {
  const transfers = isRecord(record) && isRecord(record.transfers) ? record.transfers : {};
  const kept: JsonRecord = {};
  for (const [key, entry] of Object.entries(transfers)) {
    if (!isUnsettled(entry)) continue;
    const stamp = entry[DELETED_AT];
    kept[key] = { ...entry, [DELETED_AT]: typeof stamp === 'number' ? stamp : now };
  }
  return Object.keys(kept).length > 0 ? { transfers: kept } : null;
}

/**
 * The deletion of an account's data as one update: the record down to its unsettled entries,
 * and the account's other nodes. `requests/<uid>` and the `pendingPayouts` marks stay, so
 * the operators can still pay; `adCredits/` receipts keep their `Uid`.
 */
export function deletionUpdate({
  uid,
  record,
  now,
}: {
  uid: Uid;
  record: unknown;
  now: number;
}): LedgerUpdate {
  const update: LedgerUpdate = { [paths.user(uid)]: setTo(deletedRecord(record, now)) };
  for (const branch of ACCOUNT_BRANCHES) update[`${branch}/${uid}`] = setTo(null);
  return update;
}

/** Once a deleted account's last pending payout is settled: its record and request go. */
export const leftoverRemoval = (uid: Uid): LedgerUpdate => ({
  [paths.user(uid)]: setTo(null),
  [paths.request(uid)]: setTo(null),
});
