import type { Database } from 'firebase-admin/database';
import { ServerValue } from 'firebase-admin/database';
import type { DatabasePort, Transform, TransactionResult, Write } from './port';

/** The database port over the Admin SDK: the production one. */
export class AdminPort implements DatabasePort {
  constructor(private readonly db: Database) {}

  async read(path: string): Promise<unknown> {
    const snapshot = await this.db.ref(path).get();
    return snapshot.exists() ? (snapshot.val() as unknown) : null;
  }

  async transaction(path: string, update: Transform): Promise<TransactionResult> {
    // The SDK runs the function first with its cached value (null when none) and again with
    // the stored one whenever the compare fails; no local events are raised.
    const { committed, snapshot } = await this.db.ref(path).transaction(update, undefined, false);
    return { committed, value: snapshot.exists() ? (snapshot.val() as unknown) : null };
  }

  async update(writes: Record<string, Write>): Promise<void> {
    const values: Record<string, unknown> = {};
    for (const [path, write] of Object.entries(writes))
      values[path] = 'increment' in write ? ServerValue.increment(write.increment) : write.value;
    await this.db.ref().update(values);
  }
}
