// The embedded backend's checks of server mode, as the write path runs them: which client
// writes only the server makes (`./serverModeRules`, evaluated by the first checked write of
// server mode; client builds never run it), and which writes are an operator's to make in
// both modes. The rules ship in the embedded backend's chunk: a chunk of their own would share
// the store's tree with it, and Metro puts what two chunks share into `__common`, which loads
// with the first screen.
import type { PathWrite } from '../backend';
import type { ReadBefore } from './ledgerGuard';
import { splitPath } from '../../ledger/update';

type Writes = Record<string, PathWrite>;

const serverModeRules = async (): Promise<typeof import('./serverModeRules')> =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated at first use only
  require('./serverModeRules') as typeof import('./serverModeRules');

/** Why server mode refuses this client write, or null. `read` gives what is stored before. */
export async function serverModeRefusal(
  read: ReadBefore,
  writes: Writes,
  now: number,
): Promise<string | null> {
  return (await serverModeRules()).serverModeRefusal(read, writes, now);
}

/**
 * Whether every path of the write is one an operator's settlement, refund or pending mark
 * writes: a history entry's fields, the balance and `LastRefund` of an account, the balance
 * of its server node, a `pendingPayouts` entry. (What they write there is the ledger checkers' question.)
 */
export function operatorPaths(writes: Writes): boolean {
  return Object.entries(writes).every(([path, write]) => {
    const [branch, , field] = splitPath(path);
    if (branch === 'pendingPayouts') return true;
    // a refund's step of the server's balance (the ledger checks it equals the record's)
    if (branch === 'ledgerState') return field === 'Balance';
    // a deleted account's leftover record and request, removed once its last payout is settled
    if ((branch === 'users' || branch === 'requests') && field === undefined)
      return 'value' in write && write.value === null;
    return (
      branch === 'users' && (field === 'transfers' || field === 'Balance' || field === 'LastRefund')
    );
  });
}
