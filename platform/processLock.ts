import type { CrossTab, TabChannel, TabLock } from './crossTab.types';

const chains = new Map<string, Promise<unknown>>();

/** A lock among the callers of this process only: one chain of work per name. */
export function processLock(name: string): TabLock {
  return {
    run<T>(work: () => Promise<T>): Promise<T> {
      const before = chains.get(name) ?? Promise.resolve();
      const result = before.then(work, work);
      const tail = result.catch(() => undefined);
      chains.set(name, tail);
      // the map keeps no finished chain alive
      void tail.then(() => {
        if (chains.get(name) === tail) chains.delete(name);
      });
      return result;
    },
  };
}

export const noChannel: TabChannel = {
  post: () => undefined,
  listen: () => () => undefined,
  close: () => undefined,
};

/** One process, one page: the lock orders this process's own calls; there is nobody to tell. */
export const processCrossTab: CrossTab = {
  lock: processLock,
  channel: () => noChannel,
};
