import { TEXT_LIMIT } from '../../ledger/schema';
import type { KeyValueStore } from '../../platform/keyValueStore';

/** Device store key of what home last showed; a stored format, never to be renamed. */
export const HOME_SNAPSHOT_KEY = '@homeSnapshot_Key';

/**
 * What the home screen last showed from its live record, for the account it showed it for:
 * the name and the balance, nothing else (no address, password, token or payout number). It
 * only lets home be drawn while the sign-in and the backend's code load; nothing is decided
 * from it.
 */
export interface HomeSnapshot {
  uid: string;
  name: string;
  balance: number;
}

/** The snapshot's stored form: a version mark, so a later layout is never read as this one. */
const VERSION = 1;

/**
 * The stored snapshot, if it is one: a damaged, foreign or odd value (not JSON, another
 * version, a field missing, of the wrong kind or out of range, a field too many) is no
 * snapshot at all.
 */
export function parseSnapshot(raw: string | null): HomeSnapshot | null {
  if (raw === null || raw.length > 4 * TEXT_LIMIT) return null;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { v, uid, name, balance, ...rest } = value as Record<string, unknown>;
  if (v !== VERSION || Object.keys(rest).length > 0) return null;
  if (typeof uid !== 'string' || uid === '' || uid.length > TEXT_LIMIT) return null;
  if (typeof name !== 'string' || name.length > TEXT_LIMIT) return null;
  if (typeof balance !== 'number' || !Number.isSafeInteger(balance)) return null;
  return { uid, name, balance };
}

/**
 * The home snapshot on the device's key-value store. Written by home from its live record
 * only; removed whenever the saved sign-in entries are replaced or erased (they and the
 * snapshot belong to one account), and when a start does not reach home.
 */
export class HomeSnapshots {
  constructor(private readonly keyValue: KeyValueStore) {}

  /** The snapshot, or null: none, unreadable or not a snapshot (never a failure). */
  async read(): Promise<HomeSnapshot | null> {
    try {
      return parseSnapshot(await this.keyValue.getItem(HOME_SNAPSHOT_KEY));
    } catch {
      return null;
    }
  }

  write(snapshot: HomeSnapshot): Promise<void> {
    const { uid, name, balance } = snapshot;
    return this.keyValue.setItem(
      HOME_SNAPSHOT_KEY,
      JSON.stringify({ v: VERSION, uid, name, balance }),
    );
  }

  remove(): Promise<void> {
    return this.keyValue.removeItem(HOME_SNAPSHOT_KEY);
  }
}
