// deleteAccount: the caller's data goes, with the Admin SDK (server mode, where the rules let no
// client remove what the server keeps for an account). What stays is the ledger's deletion:
// the history entries still waiting for an operator, stamped DeletedAt, with their request and
// pending marks, and the ad-credit receipts. Running it again changes nothing: a deletion that
// failed part-way completes. The Auth account is the app's to delete, last, after this.
import {
  ACCOUNT_BRANCHES,
  deletedRecord,
  deletionCopies,
  isSeeded,
  paths,
  statePath,
} from '../../ledger';
import type { Write } from './port';
import type { Settler } from './settler';

export interface DeletionAnswer {
  /** How many history entries were kept for the operators to settle. */
  kept: number;
}

export async function deleteAccount(s: Settler, uid: string): Promise<DeletionAnswer> {
  const now = s.now();
  // Payouts the server's node still holds are written into the record first, whatever call
  // holds their copy: they are then entries the deletion keeps for the operators. (A round's
  // copy goes with the account: its day records go, and the app-wide counters miss it.)
  const state = await s.port.read(statePath(uid));
  if (isSeeded(state)) {
    const copies = deletionCopies(uid, state);
    if (Object.keys(copies).length > 0) await s.port.update(copies);
  }
  // the record in one transaction, so a payout stored meanwhile is kept as pending
  const { value } = await s.port.transaction(paths.user(uid), (current) =>
    deletedRecord(current, now),
  );
  const others: Record<string, Write> = {};
  for (const branch of ACCOUNT_BRANCHES) others[`${branch}/${uid}`] = { value: null };
  await s.port.update(others);
  const kept = deletedRecord(value, now)?.transfers;
  return { kept: kept && typeof kept === 'object' ? Object.keys(kept).length : 0 };
}
