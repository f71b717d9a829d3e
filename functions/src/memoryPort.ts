import {
  applyUpdate,
  BRANCHES,
  checkedPath,
  normalise,
  putAt,
  same,
  valueAt,
  type Json,
} from '../../ledger';
import { waitingIn, type WaitingIndex } from './ledgerState';
import type { DatabasePort, Transform, TransactionResult, Write } from './port';

const copy = <T>(v: T): T => (v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T));

/**
 * What can happen between the runs of a transaction's update function, as the database does it:
 * the first run sees null although a value is stored, and another client's write lands before
 * the result is compared. Each entry is used by one transaction, in the order they start.
 */
interface TransactionScript {
  /** The first run of the update function is given null. */
  firstRunSeesNull?: boolean;
  /** Runs after the first run of the update function and before its result is compared. */
  competingWrite?: (tree: MemoryPort) => void;
}

/** The database as one JSON tree in memory, with the transactions the database has. */
export class MemoryPort implements DatabasePort, WaitingIndex {
  private root: Json;
  private readonly scripts: TransactionScript[] = [];
  /** The update functions' runs, by path: what the tests assert re-runs with. */
  readonly runs: { path: string; saw: unknown }[] = [];

  /**
   * `coldCache`: every transaction's first run is given null, as the Admin SDK's are on a path
   * it has not synced (the functions sync none).
   */
  constructor(
    initial: unknown = null,
    private readonly options: { coldCache?: boolean } = {},
  ) {
    this.root = normalise(initial);
  }

  /** The next transactions meet these, one each. */
  script(...entries: TransactionScript[]): void {
    this.scripts.push(...entries);
  }

  get(path: string): unknown {
    return copy(valueAt(this.root, path));
  }

  set(path: string, value: unknown): void {
    this.root = putAt(this.root, checkedPath(path), normalise(value));
  }

  async read(path: string): Promise<unknown> {
    return this.get(path);
  }

  async transaction(path: string, update: Transform): Promise<TransactionResult> {
    const script = this.scripts.shift() ?? {};
    const cold = script.firstRunSeesNull ?? this.options.coldCache ?? false;
    let seen: unknown = cold ? null : this.get(path);
    for (let run = 0; run < 25; run++) {
      this.runs.push({ path, saw: copy(seen) });
      const proposed = update(copy(seen));
      // As the SDK does: `undefined` aborts at once, with no compare against what is stored
      // (the value given back is what is stored, as the Admin port asks the database for it).
      if (proposed === undefined) return { committed: false, value: this.get(path) };
      if (run === 0) script.competingWrite?.(this);
      const stored = this.get(path);
      if (!same(stored, seen)) {
        // As the database answers a stale compare: run again with what is stored.
        seen = stored;
        continue;
      }
      this.set(path, proposed);
      return { committed: true, value: this.get(path) };
    }
    throw new Error(`transaction on ${path} gave up: too many competing writes`);
  }

  /** The accounts whose server node has copies waiting since `before` (the sweep's finder). */
  async waitingAccounts(before: number, limit: number): Promise<string[]> {
    return waitingIn(this.get(BRANCHES.ledgerState), before, limit);
  }

  /** As the stores apply an update (`applyUpdate`): a refused part leaves the tree as it was. */
  async update(writes: Record<string, Write>): Promise<void> {
    this.root = applyUpdate(this.root, writes, Date.now());
  }
}
