// Why the ledger's checkers refuse a write, read from what is stored before it: the part of the
// embedded backend's guard that needs the checkers, a chunk of its own that the guard
// (`./ledgerGuard`) loads at the first write. The test double checks its writes with it too.
import { checkUpdate, ledgerView } from '../../ledger/checkers';
import type { LedgerUpdate } from '../../ledger/update';
import type { GuardOptions, ReadBefore } from './ledgerGuard';

/** Why the write is refused, or null when the rules would take it on these grounds. */
export function ledgerRefusal(
  read: ReadBefore,
  writes: LedgerUpdate,
  options: GuardOptions = {},
): string | null {
  const verdict = checkUpdate(ledgerView(read, writes), writes, options);
  return verdict.ok ? null : verdict.reason;
}
