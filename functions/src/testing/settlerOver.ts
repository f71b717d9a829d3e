import { MemoryPort } from '../memoryPort';
import type { Settler } from '../settler';

/** 09:00 UTC on 5 March 2026: the server's day is 5-3-2026. */
export const T0 = Date.UTC(2026, 2, 5, 9, 0, 0);
export const DAY = '5-3-2026';

/** A settler over an in-memory tree, with a clock the test moves and a queue of draws. */
export function settlerOver(initial: unknown = null, options: { coldCache?: boolean } = {}) {
  const tree = new MemoryPort(initial, options);
  const clock = { now: T0 };
  const draws: number[] = [];
  const settler: Settler = {
    port: tree,
    now: () => clock.now,
    draw: () => {
      const n = draws.shift();
      if (n === undefined) throw new Error('no draw queued');
      return n;
    },
  };
  return { tree, clock, draws, settler };
}

/**
 * The settler of an instance over `t`'s tree that stops at its first multi-path update (a
 * settlement's copy): that call and every one after it fail, as nothing of a stopped instance
 * runs on.
 */
export function stoppedAtCopy(t: ReturnType<typeof settlerOver>): Settler {
  let stopped = false;
  const alive = <T>(run: () => Promise<T>) =>
    stopped ? Promise.reject(new Error('stopped')) : run();
  return {
    ...t.settler,
    port: {
      read: (p) => alive(() => t.tree.read(p)),
      transaction: (p, u) => alive(() => t.tree.transaction(p, u)),
      update: () => ((stopped = true), Promise.reject(new Error('stopped'))),
    },
  };
}
