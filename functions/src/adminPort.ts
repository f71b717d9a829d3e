import type { DataSnapshot, Database } from 'firebase-admin/database';
import { ServerValue } from 'firebase-admin/database';
import { BRANCHES } from '../../ledger';
import { waitingIn, type WaitingIndex } from './ledgerState';
import type { DatabasePort, Transform, TransactionResult, Write } from './port';

/** The database port over the Admin SDK: the production one. */
export class AdminPort implements DatabasePort, WaitingIndex {
  constructor(private readonly db: Database) {}

  async read(path: string): Promise<unknown> {
    const snapshot = await this.db.ref(path).get();
    return snapshot.exists() ? (snapshot.val() as unknown) : null;
  }

  /** The last transaction of this client on each path: the next one waits for it. */
  private readonly lanes = new Map<string, Promise<unknown>>();

  transaction(path: string, update: Transform): Promise<TransactionResult> {
    // One at a time per path: the SDK runs a transaction queued behind another of the same
    // client on that one's optimistic result, and aborts it there at once when the function
    // gives undefined, before the database has taken (or refused) the first.
    const before = this.lanes.get(path) ?? Promise.resolve();
    const run = before.then(
      () => this.transactionNow(path, update),
      () => this.transactionNow(path, update),
    );
    const settled = run.then(
      () => undefined,
      () => undefined,
    );
    this.lanes.set(path, settled);
    void settled.then(() => {
      if (this.lanes.get(path) === settled) this.lanes.delete(path);
    });
    return run;
  }

  private async transactionNow(path: string, update: Transform): Promise<TransactionResult> {
    // The SDK runs the function first with its cached value (null when none) and again with
    // the stored one whenever the compare fails; no local events are raised. Three of its ways
    // are mended here, so that the port keeps its promise (./port.ts):
    // - a throw in a re-run escapes as an uncaught exception and the transaction never
    //   settles: the throw is caught, the run aborts, and the transaction rejects with it;
    // - a write of this client to the path (another call of this instance) cancels a pending
    //   transaction with "set": it is run again, on what is stored by then;
    // - an abort is decided on this client's local view, which may be older than what is
    //   stored, and the snapshot it gives back is that view (null on a cold cache): what is
    //   stored is asked of the database, and an abort that it does not give runs again.
    for (let attempt = 1; ; attempt++) {
      let thrown: { error: unknown } | null = null;
      const guarded = (current: unknown) => {
        try {
          return update(current);
        } catch (error) {
          thrown = { error };
          return undefined;
        }
      };
      const rethrow = () => {
        if (thrown) throw (thrown as { error: unknown }).error;
      };
      let outcome: { committed: boolean; snapshot: DataSnapshot };
      try {
        outcome = await this.db.ref(path).transaction(guarded, undefined, false);
      } catch (error) {
        rethrow();
        if (error instanceof Error && error.message === 'set' && attempt < 25) continue;
        throw error;
      }
      rethrow();
      const { committed, snapshot } = outcome;
      if (committed) return { committed, value: snapshot.exists() ? snapshot.val() : null };
      const read = await this.db.ref(path).get();
      const stored = read.exists() ? (read.val() as unknown) : null;
      if (guarded(stored) === undefined) {
        rethrow();
        return { committed, value: stored };
      }
      if (attempt >= 25)
        throw new Error(`transaction on ${path} aborts on a value the database does not hold`);
    }
  }

  /**
   * The accounts whose server node has had copies waiting since `before` or earlier, oldest
   * first: a query on the rules' index of `ledgerState` on `Waiting` (a number; nodes without
   * one sort before every number and are left out).
   */
  async waitingAccounts(before: number, limit: number): Promise<string[]> {
    const found = await this.db
      .ref(BRANCHES.ledgerState)
      .orderByChild('Waiting')
      .startAt(0)
      .endAt(before)
      .limitToFirst(limit)
      .get();
    // what the database gives back is checked again against the query (the loopback stand-in
    // of the tests answers a query with the whole branch)
    const nodes: Record<string, unknown> = {};
    found.forEach((child) => {
      if (child.key !== null) nodes[child.key] = child.val();
    });
    return waitingIn(nodes, before, limit);
  }

  async update(writes: Record<string, Write>): Promise<void> {
    const values: Record<string, unknown> = {};
    for (const [path, write] of Object.entries(writes))
      values[path] = 'increment' in write ? ServerValue.increment(write.increment) : write.value;
    await this.db.ref().update(values);
  }
}
