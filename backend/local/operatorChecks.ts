/**
 * The writes the database rules give operators, checked on the embedded backend as the
 * ledger checks hold the app's: an operator's update is taken when it is one of these, and
 * otherwise judged as anyone's.
 *
 * - Markers of older pending payouts: `pendingPayouts/<uid>/<key>` = true, each for an
 *   existing history entry that has no `Status` and no marker yet.
 * - A settlement of one pending entry, written once: `Status` ("paid" or "rejected"),
 *   `StatusAt` (the server's time), `StatusBy` (the operator's own uid), for a rejection its
 *   `StatusReason` (1 to 256 characters), and the entry's marker removed in the same update.
 * - With a refund (a rejection only, once per entry): `Refunded` = true and `Balance` + the
 *   entry's `ZorviAmount`.
 */
import { TEXT_LIMIT } from '../accountTexts';
import { BackendFailure, type PathWrite } from '../backend';
import { REFUSED_CODE, REFUSED_WRITE, type ReadBefore } from './ledgerChecks';
import { splitPath, type Json } from './memoryTree';

type Writes = Record<string, PathWrite>;

const SETTLEMENT_FIELDS = ['Status', 'StatusAt', 'StatusBy', 'StatusReason', 'Refunded'];

const isRec = (v: Json | undefined): v is Record<string, Json> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const valueOf = (w: PathWrite | undefined): unknown =>
  w !== undefined && 'value' in w ? w.value : undefined;

function markersRefusal(read: ReadBefore, writes: Writes): string | null {
  for (const [path, write] of Object.entries(writes)) {
    const [branch, uid, key, ...rest] = splitPath(path);
    if (branch !== 'pendingPayouts' || uid === undefined || key === undefined || rest.length)
      return `${path} is not a marker`;
    if (valueOf(write) !== true) return 'a marker is true';
    const entry = read(`users/${uid}/transfers/${key}`);
    if (!isRec(entry)) return `${path} names no history entry`;
    if (entry.Status !== undefined && entry.Status !== null) return `${path}: the entry is settled`;
    if (read(path) !== null) return `${path} is there already`;
  }
  return null;
}

function settlementRefusal(read: ReadBefore, writes: Writes, operatorUid: string): string | null {
  const fields = new Map<string, PathWrite>();
  let entryAt: { uid: string; key: string } | null = null;
  let balance: PathWrite | undefined;
  let balanceOf: string | undefined;
  let marker: PathWrite | undefined;
  for (const [path, write] of Object.entries(writes)) {
    const keys = splitPath(path);
    const [branch, uid, child, key, name, ...rest] = keys;
    if (branch === 'users' && child === 'Balance' && keys.length === 3) {
      balance = write;
      balanceOf = uid;
      continue;
    }
    if (branch === 'pendingPayouts' && keys.length === 3) {
      marker = write;
      entryAt ??= { uid: uid as string, key: child as string };
      if (entryAt.uid !== uid || entryAt.key !== child) return 'one entry per settlement';
      continue;
    }
    if (
      branch !== 'users' ||
      child !== 'transfers' ||
      name === undefined ||
      rest.length > 0 ||
      !SETTLEMENT_FIELDS.includes(name)
    )
      return `${path} is no settlement field`;
    entryAt ??= { uid: uid as string, key: key as string };
    if (entryAt.uid !== uid || entryAt.key !== key) return 'one entry per settlement';
    fields.set(name, write);
  }
  if (!entryAt) return 'no entry settled';
  const { uid, key } = entryAt;
  const entry = read(`users/${uid}/transfers/${key}`);
  if (!isRec(entry)) return 'the entry does not exist';
  if (entry.Status !== undefined && entry.Status !== null) return 'the entry is settled already';
  const status = valueOf(fields.get('Status'));
  if (status !== 'paid' && status !== 'rejected') return 'Status is "paid" or "rejected"';
  const at = fields.get('StatusAt');
  if (!at || !('serverTime' in at)) return "StatusAt is the server's time";
  if (valueOf(fields.get('StatusBy')) !== operatorUid) return "StatusBy is the operator's uid";
  const reason = valueOf(fields.get('StatusReason'));
  if (status === 'rejected') {
    if (typeof reason !== 'string' || reason === '' || reason.length > TEXT_LIMIT)
      return 'a rejection gives its reason';
  } else if (fields.has('StatusReason')) return 'only a rejection has a reason';
  if (!marker || valueOf(marker) !== null) return 'the settlement removes the marker';
  const refund = fields.has('Refunded');
  if (refund) {
    if (valueOf(fields.get('Refunded')) !== true) return 'Refunded is true';
    if (status !== 'rejected') return 'only a rejection refunds';
    if (entry.Refunded === true) return 'refunded already';
    const coins = entry.ZorviAmount;
    if (!balance || !('increment' in balance) || typeof coins !== 'number')
      return "a refund returns the entry's coins";
    if (balance.increment !== coins) return "a refund returns exactly the entry's coins";
    if (balanceOf !== uid) return "the coins go back to the entry's account";
  } else if (balance) return 'the balance moves only with a refund';
  return null;
}

/** Why the rules would refuse this update of an operator's, or null when they give it. */
export function operatorRefusal(read: ReadBefore, writes: Writes, operatorUid: string) {
  const paths = Object.keys(writes);
  if (paths.length === 0) return 'nothing written';
  return paths.every((p) => valueOf(writes[p]) === true)
    ? markersRefusal(read, writes)
    : settlementRefusal(read, writes, operatorUid);
}

/**
 * Refuses, as the rules do, a write of anyone but an operator to `pendingPayouts/`, which
 * only the operators' own updates change.
 */
export function checkNoOperatorPaths(writes: Writes): void {
  const touches = Object.keys(writes).some((p) => {
    const [branch] = splitPath(p);
    return branch === undefined || branch === 'pendingPayouts';
  });
  if (touches) throw new BackendFailure(REFUSED_WRITE, REFUSED_CODE, 'refused');
}
